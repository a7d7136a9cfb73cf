// Values the validator would bend into numbers, and texts no field may hold,
// get a clear refusal on every route and in IM alike.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, testApp, type TestApp } from './helpers.js';
import { adminContract } from '../../contract/admin/index.js';
import { contract } from '../../contract/index.js';
import { imSocket } from './imSockets.js';
import { IM_ERROR } from '../../contract/imProtocol.js';

let t: TestApp;
let token: string;
// One app and one sign-in serve the whole run; the position tests compare before and after, so
// they do not depend on a particular starting value.
beforeAll(async () => {
  t = await testApp();
  token = await login(t.app);
});
afterAll(() => t.close());

/**
 * The second element holds whatever else the endpoint needs, so that a refusal can be put down to
 * the paging field.
 */
const PAGED = [
  [contract.order.page, {}],
  [contract.pay.tDfRecordPage, {}],
  [contract.technicianRevenue.pageDate, { tagValue: '0' }],
] as const;
/**
 * JavaScript's Number would accept each of these: '1e309' gives Infinity, '1e2' 100, '0x10' 16 and
 * the empty text 0.
 */
const ODD = ['Infinity', '-Infinity', '1e309', '1e2', '0x10', ''];

describe('paging numbers', () => {
  // Crosses three endpoints with two fields and six values, 36 cases in all. %j prints the value
  // in quotes, which keeps the empty text visible in the title.
  it.each(PAGED.flatMap(([path, extra]) => ['current', 'size'].flatMap((field) => ODD.map((value) => [path.path, field, value, extra, path] as const))))(
    '%s refuses %s=%j',
    async (_, field, value, extra, ep) => {
      const res = await t.techUnchecked(ep, { ...extra, [field]: value }, token);
      expect(res.body).toMatchObject({ code: -1, msg: `参数错误: ${field} 类型不正确` });
    },
  );

  // The counterpart to the refusals: digits sent as text must still be accepted.
  it.each(PAGED.map(([ep, extra]) => [ep.path, ep, extra] as const))('%s still takes plain numbers', async (_, ep, extra) => {
    const res = await t.techUnchecked(ep, { ...extra, current: '1', size: '10' }, token);
    expect(res.body.code).toBe(0);
  });
});

describe('the registered position', () => {
  // Reads the row straight from the database, so the check does not rest on what an endpoint
  // reports.
  const stored = async () => {
    const row = t.app.platform.db.prepare("SELECT longitude, latitude FROM technicians WHERE phone = '13800000001'").get();
    return row as { longitude: number; latitude: number };
  };

  // Plain conversion would turn null into 0, true into 1 and '0x10' into 16, all plausible
  // degrees. In the last three rows the latitude is valid, so the longitude alone causes the
  // refusal; 181 is just past the limit of 180.
  it.each([
    ['null', null, null],
    ['booleans', true, false],
    ['an exponent', '1e2', '30'],
    ['a hex text', '0x10', '30'],
    ['out of range', 181, 30],
  ])('refuses %s and keeps the stored one', async (_, longitude, latitude) => {
    const before = await stored();
    const res = await t.techUnchecked(contract.technician.updatePosition, { longitude, latitude, address: '上海市静安区' }, token);
    expect(res.body.code).toBe(-1);
    expect(await stored()).toEqual(before);
  });

  it.each([
    ['numbers', 121.47, 31.23],
    ['decimal texts', '121.5', '31.2'],
  ])('takes %s', async (_, longitude, latitude) => {
    const res = await t.techUnchecked(contract.technician.updatePosition, { longitude, latitude, address: '上海市静安区' }, token);
    expect(res.body.code).toBe(0);
    // Texts must be stored as numbers: '121.5' is read back as 121.5.
    expect(await stored()).toEqual({ longitude: Number(longitude), latitude: Number(latitude) });
  });
});

describe('IM text', () => {
  let url: string;
  // Runs after the outer beforeAll, so the app exists by now. Port 0 lets the system pick a free
  // port, which can be read only once listening has begun.
  beforeAll(async () => {
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    url = `ws://127.0.0.1:${(t.app.server.address() as { port: number }).port}/im`;
  });

  it.each([
    ['a NUL', 'a\u0000b', '消息内容包含控制字符'],
    ['a control character', 'a\u0007b', '消息内容包含控制字符'],
    ['a bidi override', 'abc\u202edef', '消息内容包含不可见的方向控制字符'],
    ['a lone surrogate', 'a\ud800b', '消息内容包含无法识别的字符'],
  ])('refuses %s as the HTTP fields do', async (_, text, content) => {
    const s = await imSocket(url);
    await s.request('connect', { userId: 'js_13800000001', token, appKey: 'test' });
    // Hex keeps the id in plain characters, so the text is the one odd value in the message: 'a',
    // NUL, 'b' gives odd-610062.
    const messageId = `odd-${Buffer.from(text).toString('hex').slice(0, 20)}`;
    const answer = await s.answer('send', { messageId, receiverId: 'cs_tavoro_01', type: 'text', payload: { text } });
    expect(answer.error).toEqual({ code: IM_ERROR.invalid, content });
    // Looks through the stored conversation as well, since an error answer alone would not rule
    // out that the message was saved.
    expect((await t.admin(adminContract.im.messages, { a: 'js_13800000001', b: 'cs_tavoro_01' })).body.some((m) => m.messageId === messageId)).toBe(false);
    s.ws.close();
  });

  // Line feed and tab are control characters too, but they are ordinary in text and must come back
  // unchanged.
  it('keeps line breaks and tabs', async () => {
    const s = await imSocket(url);
    await s.request('connect', { userId: 'js_13800000001', token, appKey: 'test' });
    const sent = await s.request('send', { messageId: 'odd-lines-ok', receiverId: 'cs_tavoro_01', type: 'text', payload: { text: '第一行\n\t第二行' } });
    expect((sent.payload as { text?: unknown }).text).toBe('第一行\n\t第二行');
    s.ws.close();
  });
});
