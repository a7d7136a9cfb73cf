/*
 * Drives the technician's profile routes and the matching admin routes on one shared platform,
 * with two technicians signed in at the start. Most checks write through one route and read back
 * through another, so they cover what was stored and not just the reply. The tests share the
 * database and run in order, so a change made by one is visible to the next. The second technician
 * also serves as the other owner when ownership of pictures and packages is tested.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { login, testApp, type TestApp, uploadPicture } from './helpers.js';
import { contract } from '../../contract/index.js';
import { adminContract } from '../../contract/admin/index.js';

let t: TestApp;
let token: string;
let second: string;
beforeAll(async () => {
  t = await testApp();
  token = await login(t.app, '13800000001');
  second = await login(t.app, '13800000002');
});
afterAll(() => t.close());

/**
 * The default is evaluated at each call, so it picks up the token that beforeAll sets after this
 * line has run.
 */
const uploaded = (tok = token) => uploadPicture(t.app, tok);

const profile = async (tok = token) => (await t.tech(contract.technician.queryInfo, {}, tok)).body.data;

describe('position and emergency contact', () => {
  // The rows cover an address of blanks, a longitude past 180 degrees, and a missing latitude.
  // Each gets its own message, so the order of the server's checks shows in the replies.
  it.each([
    [{ longitude: 120.2, latitude: 30.2, address: '  ' }, '请在地图上选择位置'],
    [{ longitude: 181, latitude: 30.2, address: '某地' }, '定位信息无效'],
    [{ longitude: 120.2, address: '某地' }, '参数错误'],
  ])('refuses %j', async (body, msg) => {
    const res = await t.techUnchecked(contract.technician.updatePosition, body, token);
    expect(res.body).toMatchObject({ code: -1 });
    expect(res.body.msg).toContain(msg);
  });

  it('stores the picked point and its address', async () => {
    // The longitude is sent as text and the latitude as a number; the profile must give both back
    // as numbers.
    const res = await t.tech(contract.technician.updatePosition, { longitude: '120.2104', latitude: 30.2078, address: '浙江省杭州市滨江区江南大道3850号' }, token);
    expect(res.body.code).toBe(0);
    expect(await profile()).toMatchObject({ longitude: 120.2104, latitude: 30.2078, address: '浙江省杭州市滨江区江南大道3850号' });
  });

  // A phone number needs eleven digits beginning with 1, and a leading space is refused, not
  // trimmed. A name may have twelve characters but not thirteen. Empty text is accepted for both
  // and clears the field.
  it.each([
    ['alarmUserPhone', '1391234567', -1],
    ['alarmUserPhone', '23912345678', -1],
    ['alarmUserPhone', ' 13912345678', -1],
    ['alarmUserPhone', '13912345678', 0],
    ['alarmUserPhone', '', 0],
    ['alarmUserName', '一二三四五六七八九十一二', 0],
    ['alarmUserName', '一二三四五六七八九十一二三', -1],
    ['alarmUserName', '', 0],
  ] as const)('%s %j answers %i', async (field, value, code) => {
    const ep = field === 'alarmUserName' ? contract.technician.updateAlarmUserInfoByName : contract.technician.updateAlarmUserInfoByPhone;
    // Read before the call so that a refused value can be shown to leave the old one in place.
    // After an accepted row the new value is what the next row starts from.
    const before = (await profile())[field];
    const res = await t.techUnchecked(ep, { [field]: value }, token);
    expect(res.body.code).toBe(code);
    expect((await profile())[field]).toBe(code === 0 ? value : before);
  });
});

describe('personal data', () => {
  // The given fields are spread last, so a test can replace any default. There is no default
  // avatar, which is why the callers pass one.
  const save = (body: Record<string, unknown>) =>
    t.techUnchecked(contract.addons.profile, { nickname: '芳', gender: '0', areas: '浙江省杭州市西湖区', ...body }, token);

  it('keeps the avatar it was sent back unchanged and takes an upload of this platform', async () => {
    const { avatar } = await profile();
    // Sending back the current avatar must work even though nothing was uploaded in this test;
    // otherwise saving another field of the form would fail.
    expect((await save({ avatar })).body.code).toBe(0);
    expect((await profile()).avatar).toBe(avatar);
    const fresh = await uploaded();
    expect((await save({ avatar: fresh })).body.code).toBe(0);
    expect((await profile()).avatar).toBe(fresh);
  });

  // The second address has the platform's own host and a well-formed file name, but no upload
  // stands behind it. A correct shape alone is therefore not enough.
  it.each([['https://elsewhere.example/a.png'], ['http://localhost/files/0123456789abcdef0123456789abcdef.png'], ['javascript:alert(1)']])(
    'refuses the avatar %s',
    async (avatar) => {
      const res = await save({ avatar });
      expect(res.body).toMatchObject({ code: -1, msg: '图片地址无效，请重新上传' });
    },
  );

  // The bodies are functions because the rows are built before beforeAll runs, when there is no
  // platform to upload to and no token to read a profile with.
  it.each([
    ['an avatar another technician uploaded', async () => ({ avatar: await uploaded(second) }), '图片地址无效，请重新上传'],
    ['a nickname with a control character', async () => ({ nickname: '芳\u0007', avatar: (await profile()).avatar }), '昵称包含控制字符'],
  ])('refuses %s', async (_what, body, msg) => {
    const res = await save(await body());
    expect(res.body).toMatchObject({ code: -1, msg });
  });

  // Text and numbers are both accepted. A 2 is stored as 0, so the profile gives back either 0 or
  // 1 as text.
  it.each([
    ['0', '0'],
    ['2', '0'],
    [2, '0'],
    ['1', '1'],
    [1, '1'],
  ])('gender %j is stored as %s', async (gender, stored) => {
    const { avatar } = await profile();
    expect((await save({ gender, avatar })).body.code).toBe(0);
    expect((await profile()).gender).toBe(stored);
  });
});

