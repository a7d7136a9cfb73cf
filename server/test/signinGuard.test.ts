// Others trying a number, or flooding the sign-in, must not lock its owner out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5, testApp, type TestApp } from './helpers.js';
import { adminContract } from '../../contract/admin/index.js';
import { ATTACKED_AFTER, FREE_TRIES, SignInGuard } from '../src/shared/signin.js';
import { BusyError, Slots } from '../src/shared/security.js';
import { ANONYMOUS_NUMBER_LIMIT } from '../src/account/sms.js';

/**
 * One app serves the tests below and remembers failures between them, so each test keeps to its
 * own numbers and its own range of addresses.
 */
let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

/**
 * `remoteAddress` sets the address the request appears to come from, which is what lets one test
 * play both the guessers and the owner.
 */
const signIn = (phone: string, password: string, remoteAddress: string) =>
  t.app.inject({ method: 'POST', url: '/technician/loginByPwd', remoteAddress, payload: { phone, password: md5(password) } }).then((r) => r.json());
const askCode = (phone: string, remoteAddress: string) =>
  t.app.inject({ method: 'POST', url: '/technician/getMobileCode', remoteAddress, payload: { phone } }).then((r) => r.json());
/**
 * Matches waits given in seconds or in minutes, because the exact length is not the point here.
 */
const WAIT = /^登录失败次数过多，请\d+(秒|分钟)后再试$/;

describe('wrong passwords for someone else’s number', () => {
  // The function maps the number of the try to an address: the first case ignores it and stays on
  // one, the second takes a new address each time.
  it.each([
    ['from one address', '13800000004', (i: number) => (void i, '10.7.0.1')],
    ['from many addresses', '13800000005', (i: number) => `10.8.0.${i + 1}`],
  ])('%s slow the guessers, never the owner elsewhere', async (_, phone, from) => {
    for (let i = 0; i < 13; i++) await signIn(phone, `guess-${i}`, from(i));
    // Uses the address of the last guess. In the second case it has failed just once, yet it must
    // wait even with the right password, because the number has drawn so many failures elsewhere.
    expect((await signIn(phone, '123456', from(12))).msg).toMatch(WAIT);
    const owner = await signIn(phone, '123456', '10.9.0.1');
    expect(owner.code).toBe(0);
  });

  it('once a number is under attack, a further address has no free try', async () => {
    const phone = '13800000003';
    // `<=` makes one failure more than `ATTACKED_AFTER`, each from a different address.
    for (let i = 0; i <= ATTACKED_AFTER; i++) await signIn(phone, `guess-${i}`, `10.10.0.${i + 1}`);
    // A new address still gets its first try checked, but that single failure is enough to make it
    // wait. The owner, arriving from yet another address with the right password, gets in at once.
    expect((await signIn(phone, 'guess-x', '10.10.1.1')).msg).toBe('账号或密码错误');
    expect((await signIn(phone, '123456', '10.10.1.1')).msg).toMatch(WAIT);
    expect((await signIn(phone, '123456', '10.10.1.2')).code).toBe(0);
  });
});

describe('a full hashing line', () => {
  it('counts its refusals against the asking address until it has to wait', async () => {
    const guard = new SignInGuard();
    // Stands in for a password check that never ran because the hashing line was full.
    const busy = async (): Promise<null> => {
      throw new BusyError();
    };
    // The number changes with each try, so the refusals add up for the address alone. The next
    // lines confirm it: a number not used before is held up from there and free from another
    // address.
    for (let i = 0; i < FREE_TRIES.client + 1; i++) await expect(guard.attempt(`1390000${1000 + i}`, '10.11.0.1', busy)).rejects.toThrow('系统繁忙');
    expect(() => guard.check('13900009999', '10.11.0.1')).toThrow(WAIT);
    expect(() => guard.check('13900009999', '10.11.0.2')).not.toThrow();
    expect([guard.lane('10.11.0.1'), guard.lane('10.11.0.2')]).toEqual(['flagged', 'clean']);
  });

  it('keeps room and goes first for addresses without failures', async () => {
    // One call runs and up to four may wait, but flagged callers can't fill the line: with two of
    // them waiting, the third is refused although places are left.
    const slots = new Slots(1, 4, 2);
    let release!: () => void;
    const order: string[] = [];
    const running = slots.run(() => new Promise<void>((r) => (release = r)));
    const queued = [slots.run(async () => void order.push('flagged 1'), 'flagged'), slots.run(async () => void order.push('flagged 2'), 'flagged')];
    await expect(slots.run(async () => undefined, 'flagged')).rejects.toThrow('系统繁忙');
    // Joins the line last and still runs first once the slot is released. The two flagged calls
    // keep their order between themselves.
    queued.push(slots.run(async () => void order.push('clean'), 'clean'));
    release();
    await Promise.all([running, ...queued]);
    expect(order).toEqual(['clean', 'flagged 1', 'flagged 2']);
  });
});

describe('registration and reset codes asked for by others', () => {
  const phone = '13800000002';

  it('do not block or void the owner’s reset', async () => {
    // Five strangers ask from five addresses, and the owner's request after them must still be
    // answered.
    for (let i = 0; i < 5; i++) expect((await askCode(phone, `10.12.0.${i + 1}`)).code).toBe(0);
    expect((await askCode(phone, '10.12.1.1')).code).toBe(0);
    // Someone asks again after the owner: the owner's code still holds.
    await askCode(phone, '10.12.0.9');
    const sent = (await t.admin(adminContract.account.sms, { phone })).body;
    // Newest first: index 0 is the code sent to the stranger who asked last, index 1 is the
    // owner's. It has to work although a later code exists.
    const ownCode = sent[1].code;
    const reset = await t.app.inject({
      method: 'POST',
      url: '/technician/updatePassword',
      remoteAddress: '10.12.1.1',
      payload: { phone, password: md5('123456'), confirmPassword: md5('123456'), code: ownCode },
    });
    expect(reset.json().code).toBe(0);
  });

  it('are bounded per number, but not for an address the number signed in from', async () => {
    const number = '13800000001';
    // A successful sign-in ties this address to the number. It has to come before the limit is
    // used up, as the last request of the test depends on it.
    expect((await signIn(number, '123456', '10.13.9.9')).code).toBe(0);
    for (let i = 0; i < ANONYMOUS_NUMBER_LIMIT; i++) await askCode(number, `10.13.0.${i + 1}`);
    expect((await askCode(number, '10.13.1.1')).msg).toBe('验证码获取次数过多，请一小时后再试');
    expect((await askCode(number, '10.13.9.9')).code).toBe(0);
  });
});
