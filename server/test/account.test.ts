/*
 * Runs the account endpoints end to end against one app that the tests share, from SMS codes
 * through registration, passwords and phone numbers to cancellation, certification and admin
 * review. A typical test takes a fresh number, requests a code, reads it from the admin outbox,
 * passes it to the endpoint under test and then checks the effect through a second call.
 * Technician calls report their outcome in body.code (0 for success, -1 for a refusal, 401 without
 * a session), while admin calls are judged by HTTP status. Accounts, sent codes and request limits
 * stay in the app from test to test, so isolation rests on unused numbers and a clock that moves
 * forward. The logging test at the end builds an app of its own.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { clientOf, login, md5, testApp, type TestApp, uploadPicture, injectOf } from './helpers.js';
import { contract } from '../../contract/index.js';
import { adminContract } from '../../contract/admin/index.js';
import { adminRequest, techRequest } from '../../contract/client.js';
import { API_BASE } from '../../contract/constants.js';

/**
 * Assigned once in beforeAll, so everything a test registers or uses up is still there for the
 * tests after it.
 */
let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
// Returning the promise makes Vitest wait until the app has closed.
afterAll(() => t.close());

// A clock we move by hand; only Date is faked, Fastify's timers run as usual.
let now = new Date('2025-03-01T09:00:00+08:00').getTime();
// The step of three hours exceeds the longest limit tested here, one hour per number, and the five
// minutes a code lives. Because now is kept outside the hook and only grows, time never runs
// backwards between tests, even after one that advanced the clock itself.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  now += 3 * 3600_000; // every test starts clear of the previous one's limits
  vi.setSystemTime(now);
});
afterEach(() => vi.useRealTimers());
/**
 * Adds to now as well as setting the clock, so repeated calls accumulate: advance(59_000) followed
 * by advance(1_000) stands exactly 60 seconds after the start.
 */
const advance = (ms: number) => vi.setSystemTime((now += ms));

/**
 * Lives at file level and is never reset, since a number used by an earlier test may already have
 * an account or a request history in the shared app.
 */
let serial = 0;
/** A number nobody has used yet in this file. */
const freshPhone = () => `139${String(10_000_000 + ++serial).slice(-8)}`;

/**
 * Reads the first outbox entry, which relies on the newest message being listed first. It looks at
 * the number only, not at the event, and throws when nothing was sent to that number.
 */
async function latestCode(phone: string): Promise<string> {
  const { body } = await t.admin(adminContract.account.sms, { phone });
  return body[0].code;
}

/**
 * Sends no token, so it counts against the anonymous limits: one per number in 60 seconds, five
 * per number in an hour and ten per client address in ten minutes. A refusal does not throw; the
 * caller has to look at body.code.
 */
const requestCode = (phone: string) => t.tech(contract.root.getMobileCode, { phone });

/**
 * The answer to the code request is not checked here. If a limit refuses it, latestCode picks up
 * an older code or throws, so a test that has already requested a code for this number must
 * advance the clock first. Registering also uses up one anonymous request, which later steps of
 * the same test have to reckon with.
 */
async function register(phone: string, password = 'secret1') {
  await requestCode(phone);
  const code = await latestCode(phone);
  return t.tech(contract.root.register, { phone, password: md5(password), confirmPassword: md5(password), code, invitationCode: '' });
}

const uploadAs = (token: string) => uploadPicture(t.app, token);

