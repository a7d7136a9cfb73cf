/*
 * Follows a technician's session from password sign-in through use of the bearer token to expiry
 * and logout, and checks which paths work without one. Refusals arrive as HTTP 200 with the reason
 * in the envelope's code, except while the admin switch asks for a real 401. One platform serves
 * the whole file, so the tests that end a session sign in with accounts of their own, and the
 * switch is put back within its test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, md5, testApp, type TestApp, injectOf } from './helpers.js';
import { contract } from '../../contract/index.js';
import { adminContract } from '../../contract/admin/index.js';
import { techRequest } from '../../contract/client.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

describe('POST /loginByPwd', () => {
  it('signs in with the MD5 digest and answers token and profile', async () => {
    const { body } = await t.tech(contract.root.loginByPwd, { phone: '13800000001', password: md5('123456') });
    expect(body.code).toBe(0);
    expect(body.data.token).toMatch(/^[0-9a-f]{64}$/);
    expect(body.data.userinfo).toMatchObject({ phone: '13800000001', auditStatus: '1', isBoofAuth: '1', technicianName: '李芳' });
  });

  // A wrong password and an unknown phone give the same message, so the answer does not tell
  // whether a phone has an account. The upper-case row fixes that the digest is compared with
  // regard to case. The empty phone is refused with its own message, even though a digest comes
  // with it.
  it.each([
    ['wrong password', { phone: '13800000001', password: md5('654321') }, '账号或密码错误'],
    ['unknown phone', { phone: '13899999999', password: md5('123456') }, '账号或密码错误'],
    ['password sent in clear', { phone: '13800000001', password: '123456' }, '账号或密码错误'],
    ['upper-case digest', { phone: '13800000001', password: md5('123456').toUpperCase() }, '账号或密码错误'],
    ['empty phone', { phone: '', password: md5('') }, '请输入手机号'],
  ])('refuses %s', async (_, body, msg) => {
    const res = await t.tech(contract.root.loginByPwd, body);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ code: -1, msg, data: null });
  });

  it('routes each demo account by its audit state', async () => {
    // Gathers one pair of auditStatus and isBoofAuth per phone, in the order of the list, so a
    // single comparison shows all four accounts when one is off.
    const states = [];
    for (const phone of ['13800000002', '13800000003', '13800000004', '13800000005']) {
      const { body } = await t.tech(contract.root.loginByPwd, { phone, password: md5('123456') });
      states.push([body.data.userinfo.auditStatus, body.data.userinfo.isBoofAuth]);
    }
    expect(states).toEqual([
      ['1', '0'],
      ['0', '0'],
      ['3', '0'],
      ['2', '0'],
    ]);
  });
});

describe('bearer token', () => {
  // The unknown token has the same form as a real one, 64 lower-case hex digits, so its form
  // cannot be what gets it refused.
  it.each([
    ['no header', undefined],
    ['not a bearer token', 'Basic abc'],
    ['unknown token', `Bearer ${'a'.repeat(64)}`],
  ])('%s answers the 401 envelope', async (_, authorization) => {
    // The headers come after the spread and replace whatever the built request carried, so the
    // no-header row really sends none.
    const res = await t.app.inject({ ...injectOf(techRequest(contract.technician.queryInfo)), headers: authorization ? { authorization } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 401, msg: '请重新登录', data: null });
  });

  it('an expired session is refused', async () => {
    const token = await login(t.app, '13800000004');
    // Shows that the token works first; without this, the 401 below could have a cause other than
    // the expiry.
    expect((await t.tech(contract.technician.queryInfo, {}, token)).body.code).toBe(0);
    await t.admin(adminContract.account.expireSessions, { phone: '13800000004' });
    expect((await t.tech(contract.technician.queryInfo, {}, token)).body.code).toBe(401);
  });

  it('the admin switch answers a real HTTP 401 instead', async () => {
    await t.admin(adminContract.platform.authFailure, { mode: 'http' });
    const res = await t.tech(contract.order.list);
    // Put back before the assertions, because a failing expect would end the test and leave later
    // ones with HTTP 401 answers.
    await t.admin(adminContract.platform.authFailure, { mode: 'envelope' });
    expect(res.status).toBe(401);
    expect(res.body.code).toBe(401);
  });

  it('logout ends the session', async () => {
    // A session of its own, so that logging out does not disturb another test.
    const token = await login(t.app, '13800000005');
    expect((await t.tech(contract.root.logout, {}, token)).body.code).toBe(0);
    expect((await t.tech(contract.technician.queryInfo, {}, token)).body.code).toBe(401);
  });

  // The calls are wrapped in functions because the rows are built while the file loads, before
  // beforeAll has assigned t.
  it.each([
    [contract.root.queryLoginStatus.path, () => t.tech(contract.root.queryLoginStatus)],
    [contract.operation.query.path, () => t.tech(contract.operation.query, { contractType: 'agreementjs' })],
  ])('GET %s works without a token', async (_, call) => {
    expect((await call()).body.code).toBe(0);
  });
});

describe('GET /queryLoginStatus', () => {
  it('answers passwordLogin until the admin switches it', async () => {
    // Holds only while no earlier test in this file touches the login status; the new value is not
    // put back afterwards.
    expect((await t.tech(contract.root.queryLoginStatus)).body.data).toBe('passwordLogin');
    await t.admin(adminContract.platform.loginStatus, { value: 'oneClick' });
    expect((await t.tech(contract.root.queryLoginStatus)).body.data).toBe('oneClick');
  });
});

describe('GET /technician/queryInfo', () => {
  it('answers every profile field the app reads', async () => {
    const token = await login(t.app);
    const { body } = await t.tech(contract.technician.queryInfo, {}, token);
    const fields = [
      'uuid',
      'technicianName',
      'avatar',
      'phone',
      'mobile',
      'showPhone',
      'auditStatus',
      'isBoofAuth',
      'isWorkingDesc',
      'brandName',
      'license',
      'gender',
      'age',
      'areas',
      'address',
      'invitationCode',
      'qrUrl',
      'alarmUserName',
      'alarmUserPhone',
      'pictureList',
      'certificatePicList',
      'contractNo',
      'score',
      'nickName',
      'nickname',
      'areas_id',
      'new_avatar',
    ];
    // Extra keys are allowed, missing ones are not. Names are compared by exact spelling, so
    // nickName and nickname must both be present.
    expect(Object.keys(body.data)).toEqual(expect.arrayContaining(fields));
    // The first three and last four digits stay: 13800000001 becomes 138****0001.
    expect(body.data.showPhone).toBe('138****0001');
    // Built-in pictures come back as addresses the app can load.
    expect(body.data.avatar).toMatch(/^http:\/\/localhost(:\d+)?\/sim\/static\/.+\.svg$/);
    // Only the path is passed on, since inject hands the request to the app directly and needs no
    // host or port.
    const avatar = await t.app.inject({ url: new URL(body.data.avatar).pathname });
    expect(avatar.headers['content-type']).toContain('image/svg+xml');
  });
});
