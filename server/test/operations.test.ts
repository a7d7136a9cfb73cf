// What an operator relies on: a real health answer, the client's address
// behind a proxy, the log level, and IM refusals that tell nothing of others.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, md5, testApp, type TestApp } from './helpers.js';
import { adminContract } from '../../contract/admin/index.js';
import { imSocket } from './imSockets.js';
import { readConfig } from '../src/shared/config.js';

describe('GET /healthz', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(() => t.close());

  // The comparison is exact, so a part added to or dropped from the health answer fails here as
  // well as a wrong state.
  it('answers the state of the database and the live services, not a page', async () => {
    const res = await t.app.inject({ url: '/healthz' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'ok', database: 'up', im: 'up', live: 'up' });
  });

  // Each row stops one service by flipping its running flag on the shared app, and names the part
  // that must then read down.
  it.each([
    ['IM', () => (t.app.im.running = false), () => (t.app.im.running = true), { im: 'down' }],
    ['the live order channel', () => (t.app.orderLive.running = false), () => (t.app.orderLive.running = true), { live: 'down' }],
  ])('answers 503 when %s is down', async (_, down, up, parts) => {
    down();
    const res = await t.app.inject({ url: '/healthz' });
    // The flag goes back before the assertions, so a failed expectation cannot leave the shared
    // app marked down for the next row.
    up();
    expect(res.statusCode).toBe(503);
    expect(res.json()).toMatchObject({ status: 'down', ...parts });
  });
});

describe('settings', () => {
  // The value is normalised on the way in: the text '1' becomes the number 1, and the space after
  // the comma in the address list is dropped.
  it.each([
    [{}, false],
    [{ TRUST_PROXY: '1' }, 1],
    [{ TRUST_PROXY: 'loopback' }, 'loopback'],
    [{ TRUST_PROXY: '10.0.0.0/8, 127.0.0.1' }, '10.0.0.0/8,127.0.0.1'],
  ])('TRUST_PROXY %j is %j', (env, trustProxy) => {
    expect(readConfig(env).config?.trustProxy).toEqual(trustProxy);
  });

  // Setting a level is enough to switch logging on, while LOG alone keeps the level at info.
  it.each([
    [{}, false, 'info'],
    [{ LOG: '1' }, true, 'info'],
    [{ LOG_LEVEL: 'warn' }, true, 'warn'],
  ])('log settings %j', (env, logger, level) => {
    expect(readConfig(env).config).toMatchObject({ logger, logLevel: level });
  });

  // A bad value gives no config at all, and the problem text names the setting so that it can be
  // found.
  it.each([
    [{ TRUST_PROXY: 'everyone; rm' }, 'TRUST_PROXY'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
  ])('%j stops the start with a message', (env, name) => {
    const { config, problems } = readConfig(env);
    expect(config).toBeUndefined();
    expect(problems.join('\n')).toContain(name);
  });
});

describe('behind a proxy', () => {
  // Uses up the tries for one forwarded address with six different wrong passwords. The answers
  // are not looked at here.
  const wrongTries = async (t: TestApp, forwardedFor: string) => {
    for (let i = 0; i < 6; i++)
      await t.app.inject({
        method: 'POST',
        url: '/technician/loginByPwd',
        headers: { 'x-forwarded-for': forwardedFor },
        payload: { phone: '13800000004', password: md5(`x${i}`) },
      });
  };
  // Signs in with the right password from the given forwarded address, so a refusal comes from the
  // earlier tries and not from the password.
  const ownerFrom = (t: TestApp, forwardedFor: string) =>
    t.app
      .inject({
        method: 'POST',
        url: '/technician/loginByPwd',
        headers: { 'x-forwarded-for': forwardedFor },
        payload: { phone: '13800000004', password: md5('123456') },
      })
      .then((r) => r.json());

  it.each([
    ['trusted, each phone keeps its own budget', 'loopback' as const, 0],
    ['not trusted, the header names nobody', false as const, -1],
  ])('%s', async (_, trustProxy, ownerCode) => {
    const t = await testApp({ trustProxy });
    await wrongTries(t, '203.0.113.7');
    expect((await ownerFrom(t, '198.51.100.9')).code).toBe(ownerCode);
    await t.close();
  });
});

describe('IM refusals about message ids', () => {
  let t: TestApp;
  let url: string;
  beforeAll(async () => {
    t = await testApp();
    // A WebSocket needs a listening server, unlike inject. Port 0 lets the system pick a free
    // port, which is read back after listening.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    url = `ws://127.0.0.1:${(t.app.server.address() as { port: number }).port}/im`;
    // A message between two others.
    await t.admin(adminContract.im.send, { from: 'cs_tavoro_01', to: 'js_13800000002', type: 'text', text: '您好', messageId: 'others-0001' });
  });
  afterAll(() => t.close());

  it.each([
    ['recall', (id: string) => ({ messageIds: [id] })],
    ['delete', (id: string) => ({ messageIds: [id] })],
    ['send', (id: string) => ({ messageId: id, receiverId: 'cs_tavoro_01', type: 'text', payload: { text: '你好' } })],
  ])("%s answers another user's message as it answers a missing one", async (op, args) => {
    const token = await login(t.app);
    const s = await imSocket(url);
    await s.request('connect', { userId: 'js_13800000001', token, appKey: 'test' });
    const foreign = await s.answer(op, args('others-0001'));
    // For send there is no missing message to name, so the comparison is with an id that is
    // refused for its form.
    const missing = await s.answer(op, args(op === 'send' ? 'not-ok!' : 'nowhere-0001'));
    expect(foreign.ok).toBe(false);
    // Equal errors keep the caller from learning that the id exists.
    expect(foreign.error).toEqual(missing.error);
    s.ws.close();
  });
});