describe('SMS codes', () => {
  // Checks both sides: the requester sees data: null, and the code itself is found only in the
  // outbox, as a field and inside the message text.
  it('sends six random digits to the outbox and answers without them', async () => {
    const phone = freshPhone();
    const res = await requestCode(phone);
    expect(res.body).toEqual({ code: 0, msg: 'success', data: null });
    const { body } = await t.admin(adminContract.account.sms, { phone });
    expect(body).toHaveLength(1);
    expect(body[0]).toMatchObject({ phone, event: 'mobilecode', used: false, valid: true });
    expect(body[0].code).toMatch(/^\d{6}$/);
    expect(body[0].text).toContain(body[0].code);
  });

  it('the outbox is closed without the admin token', async () => {
    const res = await t.send(adminRequest(adminContract.account.sms, {}));
    expect(res.status).toBe(401);
  });

  it('one request per number every 60 seconds', async () => {
    const phone = freshPhone();
    await requestCode(phone);
    // At 59 seconds one second is left, which is the 1 in the expected message. One more second
    // brings the gap to exactly 60, and that is already enough.
    advance(59_000);
    expect((await requestCode(phone)).body).toMatchObject({ code: -1, msg: '验证码发送过于频繁，请1秒后再试' });
    advance(1_000);
    expect((await requestCode(phone)).body.code).toBe(0);
  });

  it('the limit is per number, across the signed-in events; anonymous requests count apart', async () => {
    const phone = freshPhone();
    const other = freshPhone();
    await requestCode(phone);
    expect((await requestCode(other)).body.code).toBe(0);
    const token = await login(t.app, '13800000001');
    // Both events share one counter per number. The changemobile request passes although an
    // anonymous one for the same number has just been made, and the mobilelogin request right
    // after it is refused because of changemobile.
    const send = (event: string) => t.tech(contract.api.send, { mobile: phone, event }, token);
    expect((await send('changemobile')).body.code).toBe(0);
    expect((await send('mobilelogin')).body).toMatchObject({ code: -1, msg: expect.stringContaining('验证码发送过于频繁') });
  });

  it('five anonymous requests for a number leave its owner the cancellation code', async () => {
    const phone = freshPhone();
    const { token } = (await register(phone)).body.data;
    // The registration made the first request, at 0 s. The loop adds requests at 61, 122, 183 and
    // 244 s, which fill the hourly five, so its last one at 305 s is over the limit, as is the
    // checked one below. The owner's cancellation code must still go out, or strangers could block
    // it by requesting codes for that number.
    for (let i = 0; i < 5; i++) {
      advance(61_000);
      await requestCode(phone);
    }
    expect((await requestCode(phone)).body.code).toBe(-1);
    expect((await t.tech(contract.root.cancelAccountCode, {}, token)).body.code).toBe(0);
  });

  it('one client address gets ten codes in ten minutes, for whatever numbers', async () => {
    // A new number each time keeps the limits per number out of play, so the eleventh request can
    // only fail on the address.
    for (let i = 0; i < 10; i++) expect((await requestCode(freshPhone())).body.code).toBe(0);
    expect((await requestCode(freshPhone())).body).toMatchObject({ code: -1, msg: '验证码请求过于频繁，请稍后再试' });
    // Another address is not held up by this one.
    const elsewhere = await t.app.inject({ ...injectOf(techRequest(contract.root.getMobileCode, { phone: freshPhone() })), remoteAddress: '10.0.0.7' });
    expect(elsewhere.json().code).toBe(0);
    // Exactly ten minutes after the burst the address is free again, so the end of the window
    // counts as outside it.
    advance(10 * 60_000);
    expect((await requestCode(freshPhone())).body.code).toBe(0);
  });

  it('at most five per hour', async () => {
    const phone = freshPhone();
    // The step of 61 seconds clears the gap of 60 seconds each time, leaving the hourly count as
    // the only reason for the sixth refusal.
    for (let i = 0; i < 5; i++) {
      expect((await requestCode(phone)).body.code).toBe(0);
      advance(61_000);
    }
    expect((await requestCode(phone)).body).toMatchObject({ code: -1, msg: '验证码获取次数过多，请一小时后再试' });
    // The requests were made at 0, 61, 122, 183 and 244 s, and the clock now stands at 305 s.
    // Adding 3600 - 244 = 3356 s gives 3661 s, when the first request is more than an hour old and
    // a place is free again.
    advance(3600_000 - 4 * 61_000);
    expect((await requestCode(phone)).body.code).toBe(0);
  });

  it.each(['12800000000', '1380000000', '138000000001', 'abc'])('refuses the number %s', async (phone) => {
    expect((await requestCode(phone)).body).toEqual({ code: -1, msg: '请输入正确的手机号', data: null });
  });

  // The two waits are 299 and 300 seconds, which pins the boundary: a code is accepted before five
  // minutes and refused at exactly five. An empty msg marks the row where no message is checked.
  it.each([
    ['still valid just before five minutes', 5 * 60_000 - 1_000, 0, ''],
    ['expired at five minutes', 5 * 60_000, -1, '验证码已过期，请重新获取'],
  ])('a code is %s', async (_, wait, code, msg) => {
    const phone = freshPhone();
    await requestCode(phone);
    const sms = await latestCode(phone);
    advance(wait);
    const res = await t.tech(contract.root.register, { phone, password: md5('a'), confirmPassword: md5('a'), code: sms });
    expect(res.body.code).toBe(code);
    if (msg) expect(res.body.msg).toBe(msg);
  });

  it('a code works once', async () => {
    const phone = freshPhone();
    expect((await register(phone)).body.code).toBe(0);
    // No new code is requested, so this is the one register has just spent. updatePassword answers
    // that it is used up, not that none was requested, which shows that both endpoints draw on the
    // same kind of code.
    const code = (await t.admin(adminContract.account.sms, { phone })).body[0].code;
    const again = await t.tech(contract.root.updatePassword, { phone, password: md5('b'), confirmPassword: md5('b'), code });
    expect(again.body).toMatchObject({ code: -1, msg: '验证码已失效，请重新获取' });
  });

  it('a newer code voids the older one', async () => {
    const phone = freshPhone();
    await requestCode(phone);
    const first = await latestCode(phone);
    advance(61_000);
    await requestCode(phone);
    const second = await latestCode(phone);
    const body = (code: string) => ({ phone, password: md5('a'), confirmPassword: md5('a'), code });
    // Two random codes of six digits can be equal, once in a million runs, and then the first
    // would rightly be accepted. The guard keeps the test from failing on that chance.
    if (first !== second) expect((await t.tech(contract.root.register, body(first))).body.msg).toBe('验证码错误');
    expect((await t.tech(contract.root.register, body(second))).body.code).toBe(0);
  });

  it('wrong codes are refused, and five of them void the code', async () => {
    const phone = freshPhone();
    await requestCode(phone);
    const right = await latestCode(phone);
    // Picks a value that differs from the real code, so no attempt of the loop can succeed by
    // accident.
    const wrong = right === '000000' ? '111111' : '000000';
    const attempt = (code: string) => t.tech(contract.root.register, { phone, password: md5('a'), confirmPassword: md5('a'), code });
    const msgs = [];
    // The attempts run one after another because the order matters: four get the plain message and
    // the fifth gets the one that voids the code. After that even the right code is refused.
    for (let i = 0; i < 5; i++) msgs.push((await attempt(wrong)).body.msg);
    expect(msgs).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取']);
    expect((await attempt(right)).body.msg).toBe('验证码已失效，请重新获取');
  });

  it.each([
    ['no code was requested', undefined, '请先获取验证码'],
    ['the code is empty', '', '请输入验证码'],
  ])('refuses when %s', async (_, code, msg) => {
    const phone = freshPhone();
    if (code === '') await requestCode(phone);
    // The ?? replaces only undefined, so the empty string of the second row is sent as it is,
    // while the first row sends a well-formed code that was never issued.
    const res = await t.tech(contract.root.register, { phone, password: md5('a'), confirmPassword: md5('a'), code: code ?? '123456' });
    expect(res.body).toMatchObject({ code: -1, msg });
  });

  it('a code of another event does not count', async () => {
    const token = await login(t.app, '13800000002');
    const phone = freshPhone();
    // The code is sent for mobilelogin, but addons.login looks for one sent for changemobile. It
    // therefore answers as if no code existed, rather than calling the code wrong.
    await t.tech(contract.api.send, { mobile: phone, event: 'mobilelogin' }, token);
    const code = await latestCode(phone);
    const res = await t.tech(contract.addons.login, { mobile: phone, captcha: code }, token);
    expect(res.body).toMatchObject({ code: -1, msg: '请先获取验证码' });
  });

  it.each([
    ['an unknown event', { mobile: '13912345678', event: 'other' }],
    ['no event', { mobile: '13912345678' }],
  ])('/api/sms/send refuses %s', async (_, body) => {
    const token = await login(t.app, '13800000002');
    // The cast lets a body through that the contract's types would reject, so that the server's
    // own check is what gets tested.
    const res = await t.tech(contract.api.send, body as never, token);
    expect(res.body.code).toBe(-1);
    expect(res.body.msg).toMatch(/^参数错误/);
  });

  it.each([
    { ep: contract.api.send, params: { mobile: '13912345678', event: 'mobilelogin' } },
    { ep: contract.root.cancelAccountCode, params: {} },
  ])('$ep.method $ep.path needs a sign-in', async ({ ep, params }) => {
    expect((await t.tech(ep, params as never)).body.code).toBe(401);
  });
});

