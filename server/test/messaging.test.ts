/*
 * Drives the notice, complaint and health endpoints of one app instance as two demo technicians
 * and as the admin. A technician call sends the data, and an admin call or a second technician
 * read then shows what was kept. The app and its data last for the whole run, so tests build on
 * what earlier ones left: the first notice test expects the untouched seed, and one check-in
 * refusal needs a row that an earlier test opens. Complaint and check-in refusals read the state
 * before the bad call and compare it afterwards, since the error answer alone would not prove that
 * nothing was written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, testApp, type TestApp, uploadPicture } from './helpers.js';
import { contract } from '../../contract/index.js';
import { adminContract } from '../../contract/admin/index.js';
import type { Endpoint } from '../../contract/endpoint.js';
import { adminRequest } from '../../contract/client.js';

let t: TestApp;
let token: string;
let otherToken: string;
let pictures: string[];
// The sign-ins come first because upload falls back on token, and a default argument is evaluated
// at the call. Uploading earlier would send an undefined token.
beforeAll(async () => {
  t = await testApp();
  token = await login(t.app);
  otherToken = await login(t.app, '13800000002');
  pictures = [await upload(), await upload(), await upload(), await upload()];
});
afterAll(() => t.close());

const upload = (as = token) => uploadPicture(t.app, as);

/**
 * Takes a loosely typed body so that tests can send fields that are empty, missing or malformed.
 * The endpoint is passed along unchanged, so get below differs from this just in sending no
 * fields.
 */
const post = (ep: Endpoint, body: Record<string, unknown>, as = token) => t.techUnchecked(ep, body, as);
const get = (ep: Endpoint, as = token) => t.techUnchecked(ep, {}, as);

const notices = async (as = token) => (await t.tech(contract.system.messageList, {}, as)).body;
/**
 * Ids are sent as text, while the admin call that creates a notice may give a number, hence the
 * conversion.
 */
const read = (id: string | number, as = token) => t.tech(contract.system.messageRead, { id: String(id) }, as);

describe('system notices', () => {
  // Counts on the three seeded notices alone, so it has to run before any test that adds one.
  it('the demo account has read and unread notices, newest first, with local times', async () => {
    const { code, data } = await notices();
    expect(code).toBe(0);
    expect(data.map((m: { status: string }) => m.status)).toEqual(['0', '0', '1']);
    const times = data.map((m: { createTime: string }) => m.createTime);
    expect(times.every((s: string) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(s))).toBe(true);
    // The fixed-width format makes text order equal time order, so sorting and reversing a copy
    // must give the same list back. The copy matters: sort works in place and would otherwise
    // change the list it is compared with.
    expect([...times].sort().reverse()).toEqual(times);
  });

  // Taking the first row relies on newest-first order; the id check proves that this row is the
  // notice just sent and not a seeded one.
  it('an admin notice comes first and unread; reading it marks it read', async () => {
    const sent = await t.admin(adminContract.messaging.systemMessage, { phone: '13800000001', title: '新通知', content: '请查看' });
    expect(sent.status).toBe(201);
    const first = (await notices()).data[0];
    expect(first).toMatchObject({ id: String(sent.body.id), status: '0', title: '新通知', content: '请查看' });
    expect((await read(first.id)).body).toEqual({ code: 0, msg: 'success', data: null });
    expect((await notices()).data[0].status).toBe('1');
  });

  // The ids are functions because the table is built before beforeAll has run, when there is no
  // token yet. Row 1 of the list is an unread seeded notice whether or not the admin notice was
  // added above it, so a wrongly accepted read would show as '0' turning into '1'. The last column
  // picks the other technician's token.
  it.each([
    ["another technician's notice", () => notices().then((b) => b.data[1].id), true],
    ['a notice that does not exist', async () => '999999', false],
  ])('reading %s is refused and changes nothing', async (_, idOf, asOther) => {
    const before = (await notices()).data;
    const res = await read(await idOf(), asOther ? otherToken : token);
    expect(res.body).toMatchObject({ code: -1, msg: '消息不存在' });
    expect((await notices()).data).toEqual(before);
  });

  // Separates a well-formed number that belongs to nobody (404) from an empty or absent title
  // (400).
  it.each([
    [{ phone: '13899999999', title: 't', content: 'c' }, 404],
    [{ phone: '13800000001', title: '', content: 'c' }, 400],
    [{ phone: '13800000001', content: 'c' }, 400],
  ])('the admin call refuses %o', async (body, status) => {
    expect((await t.adminUnchecked(adminContract.messaging.systemMessage, body)).status).toBe(status);
  });
});

