/*
 * Drives the admin calls against one running platform and checks most effects through the
 * technician endpoints, so a change is proven by what the app would read. The platform and the
 * signed-in token are shared by the whole file, and the order of the tests matters: a dictionary
 * entry set to '1' early on is expected back at '0' after the reset. That reset ends the shared
 * session, so its test signs in again, and the failure tests after it run on the new token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN, login, testApp, type TestApp } from './helpers.js';
import { contract } from '../../contract/index.js';
import { adminContract } from '../../contract/admin/index.js';
import type { AdminRefusal } from '../../contract/endpoint.js';
import { adminRequest } from '../../contract/client.js';
import { API_BASE } from '../../contract/constants.js';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await testApp();
  token = await login(t.app);
});
afterAll(() => t.close());

describe('admin token', () => {
  it.each([
    ['missing', undefined],
    ['wrong', 'not-the-token'],
    ['a prefix of it', ADMIN.slice(0, -1)],
  ])('%s is refused with HTTP 401', async (_, value) => {
    // The prefix row drops only the last character, so a comparison satisfied by a matching start
    // would let it in. The request goes through adminRequest because the token has to vary here,
    // while t.admin is called without one.
    const res = await t.send(adminRequest(adminContract.platform.reset, {}, value));
    expect(res.status).toBe(401);
    expect(res.body).toMatchObject({ error: 'unauthorized' });
  });
});

describe('acting as the platform', () => {
  it('an audit change shows in the profile', async () => {
    await t.admin(adminContract.account.audit, { phone: '13800000003', auditStatus: '1', isBoofAuth: '0' });
    // queryInfo answers the profile of the token's owner, so the check needs a session of the
    // changed technician; the shared token belongs to another one.
    const own = await login(t.app, '13800000003');
    const { body } = await t.tech(contract.technician.queryInfo, {}, own);
    expect([body.data.auditStatus, body.data.isBoofAuth]).toEqual(['1', '0']);
  });

  // 2024-02-30 has the right shape, but February 2024 ends on the 29th, so a check of the pattern
  // alone would accept it.
  it.each([
    ['an unknown technician', adminContract.account.audit, { phone: '13811112222', auditStatus: '1' }, 404],
    ['an unknown audit state', adminContract.account.audit, { phone: '13800000003', auditStatus: '9' }, 400],
    ['an order in an unknown state', adminContract.orders.create, { phone: '13800000001', orderStatus: '9' }, 400],
    ['a start time that is not a time', adminContract.orders.create, { phone: '13800000001', orderStatus: '4', startTime: '2024-02-30 10:00:00' }, 400],
  ])('refuses %s', async (_, ep, args, status) => {
    // The rows pair different endpoints with different argument shapes, which the compiler cannot
    // match up in one call; the cast drops that check.
    const res = await t.admin(ep, args as never);
    expect(res.status).toBe(status);
    expect((res.body as unknown as AdminRefusal).message).toEqual(expect.any(String));
  });

  it('a dictionary entry set here is what the app reads', async () => {
    // The entry stays at '1' afterwards, which is what gives the reset test below something to
    // undo.
    await t.admin(adminContract.platform.dict, { dataType: 'signType', itemKey: 'isJumpSign', itemValue: '1' });
    const { body } = await t.tech(contract.system.queryDict, { dataType: 'signType', itemKey: 'isJumpSign' }, token);
    expect(body.data?.itemValue).toBe('1');
  });

  it('a created order in service keeps the given start time', async () => {
    const res = await t.admin(adminContract.orders.create, { phone: '13800000001', orderStatus: '4', duration: 2, startTime: '2030-01-02 03:04:05' });
    expect(res.status).toBe(201);
    // The create answer carries a numeric id and the query takes text, hence the conversion. The
    // shared token can read the order because it was created for that technician's phone.
    const { body } = await t.tech(contract.order.query, { id: String(res.body.id) }, token);
    expect(body.data).toMatchObject({ orderStatus: '4', duration: 2, orderDetail: { startTime: '2030-01-02 03:04:05' } });
  });

  it('the upgrade check follows the switch', async () => {
    expect((await t.app.inject({ url: '/sim/upgrade?version=2.0.2&versionCode=202&appid=x' })).json()).toMatchObject({ code: 0 });
    await t.admin(adminContract.platform.upgrade, { code: 1, msg: '新版本', url: 'http://example.com/a.apk' });
    // This call leaves out the version parameters and still gets code 1, so the answer follows the
    // switch and not the version asked about.
    expect((await t.app.inject({ url: '/sim/upgrade' })).json()).toMatchObject({ code: 1, msg: '新版本', url: 'http://example.com/a.apk' });
  });

  it('reset brings back the seeded state and ends sessions', async () => {
    // Moves the value off its seeded state first; otherwise reading passwordLogin after the reset
    // would prove nothing.
    await t.admin(adminContract.platform.loginStatus, { value: 'oneClick' });
    await t.admin(adminContract.platform.reset);
    expect((await t.tech(contract.root.queryLoginStatus)).body.data).toBe('passwordLogin');
    expect((await t.tech(contract.order.list, {}, token)).body.code).toBe(401);
    // Replaces the shared token, not a local copy: the old one now answers 401, and the tests
    // below would fail with it.
    token = await login(t.app);
    const { body } = await t.tech(contract.system.queryDict, { dataType: 'signType', itemKey: 'isJumpSign' }, token);
    expect(body.data?.itemValue).toBe('0');
  });
});

describe('POST /admin/fail', () => {
  it.each([
    ['envelope401', 200, { code: 401, msg: '请重新登录', data: null }],
    ['http401', 401, { code: 401, msg: '请重新登录', data: null }],
    ['http500', 500, { code: -1, msg: '服务器错误', data: null }],
    ['envelope-1', 200, { code: -1, msg: expect.any(String), data: null }],
  ])('%s answers the next call that way, then normally', async (mode, status, envelope) => {
    // No count is given, so one failure is armed: the first call takes it and the second answers
    // code 0.
    await t.admin(adminContract.platform.fail, { path: contract.technician.queryInfo.path, mode });
    const failed = await t.tech(contract.technician.queryInfo, {}, token);
    expect(failed.status).toBe(status);
    expect(failed.body).toEqual(envelope);
    expect((await t.tech(contract.technician.queryInfo, {}, token)).body.code).toBe(0);
  });

  it('counts times, takes the full path too, and mode none clears it', async () => {
    await t.admin(adminContract.platform.fail, { path: API_BASE + contract.order.list.path, mode: 'envelope-1', times: 2 });
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push((await t.tech(contract.order.list, {}, token)).body.code);
    // With times at 2, the first two of the three calls fail and the third is normal again, which
    // also shows that the path with API_BASE in front matches the same endpoint.
    expect(codes).toEqual([-1, -1, 0]);

    // None of these five failures is used up before the next call clears them, so a code of 0 can
    // only come from the clearing.
    await t.admin(adminContract.platform.fail, { path: '/order/list', mode: 'http500', times: 5 });
    await t.admin(adminContract.platform.fail, { path: '/order/list', mode: 'none' });
    expect((await t.tech(contract.order.list, {}, token)).body.code).toBe(0);
  });

  it('works on the sign-in paths, before any token check', async () => {
    await t.admin(adminContract.platform.fail, { path: '/queryLoginStatus', mode: 'envelope-1' });
    expect((await t.tech(contract.root.queryLoginStatus)).body.code).toBe(-1);
  });
});