describe('POST /register', () => {
  it('creates the account, signs in and starts at certification', async () => {
    const phone = freshPhone();
    const res = await register(phone, 'pw-123456');
    expect(res.body.code).toBe(0);
    // The token from registration is used at once on queryInfo below, and the password is then
    // tried in a separate sign-in, so both ways into the new account are covered.
    expect(res.body.data.token).toMatch(/^[0-9a-f]{64}$/);
    expect(res.body.data.userinfo).toMatchObject({ phone, mobile: phone, auditStatus: '0', isBoofAuth: '0' });
    const info = await t.tech(contract.technician.queryInfo, {}, res.body.data.token);
    expect(info.body.data.phone).toBe(phone);
    expect((await t.tech(contract.root.loginByPwd, { phone, password: md5('pw-123456') })).body.code).toBe(0);
  });

  it('refuses a number that is taken', async () => {
    // Requesting a code succeeds for a registered number too. The refusal comes only at
    // registration, here with a valid code in hand.
    await requestCode('13800000001');
    const code = await latestCode('13800000001');
    const res = await t.tech(contract.root.register, { phone: '13800000001', password: md5('x'), confirmPassword: md5('x'), code });
    expect(res.body).toEqual({ code: -1, msg: '该手机号已注册，请直接登录', data: null });
  });

  it.each([
    ['differing passwords', { password: md5('a'), confirmPassword: md5('b') }, '两次输入的密码不一致'],
    ['a password in clear', { password: 'abcdef', confirmPassword: 'abcdef' }, '密码格式不正确'],
  ])('refuses %s before looking at the code', async (_, passwords, msg) => {
    const phone = freshPhone();
    await requestCode(phone);
    const code = await latestCode(phone);
    const res = await t.tech(contract.root.register, { phone, code, ...passwords });
    expect(res.body).toMatchObject({ code: -1, msg });
    // The code was not used up by the refusal.
    expect((await t.admin(adminContract.account.sms, { phone })).body[0].used).toBe(false);
  });
});