describe('complaints', () => {
  // Valid as it stands; the overrides are spread last and so win, which leaves a refusal test with
  // one wrong field.
  const complaint = (over: Record<string, unknown> = {}) => ({ type: '13', userUuid: 'cu_0001', userName: '王女士', reason: '多次骚扰', pictures: '', ...over });
  // Tests read the last entry as the one just filed, so this list has to run oldest first, unlike
  // the notices.
  const filed = async () => (await t.admin(adminContract.messaging.complaints, { phone: '13800000001' })).body as Array<Record<string, unknown>>;

  // The body carries no phone, so the one stored can come only from the token. Pictures go out as
  // one comma-separated text and come back as an array.
  it('is stored with the reporter from the sign-in and the pictures as sent', async () => {
    const res = await post(contract.operation.save, complaint({ pictures: pictures.slice(0, 2).join(',') }));
    expect(res.body).toEqual({ code: 0, msg: 'success', data: null });
    expect((await filed()).at(-1)).toMatchObject({
      phone: '13800000001',
      type: '13',
      userUuid: 'cu_0001',
      userName: '王女士',
      reason: '多次骚扰',
      pictures: pictures.slice(0, 2),
    });
  });

  // An empty picture text must become an empty list, not a list holding one empty address.
  it('needs neither text nor pictures', async () => {
    expect((await post(contract.operation.save, complaint({ reason: '' }))).body.code).toBe(0);
    expect((await filed()).at(-1)).toMatchObject({ reason: '', pictures: [] });
  });

  // ALL and OTHER are placeholders, as no upload exists yet when the table is built. The long
  // reason has 201 characters, one past the limit.
  it.each([
    ['no reason', { type: '' }, '请选择投诉原因'],
    ['an unknown reason', { type: '8' }, '请选择投诉原因'],
    ['no partner', { userUuid: ' ' }, '投诉对象无效'],
    ['four pictures', { pictures: 'ALL' }, '最多提交3张图片'],
    ['a picture from elsewhere', { pictures: 'https://example.com/files/0123456789abcdef0123456789abcdef.png' }, '图片地址无效，请重新上传'],
    ["another technician's upload", { pictures: 'OTHER' }, '图片地址无效，请重新上传'],
    ['a text over 200 characters', { reason: '字'.repeat(201) }, '参数错误: reason 过长'],
  ])('with %s is refused and nothing is filed', async (_, over, msg) => {
    const before = (await filed()).length;
    const body = complaint(over);
    // Overwriting is harmless to the table row, since complaint built a new object from it.
    if (body.pictures === 'ALL') body.pictures = pictures.join(',');
    if (body.pictures === 'OTHER') body.pictures = await upload(otherToken);
    expect((await post(contract.operation.save, body)).body).toMatchObject({ code: -1, msg });
    expect((await filed()).length).toBe(before);
  });
});

describe('health image declaration', () => {
  // Needs a technician who has declared nothing so far, hence the second account, with pictures
  // uploaded under its own token. The query shows the later pair, own[2] and own[3], while the
  // admin list still holds both declarations: a new one is added and does not replace the old.
  it('answers null before the first declaration and the latest after', async () => {
    expect((await get(contract.technicianHealth.queryHealthImg, otherToken)).body.data).toBeNull();
    const own = [await upload(otherToken), await upload(otherToken), await upload(otherToken), await upload(otherToken)];
    await post(contract.technicianHealth.updateHealth, { heathcodeImg: own[0], traveImg: own[1] }, otherToken);
    await post(contract.technicianHealth.updateHealth, { heathcodeImg: own[2], traveImg: own[3] }, otherToken);
    expect((await get(contract.technicianHealth.queryHealthImg, otherToken)).body.data).toEqual({ heathcodeImg: own[2], traveImg: own[3] });
    expect((await t.admin(adminContract.messaging.health, { phone: '13800000002' })).body.declarations).toHaveLength(2);
  });

  // P0 to P2 stand for indexes into pictures, which is still unset when these rows are read.
  it.each([
    ['without the travel card', { heathcodeImg: 'P0', traveImg: '' }, '请确认两张截图都已上传！'],
    ['with two pictures in one field', { heathcodeImg: 'P0,P1', traveImg: 'P2' }, '最多提交1张图片'],
    ['with a made-up address', { heathcodeImg: 'P0', traveImg: 'http://127.0.0.1/files/x.png' }, '图片地址无效，请重新上传'],
  ])('%s is refused', async (_, body, msg) => {
    // Swaps each P-digit for a real address, so 'P0,P1' becomes two valid addresses joined by a
    // comma and is refused for the number alone. An empty text or a made-up address has no such
    // mark and passes through as is.
    const real = (v: string) => v.replace(/P(\d)/g, (_m, i) => pictures[Number(i)]);
    const res = await post(contract.technicianHealth.updateHealth, { heathcodeImg: real(body.heathcodeImg), traveImg: real(body.traveImg) });
    expect(res.body).toMatchObject({ code: -1, msg });
  });
});