describe('feedback', () => {
  // Sends as the second technician, with valid defaults that each test overrides one field at a
  // time. A refusal can then be put down to the field that was changed.
  const send = (body: Record<string, unknown>) => t.tech(contract.feedback.save, { type: 1, outTradeNo: '', reason: '建议', pictures: '', ...body }, second);

  // Pictures go in as one comma-separated text and come out as a list in the same order. The
  // reason of two spaces is accepted here and stored without trimming.
  it('stores the category, text and pictures for the admin to read', async () => {
    const [a, b] = [await uploaded(second), await uploaded(second)];
    expect((await send({ type: 3, reason: '  ', pictures: `${a},${b}` })).body.code).toBe(0);
    const { body } = await t.admin(adminContract.profile.feedback, { phone: '13800000002' });
    expect(body[0]).toMatchObject({ type: 3, reason: '  ', pictures: [a, b], outTradeNo: '' });
  });

  // The length row goes one past the limit of 500, and the test further down sends exactly 500.
  // The last row holds a character that reverses the reading direction without being visible.
  it.each([
    ['empty text', { reason: '' }, '请填写反馈内容'],
    ['501 characters', { reason: '字'.repeat(501) }, '反馈内容最多500个字'],
    ['an unknown category', { type: 6 }, '参数错误'],
    ['a foreign picture', { pictures: 'https://elsewhere.example/a.png' }, '图片地址无效'],
    ["another's order", { outTradeNo: 'TV-not-mine' }, '订单不存在'],
    ['a direction override in the text', { reason: '好\u202e评' }, '反馈内容包含不可见的方向控制字符'],
  ])('refuses %s', async (_what, body, msg) => {
    const res = await send(body);
    expect(res.body.code).toBe(-1);
    expect(res.body.msg).toContain(msg);
  });

  it("a cancelled account's feedback pictures go with it", async () => {
    // Uses an account of its own, because it is gone after this test; the two shared technicians
    // must stay signed in for the tests that follow.
    const leaving = await login(t.app, '13800000005');
    const picture = await uploaded(leaving);
    // The last segment of the picture's address is its file name in the uploads directory, which
    // lets the test look for the file on disk.
    const stored = join(t.dataDir, 'uploads', picture.split('/').pop()!);
    await t.tech(contract.feedback.save, { type: 5, outTradeNo: '', reason: '再见', pictures: picture }, leaving);
    await t.tech(contract.root.cancelAccountCode, {}, leaving);
    // The cancellation code is read from the admin's list of text messages, so it has to be
    // requested first. The newest account step must follow the feedback, as the token belongs to
    // the account being removed.
    const [{ code }] = (await t.admin(adminContract.account.sms, { phone: '13800000005' })).body;
    expect((await t.tech(contract.root.cancelAccount, { code }, leaving)).body.code).toBe(0);
    expect(existsSync(stored)).toBe(false);
    expect((await t.admin(adminContract.profile.feedback, { phone: '13800000005' })).body).toEqual([]);
  });

  it("refuses another technician's picture", async () => {
    // The picture is uploaded by the first technician and sent by the second, so it exists on the
    // platform but has a different owner.
    const res = await send({ pictures: await uploaded(token) });
    expect(res.body).toMatchObject({ code: -1, msg: '图片地址无效，请重新上传' });
  });

  it('takes 500 characters and at most three pictures', async () => {
    // Four separate uploads, of which the first three are accepted. The same list in full then
    // fails on the count, since each picture is valid by itself.
    const four = await Promise.all([1, 2, 3, 4].map(() => uploaded(second)));
    expect((await send({ reason: '字'.repeat(500), pictures: four.slice(0, 3).join(',') })).body.code).toBe(0);
    expect((await send({ pictures: four.join(',') })).body).toMatchObject({ code: -1, msg: '最多提交3张图片' });
  });
});