describe('POST /updatePassword', () => {
  // The flag decides whether the token goes along with the request. With it, the session that made
  // the change survives; without it, the server cannot tell which session to spare and ends them
  // all.
  it.each([
    ['from the login screen: every session ends', false],
    ['from the own settings: that session stays, every other ends', true],
  ])('sets a new password; the old one stops working; %s', async (_, signedIn) => {
    const phone = freshPhone();
    const { token } = (await register(phone, 'old-pass')).body.data;
    // A second session of the same account, which must end in both rows.
    const elsewhere = (await t.tech(contract.root.loginByPwd, { phone, password: md5('old-pass') })).body.data.token;
    // The registration requested a code for this number a moment ago, so the next request has to
    // wait out the 60 seconds.
    advance(61_000);
    await requestCode(phone);
    const code = await latestCode(phone);
    const res = await t.tech(
      contract.root.updatePassword,
      { phone, password: md5('new-pass'), confirmPassword: md5('new-pass'), code },
      signedIn ? token : undefined,
    );
    expect(res.body.code).toBe(0);
    expect((await t.tech(contract.root.loginByPwd, { phone, password: md5('old-pass') })).body.code).toBe(-1);
    expect((await t.tech(contract.root.loginByPwd, { phone, password: md5('new-pass') })).body.code).toBe(0);
    expect((await t.tech(contract.technician.queryInfo, {}, token)).body.code).toBe(signedIn ? 0 : 401);
    expect((await t.tech(contract.technician.queryInfo, {}, elsewhere)).body.code).toBe(401);
  });

  it.each([
    ['an unregistered number', true, md5('a'), '该手机号尚未注册'],
    ['differing passwords', false, md5('b'), '两次输入的密码不一致'],
  ])('refuses %s', async (_, fresh, confirmPassword, msg) => {
    const phone = fresh ? freshPhone() : '13800000005';
    await requestCode(phone);
    const code = await latestCode(phone);
    const res = await t.tech(contract.root.updatePassword, { phone, password: md5('a'), confirmPassword, code });
    expect(res.body).toMatchObject({ code: -1, msg });
  });
});