describe('health check-ins', () => {
  const list = async (as = token) => (await get(contract.technicianHealth.list, as)).body.data as Array<Record<string, string>>;
  // Builds one question per value, each offering the options '1' and '0'. An empty value is an
  // unanswered question, which a save accepts; '5' matches no option and makes the text invalid.
  const questionnaire = (values: string[]) =>
    JSON.stringify(
      values.map((value, i) => ({
        key: 'a',
        title: `问题${i + 1}`,
        value,
        radioList: [
          { name: 'A.是', value: '1' },
          { name: 'B.否', value: '0' },
        ],
      })),
    );

  // Reads the seed, so it runs before the saves below. In these rows status '1' goes with a filled
  // healthDesc, and isview '1' marks the recorded one that can no longer be changed.
  it('the demo account has an empty, an answered open and a recorded check-in, newest first', async () => {
    const rows = await list();
    expect(rows.map((r) => [r.status, r.isview, r.healthDesc === ''])).toEqual([
      ['0', '0', true],
      ['1', '0', false],
      ['1', '1', false],
    ]);
    expect(JSON.parse(rows[1].healthDesc).map((q: { value: string }) => q.value)).toEqual(['1', '1', '1', '0']);
  });

  // The admin call opens a new check-in, and the row is looked up by id rather than by position.
  // The text must come back exactly as sent.
  it('a save with an id answers that check-in', async () => {
    const { body } = await t.admin(adminContract.messaging.healthCheckin, { phone: '13800000001' });
    const desc = questionnaire(['1', '']);
    expect((await post(contract.technicianHealth.save, { id: body.id, healthDesc: desc })).body.code).toBe(0);
    const row = (await list()).find((r) => r.id === String(body.id))!;
    expect(row).toMatchObject({ status: '1', isview: '0', healthDesc: desc });
  });

  // After the previous test the newest check-in is already answered, yet this save replaces its
  // text: an answer stays open to change until it is recorded. The equal length shows that no row
  // was added.
  it("a save without an id answers today's newest check-in", async () => {
    const before = await list();
    const desc = questionnaire(['0', '0']);
    expect((await post(contract.technicianHealth.save, { healthDesc: desc })).body.code).toBe(0);
    const after = await list();
    expect(after).toHaveLength(before.length);
    expect(after[0]).toMatchObject({ id: before[0].id, status: '1', healthDesc: desc });
  });

  // Starts from a technician without check-ins. The row it opens is also the one the refusal table
  // below uses as another technician's check-in, so this test has to come first.
  it('a save without an id and no check-in of today opens one', async () => {
    expect(await list(otherToken)).toEqual([]);
    expect((await post(contract.technicianHealth.save, { healthDesc: questionnaire(['1']) }, otherToken)).body.code).toBe(0);
    expect(await list(otherToken)).toMatchObject([{ status: '1', isview: '0' }]);
  });

  // Texts and ids are functions because the ids can be read only once the app is running. Rows
  // without an id function aim at today's newest check-in, which is open, so the text itself is
  // what gets them refused.
  it.each([
    ['not JSON', () => '{', undefined, '健康信息格式不正确'],
    ['an empty list', () => '[]', undefined, '健康信息格式不正确'],
    ['an answer that is no option', () => questionnaire(['5']), undefined, '健康信息格式不正确'],
    ['a question without options', () => '[{"key":"a","title":"t","value":""}]', undefined, '健康信息格式不正确'],
    ['a recorded check-in', () => questionnaire(['1']), async () => (await list()).find((r) => r.isview === '1')!.id, '本次健康申报已记录'],
    ["another technician's check-in", () => questionnaire(['1']), async () => (await list(otherToken))[0].id, '打卡记录不存在'],
  ])('a save of %s is refused and changes nothing', async (_, desc, idOf, msg) => {
    const before = await list();
    const id = idOf ? await idOf() : undefined;
    // Leaves the id key out altogether when there is none, instead of sending it as undefined.
    expect((await post(contract.technicianHealth.save, { ...(id ? { id } : {}), healthDesc: desc() })).body).toMatchObject({ code: -1, msg });
    expect(await list()).toEqual(before);
  });
});

// Puts a readable label in front of each endpoint, because %s in the title prints the first
// element of the row.
it.each(
  (
    [
      [adminContract.messaging.complaints, {}],
      [adminContract.messaging.health, { phone: '13800000001' }],
      [adminContract.messaging.systemMessage, {}],
    ] as const
  ).map(([ep, args]) => [`${ep.method} ${ep.path}`, ep, args] as const),
)('%s needs the admin token', async (_, ep, args) => {
  // The request is built without a token. The notice call also lacks its required fields, so
  // getting 401 and not 400 shows that the token is checked before the body.
  expect((await t.send(adminRequest(ep, args))).status).toBe(401);
});