describe('evaluations', () => {
  it('the seeded evaluations are those of the "已评价" orders, newest first', async () => {
    const summary = (await t.tech(contract.evaluation.getMyComment, {}, token)).body.data;
    const list = (await t.tech(contract.evaluation.listMyComment, {}, token)).body.data;
    // Asks for up to 100 orders so the list is not cut at a smaller page, then keeps those with
    // status 6 to compare with the evaluations.
    const rated = (await t.tech(contract.order.page, { orderStatus: '1', size: '100' }, token)).body.data.records.filter(
      (o: { orderStatus: string }) => o.orderStatus === '6',
    );
    expect(summary.commentNum).toBe(list.length);
    expect(list.length).toBe(rated.length);
    expect(list.length).toBeGreaterThan(9);
    const times = list.map((e: { createTime: string }) => e.createTime);
    // Sorts a copy, because sort changes the array in place and would otherwise alter the list it
    // is compared with. The times are compared as text.
    expect([...times].sort().reverse()).toEqual(times);
    expect(list[0]).toMatchObject({ totalityStar: expect.any(Number), actualPrice: expect.stringMatching(/^\d+\.\d{2}$/), tagList: expect.any(Array) });
  });

  it('an admin evaluation counts at once and moves the rating', async () => {
    const before = (await t.tech(contract.evaluation.getMyComment, {}, second)).body.data;
    const res = await t.admin(adminContract.profile.evaluate, { phone: '13800000002', totalityStar: 3, content: '一般', tags: ['有待提高'] });
    expect(res.status).toBe(201);
    const after = (await t.tech(contract.evaluation.getMyComment, {}, second)).body.data;
    // Both counts rise by one: without an order number, the admin route also adds an order for the
    // evaluation to belong to.
    expect(after).toEqual({ totalOrderNum: before.totalOrderNum + 1, commentNum: before.commentNum + 1 });
    // The score becomes exactly the 3 stars just given.
    expect((await profile(second)).score).toBe(3);
    const [newest] = (await t.tech(contract.evaluation.listMyComment, {}, second)).body.data;
    expect(newest).toMatchObject({ content: '一般', tagList: ['有待提高'], additionName: '' });
  });

  // An unknown technician is 404, while a star count above 5 or a time that is not a date is 400.
  it.each([
    [{ phone: '13800000009' }, 404],
    [{ phone: '13800000001', totalityStar: 6 }, 400],
    [{ phone: '13800000001', createTime: 'yesterday' }, 400],
  ])('admin refuses %j with %i', async (body, status) => {
    expect((await t.admin(adminContract.profile.evaluate, body)).status).toBe(status);
  });

  it('an order that is not finished or already evaluated takes no evaluation', async () => {
    // The first call names no order and gets back the number of the one it evaluated. Naming that
    // order again is a conflict, 409.
    const { body } = await t.admin(adminContract.profile.evaluate, { phone: '13800000002' });
    const again = await t.admin(adminContract.profile.evaluate, { phone: '13800000002', orderId: String(body.orderId) });
    expect(again.status).toBe(409);
  });
});

describe('service packages and the invitation picture', () => {
  it('each technician sees only their own packages, add-ons included', async () => {
    const mine = (await t.tech(contract.technicianSetmeal.list, {}, token)).body.data;
    const theirs = (await t.tech(contract.technicianSetmeal.list, {}, second)).body.data;
    expect(mine[0]).toMatchObject({ setmealName: '全身推拿', setmealPrice: '198.00', duration: 60 });
    expect(mine[0].tsetmealAdditions.map((a: { name: string; price: string }) => `${a.name} ${a.price}`)).toEqual(['热石理疗 68.00', '艾灸调理 48.00']);
    // The second technician's packages have no add-ons, so add-ons attached to the wrong
    // technician would show up here.
    expect(theirs.every((s: { tsetmealAdditions: unknown[] }) => s.tsetmealAdditions.length === 0)).toBe(true);
    const theirIds = theirs.map((s: { id: string }) => s.id);
    // Compares by id, as packages of two technicians may share a name and still be separate
    // records.
    expect(mine.filter((s: { id: string }) => theirIds.includes(s.id))).toEqual([]);
  });

  it('the profile links a QR picture drawn from the registration link', async () => {
    const p = await profile();
    expect(p.regUrl).toMatch(/#\/pages\/login\/register\?invitationCode=TV8K2Q$/);
    // Inject takes a path, so the origin of the picture's address is dropped.
    const res = await t.app.inject({ method: 'GET', url: new URL(p.qrUrl).pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });

  // The rows are an unknown invitation code, a known code with another extension, and an encoded
  // slash that must not lead out of the route.
  it.each(['/files/invite/NOPE99.png', '/files/invite/TV8K2Q.svg', '/files/invite/..%2Fx.png'])('%s is not found', async (url) => {
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });
});