describe('binding and changing the phone number', () => {
  // Fetches a code for a number as a signed-in user. The event has to suit the endpoint that takes
  // the code: mobilelogin for addons.bindOnAccount, changemobile for addons.login, which changes
  // the number here and does not sign anyone in.
  async function confirmed(token: string, mobile: string, event: 'mobilelogin' | 'changemobile') {
    await t.tech(contract.api.send, { mobile, event }, token);
    return latestCode(mobile);
  }

  it('binding sets the bound number only', async () => {
    const phone = freshPhone();
    const { token } = (await register(phone)).body.data;
    const mobile = freshPhone();
    const captcha = await confirmed(token, mobile, 'mobilelogin');
    expect((await t.tech(contract.addons.bindOnAccount, { mobile, captcha }, token)).body.code).toBe(0);
    const info = (await t.tech(contract.technician.queryInfo, {}, token)).body.data;
    // The account holds two numbers: phone is the one to sign in with, mobile the bound one.
    // Registration sets both to the same value, and binding replaces only the second.
    expect([info.phone, info.mobile]).toEqual([phone, mobile]);
  });

  it('a change makes the new number the sign-in number', async () => {
    const phone = freshPhone();
    const { token } = (await register(phone, 'pw')).body.data;
    const elsewhere = (await t.tech(contract.root.loginByPwd, { phone, password: md5('pw') })).body.data.token;
    const mobile = freshPhone();
    const captcha = await confirmed(token, mobile, 'changemobile');
    expect((await t.tech(contract.addons.login, { mobile, captcha }, token)).body.code).toBe(0);
    const info = (await t.tech(contract.technician.queryInfo, {}, token)).body.data;
    expect([info.phone, info.mobile]).toEqual([mobile, mobile]);
    // Changing the number ends the other sessions but keeps the one that made the change, as a
    // password change from the settings does.
    expect((await t.tech(contract.technician.queryInfo, {}, elsewhere)).body.code).toBe(401);
    expect((await t.tech(contract.root.loginByPwd, { phone: mobile, password: md5('pw') })).body.code).toBe(0);
    expect((await t.tech(contract.root.loginByPwd, { phone, password: md5('pw') })).body.code).toBe(-1);
  });

  it.each([
    ['another account’s number', '13800000001', '该手机号已被其他账号使用'],
    ['the own number', 'own', '新手机号与当前手机号相同'],
  ])('refuses %s and keeps the number', async (_, target, msg) => {
    const phone = freshPhone();
    const { token } = (await register(phone)).body.data;
    const mobile = target === 'own' ? phone : target;
    // The own number is refused before the code is looked at, so a made-up code will do. Another
    // account's number is reported only after a valid code, so that row needs a real one.
    const captcha = target === 'own' ? '123456' : await confirmed(token, mobile, 'changemobile');
    const res = await t.tech(contract.addons.login, { mobile, captcha }, token);
    expect(res.body).toMatchObject({ code: -1, msg });
    expect((await t.tech(contract.technician.queryInfo, {}, token)).body.data.phone).toBe(phone);
  });

  it('a wrong code keeps the number', async () => {
    const phone = freshPhone();
    const { token } = (await register(phone)).body.data;
    const mobile = freshPhone();
    const captcha = await confirmed(token, mobile, 'changemobile');
    const res = await t.tech(contract.addons.login, { mobile, captcha: captcha === '999999' ? '000000' : '999999' }, token);
    expect(res.body.msg).toBe('验证码错误');
    expect((await t.tech(contract.technician.queryInfo, {}, token)).body.data.phone).toBe(phone);
  });

  // With a made-up code the answer must be about the code. Otherwise a signed-in user could find
  // out which numbers have accounts without holding the phone.
  it.each([contract.addons.bindOnAccount, contract.addons.login])('$path tells whether a number is in use only after its code', async (ep) => {
    const { token } = (await register(freshPhone())).body.data;
    const res = await t.tech(ep, { mobile: '13800000001', captcha: '123456' }, token);
    expect(res.body.code).toBe(-1);
    expect(res.body.msg).toMatch(/验证码/);
  });

  it('a number bound to another account cannot be registered again', async () => {
    const { token } = (await register(freshPhone())).body.data;
    const mobile = freshPhone();
    const captcha = await confirmed(token, mobile, 'mobilelogin');
    expect((await t.tech(contract.addons.bindOnAccount, { mobile, captcha }, token)).body.code).toBe(0);
    advance(61_000);
    // Sign-up has to look at bound numbers as well as sign-in numbers: this one was only bound,
    // and still counts as taken.
    const res = await register(mobile);
    expect(res.body).toMatchObject({ code: -1, msg: '该手机号已注册，请直接登录' });
  });
});

