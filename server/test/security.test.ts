/*
 * Checks the protective behaviour around the app: response headers, the request log, limits on
 * password guessing, the cap on parallel hashing, and ids that are not handed out twice. Most
 * tests share one app, so failed sign-ins recorded by one test are still there for the next, which
 * is why they use different numbers and addresses or let hours pass. Tests that need their own
 * page or log stream build a second app in a temporary directory and remove it afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.js';
import { hashing, hashPassword, Slots } from '../src/shared/security.js';
import { admin, api, login, md5, testApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

describe('security headers', () => {
  it.each([
    ['the technician API', '/technician/queryLoginStatus'],
    ['the admin API', '/admin/settings'],
  ])('%s answers are never cached', async (_, url) => {
    const res = await t.app.inject({ url, headers: { 'x-admin-token': 'test-admin-token' } });
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  it('the app page may load its own scripts and the map, and no one may frame it', async () => {
    // A page directory made for this test, so the check doesn't depend on the real front end
    // having been built.
    const dataDir = mkdtempSync(join(tmpdir(), 'tavoro-csp-'));
    const dist = join(dataDir, 'dist');
    mkdirSync(dist);
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    const app = await buildApp({ dataDir, adminToken: 'csp-admin', appDist: dist });
    try {
      // The second path has no file of its own in `dist`. Addresses inside the app must carry the
      // same policy as the root.
      for (const url of ['/', '/pages/order/index']) {
        const res = await app.inject({ url });
        const csp = res.headers['content-security-policy'] as string;
        expect(csp).toContain("script-src 'self'");
        expect(csp).toContain("style-src 'self' 'unsafe-inline'");
        expect(csp).toContain("frame-ancestors 'none'");
        // `[^;]*` stops at the end of the `script-src` directive. Without that limit the
        // 'unsafe-inline' allowed for styles would trip the check.
        expect(csp).not.toMatch(/script-src[^;]*unsafe/);
        expect(res.headers['x-content-type-options']).toBe('nosniff');
      }
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // The questionnaire address carries a token in its query, which a referrer header would pass on
  // to the next site.
  it.each(['/sim/carrier', '/sim/questionnaire?id=1&token=' + 'a'.repeat(64)])('%s may be framed by the app only and sends no referrer', async (url) => {
    const res = await t.app.inject({ url });
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });
});

describe('request log', () => {
  it('holds paths without their query strings', async () => {
    const lines: string[] = [];
    const dataDir = mkdtempSync(join(tmpdir(), 'tavoro-log-'));
    // Catches log lines in memory. `void` discards the number `push` returns, since the stream's
    // `write` is meant to return nothing.
    const app = await buildApp({ dataDir, adminToken: 'log-admin', logger: { level: 'info', stream: { write: (l) => void lines.push(l) } } });
    try {
      const token = await login(app);
      await app.inject({ url: `/sim/questionnaire?id=1&token=${token}` });
      await api(app, 'GET', '/order/query', { token, query: { id: '1' } });
      // Shows first that requests are logged at all. With an empty log the check below would pass
      // without proving anything.
      expect(lines.some((l) => l.includes('"/sim/questionnaire"'))).toBe(true);
      expect(lines.filter((l) => l.includes(token) || l.includes('?'))).toEqual([]);
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('password guessing', () => {
  // Kept outside `beforeEach` so that it climbs: the first test runs at 12:00, and the second
  // three hours after the point the first had reached.
  let now = new Date('2025-06-01T09:00:00+08:00').getTime();
  beforeEach(() => {
    // Fakes the date alone. Timers stay real, so the asynchronous work behind a request can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    now += 3 * 3600_000;
    vi.setSystemTime(now);
  });
  afterEach(() => vi.useRealTimers());
  const advance = (ms: number) => vi.setSystemTime((now += ms));
  const signIn = (phone: string, password: string, remoteAddress = '127.0.0.1') =>
    t.app.inject({ method: 'POST', url: '/technician/loginByPwd', remoteAddress, payload: { phone, password: md5(password) } }).then((r) => r.json());

  it('after five wrong tries the number waits, longer after each further one, even with the right password', async () => {
    const phone = '13800000004';
    for (let i = 0; i < 5; i++) expect((await signIn(phone, 'wrong')).msg).toBe('账号或密码错误');
    // The sixth failure is still answered as an ordinary wrong password, but it starts the first
    // wait, one second long. The next failure after that wait doubles it to two.
    expect((await signIn(phone, 'wrong')).msg).toBe('账号或密码错误');
    expect(await signIn(phone, '123456')).toMatchObject({ code: -1, msg: '登录失败次数过多，请1秒后再试' });
    advance(1_000);
    expect((await signIn(phone, 'wrong')).msg).toBe('账号或密码错误');
    expect((await signIn(phone, '123456')).msg).toBe('登录失败次数过多，请2秒后再试');
    // Another number from the same address is not held up.
    expect((await signIn('13800000005', '123456')).code).toBe(0);
    advance(2_000);
    expect((await signIn(phone, '123456')).code).toBe(0);
    // A success starts the count over.
    expect((await signIn(phone, 'wrong')).msg).toBe('账号或密码错误');
    expect((await signIn(phone, '123456')).code).toBe(0);
  });

  it('one address guessing across many numbers waits too, other addresses do not', async () => {
    // Each number is tried once, so none of them gets near its own limit. What adds up is the 21
    // failures of the one address.
    for (let i = 0; i < 21; i++) await signIn(`1390000${String(1000 + i)}`, 'wrong', '10.1.1.1');
    expect((await signIn('13800000003', '123456', '10.1.1.1')).msg).toMatch(/^登录失败次数过多，请\d+秒后再试$/);
    expect((await signIn('13800000003', '123456', '10.1.1.2')).code).toBe(0);
  });
});

describe('hashing', () => {
  it('runs at most two hashes at once, however many sign-ins arrive', async () => {
    // The peak is state shared by the whole module and still holds the highest value of earlier
    // sign-ins.
    hashing.peak = 0;
    await Promise.all(Array.from({ length: 8 }, () => hashPassword(md5('x'))));
    // Exactly two also shows that hashes do run side by side. The other six wait their turn, since
    // all eight calls have to succeed.
    expect(hashing.peak).toBe(2);
  });

  it('refuses at once when the waiting line is full, and every slot comes back', async () => {
    // One slot to run and one place to wait. The first call holds the slot until `release` is
    // called, the second takes the place, and the third finds neither.
    const slots = new Slots(1, 1);
    let release!: () => void;
    const first = slots.run(() => new Promise<void>((r) => (release = r)));
    const second = slots.run(async () => 'second');
    await expect(slots.run(async () => 'third')).rejects.toThrow('系统繁忙，请稍后再试');
    release();
    await first;
    expect(await second).toBe('second');
    // Runs once both earlier calls are done. It would hang or be refused if a finished or rejected
    // call had kept its slot.
    expect(await slots.run(async () => 'again')).toBe('again');
  });
});

describe('ids', () => {
  it("a cancelled technician's id and order ids are not given to the next ones", async () => {
    const phone = '13612345678';
    await api(t.app, 'POST', '/getMobileCode', { body: { phone } });
    // Messages come newest first, so index 0 is the code just asked for. The cancel code below is
    // read the same way.
    const code = (await admin(t.app, 'GET', `/sms?phone=${phone}`)).body[0].code;
    const reg = (await api(t.app, 'POST', '/register', { body: { phone, password: md5('pw'), confirmPassword: md5('pw'), code } })).body.data;
    const order = (await admin(t.app, 'POST', '/orders', { phone, orderStatus: '0' })).body.id as number;
    await api(t.app, 'GET', '/cancelAccountCode', { token: reg.token });
    const cancelCode = (await admin(t.app, 'GET', `/sms?phone=${phone}`)).body[0].code;
    // The cancellation has to go through, otherwise the comparison of ids proves nothing: the old
    // rows would still occupy theirs.
    expect((await api(t.app, 'POST', '/cancelAccount', { token: reg.token, body: { code: cancelCode } })).body.code).toBe(0);

    const next = '13612345679';
    await api(t.app, 'POST', '/getMobileCode', { body: { phone: next } });
    const nextCode = (await admin(t.app, 'GET', `/sms?phone=${next}`)).body[0].code;
    const again = (await api(t.app, 'POST', '/register', { body: { phone: next, password: md5('pw'), confirmPassword: md5('pw'), code: nextCode } })).body.data;
    // An id worked out as the highest existing one plus one would be given out again here, because
    // the rows that held it are gone.
    expect(again.userinfo.id).toBeGreaterThan(reg.userinfo.id);
    expect((await admin(t.app, 'POST', '/orders', { phone: next, orderStatus: '0' })).body.id).toBeGreaterThan(order);
  });
});

describe('parallel guesses', () => {
  it('only two tries of one number are checked at the same moment', async () => {
    // All ten requests start before any is awaited, so they overlap. Two reach the password check
    // and eight are turned away, which accounts for every answer.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () =>
        t.app.inject({ method: 'POST', url: '/technician/loginByPwd', remoteAddress: '10.2.2.2', payload: { phone: '13800000002', password: md5('guess') } }),
      ),
    );
    const msgs = answers.map((r) => r.json().msg as string);
    expect(msgs.filter((m) => m === '账号或密码错误')).toHaveLength(2);
    expect(msgs.filter((m) => m === '登录请求过于频繁，请稍后再试')).toHaveLength(8);
  });
});
