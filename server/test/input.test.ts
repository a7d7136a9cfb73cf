/*
 * Feeds the server input that naive parsing would let through: keys naming inherited object
 * members, repeated query fields, control or invisible characters and odd number spellings. The
 * functions own, textProblem and decimal are tried alone first or beside requests to one shared
 * platform, which show that the client gets a clear refusal and that refused changes are not
 * stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { own, textProblem, decimal } from '../src/shared/input.js';
import { admin, api, login, testApp, type TestApp } from './helpers.js';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await testApp();
  token = await login(t.app, '13800000001');
});
afterAll(() => t.close());

describe('keys a client sends', () => {
  // Plain objects inherit both names, so a bare table lookup would find a function where a status
  // is expected.
  it.each(['toString', 'valueOf'])('/order/page?orderStatus=%s is a refusal, not a server error', async (orderStatus) => {
    const { body } = await api(t.app, 'GET', '/order/page', { token, query: { orderStatus } });
    expect(body).toEqual({ code: -1, msg: '订单状态参数无效', data: null });
  });

  it('own() reads only what the table itself holds', () => {
    const table = { a: 1 };
    expect([own(table, 'a'), own(table, 'toString'), own(table, '__proto__'), own(table, 7)]).toEqual([1, undefined, undefined, undefined]);
  });

  // A field given twice is parsed into an array, not a string. The geocoder still answers 200 with
  // an empty result, while the questionnaire answers 400.
  it.each([
    ['a repeated longitude on /sim/geocode', '/sim/geocode?longitude=120&longitude=121&latitude=30', 200],
    ['a repeated link field on /sim/questionnaire', '/sim/questionnaire?id=1&id=2&token=x', 400],
  ])('%s is refused cleanly', async (_, url, status) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.json()).toMatchObject({ status: '0', regeocodes: [] });
  });
});

describe('names and free text', () => {
  // A null means no problem. Otherwise the result is a phrase without a subject, so that a field
  // name such as 姓名 can go in front. The kind matters for a line break: refused in a name, kept in
  // free text.
  it.each([
    ['a plain name', '王小丫', 'name', null],
    ['a name with a middle dot', '阿依古丽·买买提', 'name', null],
    ['NUL', 'a\u0000b', 'name', '包含控制字符'],
    ['BEL', 'a\u0007b', 'text', '包含控制字符'],
    ['a line break in a name', 'a\nb', 'name', '包含控制字符'],
    ['a line break in free text', '第一行\n第二行', 'text', null],
    ['a right-to-left override', 'abc\u202Efed', 'name', '包含不可见的方向控制字符'],
    ['a lone high surrogate', 'a\uD800b', 'text', '包含无法识别的字符'],
    ['a lone low surrogate', '\uDC00', 'name', '包含无法识别的字符'],
    ['a pair that makes an emoji', '😀', 'name', null],
    ['a zero-width space alone', '\u200B', 'name', '不能只包含空白或不可见字符'],
    ['zero-width joiners and a BOM', '\u200D\uFEFF\u2060', 'name', '不能只包含空白或不可见字符'],
  ] as const)('%s: %j', (_, value, kind, problem) => {
    expect(textProblem(value, kind)).toBe(problem);
  });

  // NUL and a lone surrogate get the general parameter error, while the other rows name the field.
  it.each([
    ['NUL', 'a\u0000b', '参数错误: 包含无法识别的字符'],
    ['a lone surrogate', '\uD83D', '参数错误: 包含无法识别的字符'],
    ['BEL', 'a\u0007b', '姓名包含控制字符'],
    ['a right-to-left override', '\u202E芳李', '姓名包含不可见的方向控制字符'],
    ['a zero-width space', '\u200B', '姓名不能只包含空白或不可见字符'],
  ])('the certification name with %s is refused and nothing is stored', async (_, technicianName, msg) => {
    const own = await login(t.app, '13800000003');
    const res = await api(t.app, 'POST', '/technician/updateInfo', { token: own, body: { technicianName } });
    expect(res.body).toMatchObject({ code: -1, msg });
    // The status is read back after every row, so a single stored name that moved it would show.
    expect((await admin(t.app, 'GET', '/technicians/13800000003')).body.auditStatus).toBe('0');
  });

  it('an alarm remark keeps its line breaks and refuses control characters', async () => {
    expect((await api(t.app, 'POST', '/alarm/save', { token, body: { orderId: '0', remark: '客户\u0008异常' } })).body.msg).toBe('报警说明包含控制字符');
    expect((await api(t.app, 'POST', '/alarm/save', { token, body: { orderId: '0', remark: '客户异常\n请回电' } })).body.code).toBe(0);
    const alarms = (await admin(t.app, 'GET', '/alarms?phone=13800000001')).body;
    // The exact list proves two things: the refused remark left no alarm behind, and the accepted
    // one kept its line break.
    expect(alarms.map((a: { remark: string }) => a.remark)).toEqual(['客户异常\n请回电']);
  });
});

describe('coordinates', () => {
  // Only plain decimal notation counts, with outer spaces allowed. Number() would be too lenient
  // here: it turns '0x10' into 16, '1e2' into 100, an empty string into 0 and true into 1.
  it.each([
    [120.5, 120.5],
    ['120.5', 120.5],
    [' -30 ', -30],
    ['.5', 0.5],
    ['0x10', null],
    ['1e2', null],
    ['Infinity', null],
    ['', null],
    ['12 3', null],
    [Number.NaN, null],
    [true, null],
  ])('%j reads as %j', (value, expected) => {
    expect(decimal(value)).toBe(expected);
  });

  it('setting out with a hexadecimal position is refused and nothing is stored', async () => {
    const id = (await admin(t.app, 'POST', '/orders', { phone: '13800000001', orderStatus: '1' })).body.id;
    // The latitude is valid, so the longitude alone causes the refusal. Read as 16 it would have
    // passed for a real position.
    const res = await api(t.app, 'POST', '/order/startOrder', { token, body: { id, setoutLongitude: '0x10', setoutLatitude: '30' } });
    expect(res.body.msg).toBe('定位信息无效，请开启定位后重试');
    // The order must still have the status it was created with and no position, so the refusal
    // came before any write.
    expect((await admin(t.app, 'GET', `/orders/${id}`)).body).toMatchObject({ orderStatus: '1', setoutPosition: null });
  });
});
