/*
 * Drives the simulated carrier page, its token endpoint, /aliLogin and the geocoder through
 * injected requests against one app that all suites here share. The login status is platform
 * state, so the first suite switches it to oneClick before its tests and back to passwordLogin
 * after them, and the suite for passwords sets its own value. Tokens come from the carrier
 * endpoint or straight from issueCarrierToken, which lets a test hold a token that the endpoint
 * would not hand out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { timeNow } from '../src/shared/time.js';
import { testApp, type TestApp } from './helpers.js';
import { issueCarrierToken } from '../src/account/carrierTokens.js';
import { contract } from '../../contract/index.js';
import { adminContract } from '../../contract/admin/index.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

const carrierToken = async () => (await t.app.inject({ method: 'POST', url: '/sim/carrier/token' })).json().token as string;

const setLoginStatus = (value: string) => t.admin(adminContract.platform.loginStatus, { value });

describe('one-click login', () => {
  beforeAll(() => setLoginStatus('oneClick'));
  afterAll(() => setLoginStatus('passwordLogin'));

  it('a carrier token signs in as 13800000001 exactly once', async () => {
    const token = await carrierToken();
    const first = await t.tech(contract.root.aliLogin, { token });
    expect(first.body.data.userinfo.phone).toBe('13800000001');
    expect(first.body.data.token).toMatch(/^[0-9a-f]{64}$/);
    // The same token goes in a second time: its refusal shows that the first sign-in used it up.
    const again = await t.tech(contract.root.aliLogin, { token });
    expect(again.body).toEqual({ code: -1, msg: '一键登录已失效，请重新登录', data: null });
  });

  // Each case is a function, not a value, because the table is built while tests are collected,
  // before beforeAll has assigned t. The unknown token has the form of a real one, 64 hex digits,
  // so its form alone cannot be the reason for the refusal.
  it.each([
    ['an unknown token', () => 'f'.repeat(64)],
    ['an expired token', () => issueCarrierToken(t.app.platform.db, '13800000001', timeNow() - 10 * 60_000)],
    ['a malformed token', () => 'not a token'],
  ])('refuses %s', async (_, make) => {
    expect((await t.tech(contract.root.aliLogin, { token: make() })).body.code).toBe(-1);
  });

  it('the carrier page shows the masked number and reports to the app only', async () => {
    const res = await t.app.inject({ url: '/sim/carrier' });
    expect(res.headers['content-type']).toContain('text/html');
    for (const text of ['138****0001', '本机号码一键登录', '其他方式登录', "source='tavoro-carrier'", "'600001'", "'700000'", "'700001'", "widgetId:'close'"]) {
      expect(res.body).toContain(text);
    }
    expect(res.body).toContain('app="http://localhost"');
    expect(res.body).toContain('postMessage(m,app)');
    // With '*' as its target, postMessage would deliver to a window of any origin.
    expect(res.body).not.toContain("'*'");
    // Framed by the app's own pages and by nobody else.
    expect(res.headers['content-security-policy']).toMatch(/frame-ancestors 'self' http:\/\/localhost$/);
  });

  it.each([
    ['javascript:alert(1)', null],
    ['https://evil.example/steal', null],
    ['http://localhost/pages/login/index', 'http://localhost/pages/login/index'],
  ])("keeps the callback %s only on the app's origin", async (cb, kept) => {
    const res = await t.app.inject({ url: `/sim/carrier?cb=${encodeURIComponent(cb)}` });
    // The callback is written into the page's script as JSON, so a dropped one reads var cb=null
    // and a kept one is a quoted string.
    expect(res.body).toContain(`var cb=${JSON.stringify(kept)}`);
  });

  it('a repeated callback is refused, not answered with an error page', async () => {
    // Fastify's default query parser turns a repeated key into an array, so cb is not always a
    // string.
    expect((await t.app.inject({ url: '/sim/carrier?cb=a&cb=b' })).statusCode).toBe(400);
  });

  // Each case sends one header only, so either of them alone must be enough for the 403.
  it.each([
    ['from a page of another site', { origin: 'https://evil.example' }],
    ['from a cross-site fetch', { 'sec-fetch-site': 'cross-site' }],
  ])('hands out no token %s', async (_, headers) => {
    const res = await t.app.inject({ method: 'POST', url: '/sim/carrier/token', headers });
    expect(res.statusCode).toBe(403);
  });
});

describe('one-click login while the platform asks for passwords', () => {
  it('the carrier hands out no token and /aliLogin refuses one issued before', async () => {
    await setLoginStatus('passwordLogin');
    expect((await t.app.inject({ method: 'POST', url: '/sim/carrier/token' })).statusCode).toBe(403);
    // Issued past the endpoint, which has just refused. The message expected below names the login
    // status, not the token, as the reason.
    const token = issueCarrierToken(t.app.platform.db);
    expect((await t.tech(contract.root.aliLogin, { token })).body).toEqual({ code: -1, msg: '暂不支持一键登录，请使用密码登录', data: null });
  });
});

describe('GET /sim/geocode', () => {
  it('answers the position first, with an address', async () => {
    const res = (await t.app.inject({ url: '/sim/geocode?longitude=120.2&latitude=30.21' })).json();
    expect(res.status).toBe('1');
    expect(res.regeocodes[0]).toMatchObject({ longitude: 120.2, latitude: 30.21, formatted_address: expect.stringContaining('滨江区') });
  });

  // Number() would read 0x10 as 16 and 1e2 as 100, both possible longitudes, so refusing them
  // means that only plain decimal text counts. 200 is a number but lies beyond 180 degrees.
  it.each([
    '',
    'longitude=abc&latitude=30',
    'longitude=200&latitude=30',
    'longitude=0x10&latitude=30',
    'longitude=1e2&latitude=30',
    'longitude=120&longitude=121&latitude=30',
  ])('refuses "%s"', async (query) => {
    // The refusal is told by status '0' and an empty list in the JSON body.
    expect((await t.app.inject({ url: `/sim/geocode?${query}` })).json()).toMatchObject({ status: '0', regeocodes: [] });
  });
});