describe('cancelling the account', () => {
  it('sends the code to the own number; afterwards the account is gone', async () => {
    const phone = freshPhone();
    const { token } = (await register(phone, 'pw')).body.data;
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
    // The multipart body is put together by hand, so the boundary b in the header must match the
    // --b and --b-- lines in the payload.
    const upload = await t.app.inject({
      method: 'POST',
      url: API_BASE + contract.root.uploadFile.path,
      headers: { 'content-type': 'multipart/form-data; boundary=b', authorization: `Bearer ${token}` },
      payload: Buffer.concat([
        Buffer.from('--b\r\nContent-Disposition: form-data; name="file"; filename="me.png"\r\nContent-Type: image/png\r\n\r\n'),
        png,
        Buffer.from('\r\n--b--\r\n'),
      ]),
    });
    const picture = upload.json().data as string;
    await t.tech(contract.technician.updateInfo, { technicianName: '王五', pictures: picture }, token);
    // The last part of the returned address is the file's name in the uploads folder. Checking
    // that the file exists now gives the later check its meaning, that cancelling removed it.
    const stored = join(t.dataDir, 'uploads', picture.split('/').pop()!);
    expect(existsSync(stored)).toBe(true);

    advance(61_000);
    expect((await t.tech(contract.root.cancelAccountCode, {}, token)).body.code).toBe(0);
    const code = await latestCode(phone);
    expect((await t.tech(contract.root.cancelAccount, { code }, token)).body.code).toBe(0);

    // From here on each trace of the account is checked in turn: the session, the sign-in, the
    // admin record, the sent messages and the picture on disk.
    expect((await t.tech(contract.technician.queryInfo, {}, token)).body.code).toBe(401);
    expect((await t.tech(contract.root.loginByPwd, { phone, password: md5('pw') })).body.msg).toBe('账号或密码错误');
    expect((await t.admin(adminContract.account.technician, { phone })).status).toBe(404);
    expect((await t.admin(adminContract.account.sms, { phone })).body).toEqual([]);
    expect(existsSync(stored)).toBe(false);
    // Signing out with the dead token still answers success.
    expect((await t.tech(contract.root.logout, {}, token)).body.code).toBe(0);
    // The number is free for a new registration.
    advance(61_000);
    expect((await register(phone)).body.code).toBe(0);
  });

  it('takes the orders with it', async () => {
    // Cancels 13800000002, an account the SMS tests above also sign in with. Tests that need it as
    // it was belong before this one.
    const token = await login(t.app, '13800000002');
    const order = (await t.admin(adminContract.orders.create, { phone: '13800000002', orderStatus: '1' })).body;
    expect((await t.admin(adminContract.orders.get, { id: order.id })).status).toBe(200);
    await t.tech(contract.root.cancelAccountCode, {}, token);
    await t.tech(contract.root.cancelAccount, { code: await latestCode('13800000002') }, token);
    expect((await t.admin(adminContract.orders.get, { id: order.id })).status).toBe(404);
  });

  it.each([
    ['an empty code', '', '请输入验证码'],
    ['a wrong code', 'wrong', '验证码错误'],
  ])('refuses %s and keeps the account', async (_, code, msg) => {
    const phone = freshPhone();
    const { token } = (await register(phone)).body.data;
    advance(61_000);
    await t.tech(contract.root.cancelAccountCode, {}, token);
    const res = await t.tech(contract.root.cancelAccount, { code }, token);
    expect(res.body).toMatchObject({ code: -1, msg });
    // A live session shows that the account is still there, since a completed cancellation would
    // have made this answer 401.
    expect((await t.tech(contract.technician.queryInfo, {}, token)).body.code).toBe(0);
  });
});

