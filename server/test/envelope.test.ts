/*
 * Sends incomplete, malformed and unknown requests, and checks that the client still gets HTTP 200
 * with a code, a message and null data. The second half reads dictionaries and contract texts,
 * where the difference between an empty result and a refusal matters. App and token are shared,
 * and one case breaks a table on purpose, so it has to repair it before the dictionary cases run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, login, testApp, type TestApp } from './helpers.js';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await testApp();
  token = await login(t.app);
});
afterAll(() => t.close());

describe('envelope on bad input', () => {
  // The id 12x starts with digits, so a lenient parser such as parseInt would read it as 12; it
  // must be refused whole. The unknown tab gets a message of its own, without the prefix that the
  // other rows share.
  it.each([
    ['a missing field', 'GET', '/order/query', undefined, '参数错误: 缺少 id'],
    ['an id that is not a number', 'GET', '/order/query?id=12x', undefined, '参数错误: id 格式不正确'],
    ['a missing body field', 'POST', '/loginByPwd', { phone: '13800000001' }, '参数错误: 缺少 password'],
    ['a page number of 0', 'GET', '/order/page?current=0', undefined, '参数错误: current 过小'],
    ['an unknown all-orders tab', 'GET', '/order/page?orderStatus=7', undefined, '订单状态参数无效'],
  ] as const)('%s answers code -1 with a clear message', async (_, method, path, body, msg) => {
    const res = await api(t.app, method, path, { token, body });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ code: -1, msg, data: null });
  });

  // Both bodies fail while being parsed, before a handler could see them. Only the start of the
  // message is fixed, as the rest may vary with the cause.
  it.each([
    ['broken JSON', 'application/json', '{"phone":'],
    ['an unsupported content type', 'application/xml', '<a/>'],
  ])('%s still answers the envelope', async (_, type, payload) => {
    const res = await t.app.inject({ method: 'POST', url: '/technician/loginByPwd', headers: { 'content-type': type }, payload });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: -1, msg: expect.stringMatching(/^参数错误/) });
  });

  it('an empty JSON body counts as no parameters', async () => {
    // Fastify's own JSON parser rejects an empty body sent with this content type, so the platform
    // has to accept it explicitly. Either form of redirect address will do.
    const res = await t.app.inject({
      method: 'POST',
      url: '/technician/pay/loginBank',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      payload: '',
    });
    expect(res.json()).toMatchObject({ code: 0, data: { redirectUrl: expect.stringMatching(/\/(open|bind)\?token=/) } });
  });

  it('an unknown technician path answers code -1', async () => {
    // The token is sent so that the answer is about the path and not about a missing sign-in.
    const { status, body } = await api(t.app, 'POST', '/order/nothingHere', { token, body: {} });
    expect(status).toBe(200);
    expect(body.code).toBe(-1);
  });

  it('ids are accepted as numbers and as texts', async () => {
    const asNumber = await api(t.app, 'POST', '/alarm/save', { token, body: { orderId: 1, remark: 'from order list' } });
    const asText = await api(t.app, 'POST', '/alarm/save', { token, body: { orderId: '1', remark: 'from order list' } });
    expect([asNumber.body.code, asText.body.code]).toEqual([0, 0]);
  });

  it('a server fault answers 服务器错误 without internals', async () => {
    // Renaming the table makes the query fail for real. The exact comparison below then shows that
    // no database error text reaches the client.
    t.app.platform.db.exec('ALTER TABLE dict RENAME TO dict_gone');
    try {
      const res = await api(t.app, 'GET', '/system/saasDict/list', { token, query: { dataType: 'bill_type' } });
      expect(res.status).toBe(200);
      expect(res.body).toEqual({ code: -1, msg: '服务器错误', data: null });
    } finally {
      // Runs even when an assertion fails; otherwise the dictionary cases below would fail as
      // well.
      t.app.platform.db.exec('ALTER TABLE dict_gone RENAME TO dict');
    }
  });
});

describe('dictionaries', () => {
  // The last row uses the other route, which finds its entry by platform and dataType and takes no
  // itemKey. Values are texts, even when they look like numbers.
  it.each([
    ['/system/saasDict/queryDict', { dataType: 'partner', itemKey: 'custom-phone' }, '4008886666'],
    ['/system/saasDict/queryDict', { dataType: 'signType', itemKey: 'isJumpSign' }, '0'],
    ['/system/saasDict/queryDict', { dataType: 'js-comment', itemKey: '0' }, '1'],
    ['/getDict', { platform: 'rate_7', dataType: 'bill_rate' }, '0.01'],
  ])('%s %o answers itemValue %s', async (path, query, value) => {
    expect((await api(t.app, 'GET', path, { token, query })).body.data.itemValue).toBe(value);
  });

  it('an entry that does not exist answers null data', async () => {
    const { body } = await api(t.app, 'GET', '/system/saasDict/queryDict', { token, query: { dataType: 'partner', itemKey: 'nope' } });
    // A missing entry is a success with null data, so callers must check data before reading
    // itemValue.
    expect(body).toMatchObject({ code: 0, data: null });
  });

  it('lists the slots of a day in order', async () => {
    const { body } = await api(t.app, 'GET', '/system/saasDict/list', { token, query: { dataType: 'js_service_time' } });
    const slots = body.data.map((d: { itemValue: string }) => d.itemValue);
    // Two slots an hour for 24 hours make 48, so index 47 is 23:30.
    expect(slots).toHaveLength(48);
    expect([slots[0], slots[1], slots[47]]).toEqual(['00:00', '00:30', '23:30']);
  });
});

describe('GET /operation/tContract/query', () => {
  it.each(['agreementjs', 'privacyjs'])('%s has a title and a body with an absolute image', async (contractType) => {
    const { body } = await api(t.app, 'GET', '/operation/tContract/query', { query: { contractType } });
    expect(body.data.contractTitle).toMatch(/^Tavoro/);
    // The image address must be absolute and start with the host of the request; the port is
    // optional.
    expect(body.data.contractDesc).toMatch(/<img src="http:\/\/localhost(:\d+)?\/sim\/static\/contract\.svg"/);
  });

  it('an unknown type is refused', async () => {
    // Unlike a missing dictionary entry, an unknown contract type is an error with code -1.
    expect((await api(t.app, 'GET', '/operation/tContract/query', { query: { contractType: 'x' } })).body).toMatchObject({
      code: -1,
      msg: '协议不存在',
    });
  });
});
