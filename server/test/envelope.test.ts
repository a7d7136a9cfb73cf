/*
 * Checks that technician endpoints answer bad input, unknown paths and server faults in the one
 * envelope with HTTP 200, so the app can read code and msg whatever went wrong. The dictionary and
 * agreement lookups follow, with their answers for entries that do not exist. The tests share one
 * platform and token, and the test that breaks a table restores it before the next one runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, testApp, type TestApp } from './helpers.js';
import { contract } from '../../contract/index.js';
import { techRequest } from '../../contract/client.js';
import { API_BASE } from '../../contract/constants.js';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await testApp();
  token = await login(t.app);
});
afterAll(() => t.close());

describe('envelope on bad input', () => {
  // '12x' begins with digits, so a lenient parse would read it as 12; the whole text has to be a
  // number. Tab 7 gets a message about the order state in place of the general one for parameters.
  it.each([
    ['a missing field', contract.order.query, {}, '参数错误: 缺少 id'],
    ['an id that is not a number', contract.order.query, { id: '12x' }, '参数错误: id 格式不正确'],
    ['a missing body field', contract.root.loginByPwd, { phone: '13800000001' }, '参数错误: 缺少 password'],
    ['a page number of 0', contract.order.page, { current: 0 }, '参数错误: current 过小'],
    ['an unknown all-orders tab', contract.order.page, { orderStatus: 7 }, '订单状态参数无效'],
  ] as const)('%s answers code -1 with a clear message', async (_, ep, params, msg) => {
    const res = await t.techUnchecked(ep, params, token);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ code: -1, msg, data: null });
  });

  it.each([
    ['broken JSON', 'application/json', '{"phone":'],
    ['an unsupported content type', 'application/xml', '<a/>'],
  ])('%s still answers the envelope', async (_, type, payload) => {
    // Built by hand because the payload must arrive as raw text, which a request made from
    // parameters could not produce.
    const res = await t.app.inject({ method: 'POST', url: API_BASE + contract.root.loginByPwd.path, headers: { 'content-type': type }, payload });
    expect(res.statusCode).toBe(200);
    // Only the beginning of the message is fixed; what follows may differ between a parse error
    // and a refused content type.
    expect(res.json()).toMatchObject({ code: -1, msg: expect.stringMatching(/^参数错误/) });
  });

  it('an empty JSON body counts as no parameters', async () => {
    // Fastify's own JSON parser refuses an empty body sent with this content type, so the platform
    // has to handle the case itself for the call to succeed.
    const res = await t.app.inject({
      method: 'POST',
      url: API_BASE + contract.pay.loginBank.path,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      payload: '',
    });
    // Either page counts as success, so the test does not depend on whether the technician has a
    // bank account bound.
    expect(res.json()).toMatchObject({ code: 0, data: { redirectUrl: expect.stringMatching(/\/(open|bind)\?token=/) } });
  });

  it('an unknown technician path answers code -1', async () => {
    // The url is split off to be changed while the rest of the request, including the sign-in,
    // stays as built. '/order/list' turns into '/order/nothingHere'.
    const { url, ...request } = techRequest(contract.order.list, {}, token);
    const { status, body } = await t.send({ ...request, method: 'POST', url: url.replace('/list', '/nothingHere') });
    expect(status).toBe(200);
    expect(body).toMatchObject({ code: -1 });
  });

  it('ids are accepted as numbers and as texts', async () => {
    const asNumber = await t.tech(contract.alarm.save, { orderId: 1, remark: 'from order list' }, token);
    const asText = await t.tech(contract.alarm.save, { orderId: '1', remark: 'from order list' }, token);
    // Both forms of the same id are accepted; a strict type check would refuse one of the two.
    expect([asNumber.body.code, asText.body.code]).toEqual([0, 0]);
  });

  it('a server fault answers 服务器错误 without internals', async () => {
    // Renaming the table makes the next dictionary query fail inside the database, a real fault
    // and not a simulated answer.
    t.app.platform.db.exec('ALTER TABLE dict RENAME TO dict_gone');
    try {
      const res = await t.tech(contract.system.list, { dataType: 'bill_type' }, token);
      expect(res.status).toBe(200);
      // Compares the whole body, so any database error text added to the answer would fail the
      // test.
      expect(res.body).toEqual({ code: -1, msg: '服务器错误', data: null });
    } finally {
      // Runs even when an assertion fails, because the dictionary tests below read this table.
      t.app.platform.db.exec('ALTER TABLE dict_gone RENAME TO dict');
    }
  });
});

describe('dictionaries', () => {
  // The mapping puts the path in front of each row so that the test title can show it; the
  // endpoint itself would not print usefully.
  it.each(
    (
      [
        [contract.system.queryDict, { dataType: 'partner', itemKey: 'custom-phone' }, '4008886666'],
        [contract.system.queryDict, { dataType: 'signType', itemKey: 'isJumpSign' }, '0'],
        [contract.system.queryDict, { dataType: 'js-comment', itemKey: '0' }, '1'],
        [contract.root.getDict, { platform: 'rate_7', dataType: 'bill_rate' }, '0.01'],
      ] as const
    ).map(([ep, query, value]) => [ep.path, ep, query, value] as const),
  )('%s %o answers itemValue %s', async (_, ep, query, value) => {
    // If the entry were missing, data would be null and the expression undefined, which fails the
    // comparison without throwing.
    expect(((await t.techUnchecked(ep, query, token)).body.data as { itemValue: string } | null)?.itemValue).toBe(value);
  });

  it('an entry that does not exist answers null data', async () => {
    const { body } = await t.tech(contract.system.queryDict, { dataType: 'partner', itemKey: 'nope' }, token);
    // A missing entry is not an error: the code stays 0 and only the data is null, so callers must
    // check the data.
    expect(body).toMatchObject({ code: 0, data: null });
  });

  it('lists the slots of a day in order', async () => {
    const { body } = await t.tech(contract.system.list, { dataType: 'js_service_time' }, token);
    const slots = body.data.map((d: { itemValue: string }) => d.itemValue);
    expect(slots).toHaveLength(48);
    // Half-hour steps over 24 hours give 48 slots; index 1 is 00:30 and index 47 is 23:30.
    // Checking both ends and the second entry catches a wrong order or step.
    expect([slots[0], slots[1], slots[47]]).toEqual(['00:00', '00:30', '23:30']);
  });
});

describe('GET /operation/tContract/query', () => {
  it.each(['agreementjs', 'privacyjs'])('%s has a title and a body with an absolute image', async (contractType) => {
    const { body } = await t.tech(contract.operation.query, { contractType });
    expect(body.data.contractTitle).toMatch(/^Tavoro/);
    // The address must include the origin, since a relative one inside this HTML would have no
    // page of the platform to resolve against in the app. The port may be absent.
    expect(body.data.contractDesc).toMatch(/<img src="http:\/\/localhost(:\d+)?\/sim\/static\/contract\.svg"/);
  });

  it('an unknown type is refused', async () => {
    expect((await t.tech(contract.operation.query, { contractType: 'x' })).body).toMatchObject({
      code: -1,
      msg: '协议不存在',
    });
  });
});