describe('POST /technician/updateInfo', () => {
  // The optional certification fields, all sent as empty strings. The server has to accept them
  // that way. Name, age, gender, areas and pictures are left out because the tests supply those
  // themselves.
  const empty = Object.fromEntries(
    [
      'avatar',
      'idcard',
      'birthDate',
      'nickName',
      'workStartDate',
      'workHistory',
      'idcardFront',
      'idcardBack',
      'idcardHand',
      'idcardHanda',
      'userHeader',
      'explainContent',
    ].map((k) => [k, '']),
  );

  it('stores the certification and puts the technician under review', async () => {
    const phone = freshPhone();
    const { token } = (await register(phone)).body.data;
    const picture = await uploadAs(token);
    const body = { ...empty, technicianName: '王小丫', age: 27, gender: '0', areas: '浙江省-杭州市', pictures: picture };
    expect((await t.tech(contract.technician.updateInfo, body, token)).body.code).toBe(0);
    const info = (await t.tech(contract.technician.queryInfo, {}, token)).body.data;
    // Submitting moves auditStatus from '0', the state after registration, to '3', under review.
    expect(info).toMatchObject({ technicianName: '王小丫', age: 27, gender: '0', areas: '浙江省-杭州市', auditStatus: '3' });
    expect((await t.admin(adminContract.account.technician, { phone })).body.certification).toMatchObject({ pictures: picture });
  });

  it('takes an empty age, gender and photo', async () => {
    const { token } = (await register(freshPhone())).body.data;
    const res = await t.tech(contract.technician.updateInfo, { ...empty, technicianName: '赵六', age: '', gender: '', areas: '' }, token);
    expect(res.body.code).toBe(0);
    // An empty age is stored as null, not as 0 or an empty string.
    expect((await t.tech(contract.technician.queryInfo, {}, token)).body.data).toMatchObject({ age: null, auditStatus: '3' });
  });

  it.each([
    ['a blank name', { technicianName: '  ' }, '请输入理疗师的真实姓名！'],
    ['an age of three digits', { technicianName: '甲', age: '100' }, '年龄格式不正确'],
    ['a photo that is no web address', { technicianName: '甲', pictures: 'javascript:alert(1)' }, '照片地址不正确，请重新上传'],
    ['an unknown gender', { technicianName: '甲', gender: '2' }, '参数错误: gender 取值无效'],
  ])('refuses %s', async (_, body, msg) => {
    const { token } = (await register(freshPhone())).body.data;
    expect((await t.tech(contract.technician.updateInfo, body, token)).body).toMatchObject({ code: -1, msg });
    // The status is still '0', so a refused submission does not start a review.
    expect((await t.tech(contract.technician.queryInfo, {}, token)).body.data.auditStatus).toBe('0');
  });

  it('an approved technician cannot go back under review', async () => {
    const token = await login(t.app, '13800000001');
    const res = await t.tech(contract.technician.updateInfo, { technicianName: '李芳' }, token);
    expect(res.body.msg).toBe('资料已审核通过，无需重复提交');
    expect((await t.tech(contract.technician.queryInfo, {}, token)).body.data.auditStatus).toBe('1');
  });
});

describe('admin: review and payment account', () => {
  it('approves, rejects and opens the payment account', async () => {
    const phone = freshPhone();
    await register(phone);
    // A rejection is not final: the same technician is approved in the next call. Approval alone
    // leaves isBoofAuth at '0', and only opening the payment account turns it to '1'.
    expect((await t.admin(adminContract.account.audit, { phone, auditStatus: '2' })).body.auditStatus).toBe('2');
    expect((await t.admin(adminContract.account.audit, { phone, auditStatus: '1' })).body).toMatchObject({ auditStatus: '1', isBoofAuth: '0' });
    const opened = (await t.admin(adminContract.account.payAccount, { phone })).body;
    expect(opened.isBoofAuth).toBe('1');
    expect(opened.contractNo).toMatch(/^BF\d{14}$/);
    expect((await t.admin(adminContract.account.payAccount, { phone: '13811119999' })).status).toBe(404);
  });
});

describe('logging', () => {
  it('no code reaches the log, even at the most detailed level', async () => {
    const { mkdtempSync, rmSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { buildApp } = await import('../src/app.js');
    const lines: string[] = [];
    const dataDir = mkdtempSync(join(tmpdir(), 'tavoro-log-'));
    // A separate app is needed to set the log level to trace and catch each line in memory. It
    // gets its own data folder and admin token, so nothing is shared with the app of the other
    // tests.
    const app = await buildApp({ dataDir, adminToken: 'log-admin', logger: { level: 'trace', stream: { write: (l) => void lines.push(l) } } });
    try {
      const phone = '13912340000';
      await clientOf(app).tech(contract.root.getMobileCode, { phone });
      const outbox = await app.inject(injectOf(adminRequest(adminContract.account.sms, { phone }, 'log-admin')));
      const code = outbox.json()[0].code as string;
      // Registering sends the code back to the server, so the log is tested against the code in a
      // request body as well as in the outgoing message.
      const res = await clientOf(app).tech(contract.root.register, { phone, password: md5('pw'), confirmPassword: md5('pw'), code });
      expect(res.body.code).toBe(0);
      // Without this check the test would also pass if logging were switched off and there was
      // nothing to search.
      expect(lines.length).toBeGreaterThan(0);
      // As a number of its own: timestamps and durations hold digit runs of every kind.
      const asItself = new RegExp(`(?<![\\d.])${code}(?![\\d.])`);
      expect(lines.filter((l) => asItself.test(l))).toEqual([]);
    } finally {
      // The app is closed before its folder is deleted, as it may still be using files there. Both
      // steps run even when an expectation above fails.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
