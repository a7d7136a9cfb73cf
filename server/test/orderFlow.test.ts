/*
 * Drives orders through the technician's order endpoints and checks the outcome through the
 * admin's view of the same order. A test creates an order directly in the state it needs, posts
 * one or more steps, and reads the order back to see what was kept or left alone. The app, two
 * sign-ins and two uploaded pictures are set up once and shared, while tests work on orders of
 * their own. The isJumpSign setting lives in the shared app too, so it is put back to '0' before
 * each test. A table of steps with their legal states feeds the refusal tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { login, testApp, type TestApp, uploadPicture } from './helpers.js';
import { contract } from '../../contract/index.js';
import { adminContract } from '../../contract/admin/index.js';
import type { AdminArgs } from '../../contract/endpoint.js';
import type { CodeOf, ORDER_STATUS } from '../../contract/constants.js';

type OrderStatusCode = CodeOf<typeof ORDER_STATUS>;

let t: TestApp;
let token: string;
/**
 * A second technician, who does not own the orders made by newOrder. It serves to show that steps
 * on someone else's order are refused.
 */
let otherToken: string;
let picture: string;
let otherPicture: string;
// The order matters: sign-in needs the app, and an upload needs the token of the technician it
// will belong to.
beforeAll(async () => {
  t = await testApp();
  token = await login(t.app);
  otherToken = await login(t.app, '13800000002');
  picture = await upload();
  otherPicture = await upload(otherToken);
});
afterAll(() => t.close());
// Some tests switch the automatic signature on. Without this reset their setting would leak into
// the tests after them.
beforeEach(() => setJumpSign('0'));

/**
 * The default token is read at call time, so this works although token is still unset when the
 * line is evaluated.
 */
const upload = (as = token) => uploadPicture(t.app, as);

const setJumpSign = (value: string) => t.admin(adminContract.platform.dict, { dataType: 'signType', itemKey: 'isJumpSign', itemValue: value });
/**
 * The body is spread last, so a test can override the duration of 1. That short default lets a
 * test sign right after the timer start, where an order of 60 would be refused as too early.
 */
const newOrder = async (body: Omit<AdminArgs<typeof adminContract.orders.create>, 'phone'>) =>
  (await t.admin(adminContract.orders.create, { phone: '13800000001', duration: 1, ...body })).body.id as number;
/**
 * Reads through the admin endpoint, so a check does not rest on what the technician's step claimed
 * in its own answer.
 */
const stored = async (id: number) => (await t.admin(adminContract.orders.get, { id })).body;
type Step = keyof typeof contract.order;
/**
 * The body is a loose record on purpose of the refusal tests: they send nulls, objects and missing
 * fields that a typed body would not allow.
 */
const post = (step: Step, body: Record<string, unknown>, as = token) => t.techUnchecked(contract.order[step], body, as);

const setOut = (id: number | string) => ({ id, setoutLongitude: 120.1365, setoutLatitude: 30.2797 });
/**
 * The coordinates go out as text here, while the stored position is expected as numbers. The
 * picture is read when the function is called, after the upload has filled it.
 */
const finish = (id: number | string) => ({ id, pictures: picture, vesion: '1', finishOutLongitude: '120.2104', finishOutLatitude: '30.2078' });

/** Each endpoint with a body it would accept in its own state. */
const STEPS: Array<[step: Step, legal: OrderStatusCode, body: (id: number) => Record<string, unknown>, extra?: Record<string, unknown>]> = [
  ['acceptOrder', '0', (id) => ({ id })],
  ['rejectOrder', '0', (id) => ({ id })],
  ['startOrder', '1', setOut],
  ['arriveOrder', '2', (id) => ({ id })],
  ['startService', '3', (id) => ({ id, pictures: picture, formIndex: '1' })],
  ['updateServiceTimePost', '4', (id) => ({ id })],
  ['completeServiceUpdateSign', '4', (id) => ({ id, pictures: picture }), { startTime: '2030-01-01 10:00:00' }],
  ['completeServiceUpdateImg', '4', finish],
];

describe('the order chain over HTTP', () => {
  it('walks one order from 待接单 to 服务结束 and keeps what each step sent', async () => {
    const id = await newOrder({ orderStatus: '0' });
    // Ids are sent both as numbers and as text, and both forms have to reach the same order.
    const steps: Array<[Step, Record<string, unknown>]> = [
      ['acceptOrder', { id }],
      ['startOrder', setOut(String(id))],
      ['arriveOrder', { id: String(id) }],
      ['startService', { id, pictures: picture, formIndex: '1' }],
      ['updateServiceTimePost', { id }],
      ['completeServiceUpdateSign', { id, pictures: picture }],
      ['completeServiceUpdateImg', finish(id)],
    ];
    const statuses: string[] = [];
    // The steps run one after another because each needs the state the one before it left behind.
    for (const [path, body] of steps) {
      expect((await post(path, body)).body).toMatchObject({ code: 0 });
      statuses.push((await stored(id)).orderStatus);
    }
    // Seven steps give five states: the timer start and the signature both leave the order at '4',
    // and the completion photo moves it to '5'.
    expect(statuses).toEqual(['1', '2', '3', '4', '4', '4', '5']);
    const order = await stored(id);
    // Pictures of the three photo steps land in separate fields, and the finish position sent as
    // '120.2104' comes back as the number 120.2104.
    expect(order).toMatchObject({
      setoutPosition: { longitude: 120.1365, latitude: 30.2797 },
      clockInPictures: picture,
      signPictures: picture,
      finishPictures: picture,
      finishPosition: { longitude: 120.2104, latitude: 30.2078 },
    });
    // The second argument of expect puts the name of the stamp into the failure message, since the
    // loop would otherwise hide which one is missing.
    for (const stamp of ['acceptTime', 'setoutTime', 'arriveTime', 'clockInTime', 'startTime', 'signTime', 'finishTime'] as const) {
      expect(order[stamp], stamp).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
  });

  it('a refused order stays visible as 已取消', async () => {
    const id = await newOrder({ orderStatus: '0' });
    await post('rejectOrder', { id });
    // The technician's own query must still find the order after the refusal, now with state '8'.
    const { body } = await t.tech(contract.order.query, { id: String(id) }, token);
    expect(body.data).toMatchObject({ id, orderStatus: '8' });
  });

  it('the timer start is a GET, and a repeated one keeps the first start', async () => {
    // The order is in service without a start time, so the first call has to record one.
    const id = await newOrder({ orderStatus: '4' });
    const first = (await t.tech(contract.order.updateServiceTime, { id: String(id) }, token)).body;
    expect(first.data.startTime).toMatch(/^\d{4}-/);
    // The repeat goes through the POST variant, which shows that both endpoints share one stored
    // start. A second start would restart the countdown.
    const again = (await t.tech(contract.order.updateServiceTimePost, { id }, token)).body;
    expect(again.data.startTime).toBe(first.data.startTime);
    expect((await stored(id)).startTime).toBe(first.data.startTime);
  });

  // The app counts down even when its timer start got lost.
  it.each([
    ['without a stored start records one', undefined],
    ['keeps the stored start', '2030-01-01 10:00:00'],
  ])('the signature %s', async (_, startTime) => {
    // With undefined the order is in service but has no timer start, as when the app's request
    // never arrived.
    const id = await newOrder({ orderStatus: '4', startTime });
    expect((await post('completeServiceUpdateSign', { id, pictures: picture })).body.code).toBe(0);
    const order = await stored(id);
    // Without a stored start the signing time becomes the start, so the two must be equal. With
    // one, '2030-01-01 10:00:00' must survive the signature.
    expect(order).toMatchObject({ orderStatus: '4', signPictures: picture, startTime: startTime ?? order.signTime });
    expect(order.startTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The completion must go through in both cases, so a start recorded by the signature does not
    // block the rest of the chain.
    expect((await post('completeServiceUpdateImg', finish(id))).body.code).toBe(0);
  });
});

describe('refusals change nothing', () => {
  // Pairs each of the eight steps with the six listed states in which it is not legal, giving 48
  // cases. For acceptOrder, legal in '0', these are '1', '2', '3', '4', '5' and '8'.
  const ILLEGAL = STEPS.flatMap(([path, legal, body, extra]) =>
    (['0', '1', '2', '3', '4', '5', '8'] as const).filter((s) => s !== legal).map((state) => [path, state, body, extra] as const),
  );

  it.each(ILLEGAL)('%s from state %s', async (path, state, body, extra) => {
    // The extra fields come along, so the order differs from an acceptable one in its state alone.
    const id = await newOrder({ orderStatus: state, ...extra });
    const before = await stored(id);
    const { body: answer } = await post(path, body(id));
    expect(answer.code).toBe(-1);
    // The message names the current state and the step that cannot be done, and asks for a
    // refresh, as the app may be showing an old state.
    expect(answer.msg).toMatch(/^订单当前状态为“.+”，无法.+，请刷新后重试$/);
    // Comparing the whole order also catches a stamp or picture written before the refusal.
    expect(await stored(id)).toEqual(before);
  });

  // State and body are legal here, so the owner is the sole reason to refuse. The answer says the
  // order does not exist, not that it belongs to someone else.
  it.each(STEPS)("%s on another technician's order", async (path, legal, body, extra) => {
    const id = await newOrder({ orderStatus: legal, ...extra });
    const before = await stored(id);
    expect((await post(path, body(id), otherToken)).body).toEqual({ code: -1, msg: '订单不存在', data: null });
    expect(await stored(id)).toEqual(before);
  });

  // The order has a start time but no signature, so the missing signature is what the completion
  // trips over.
  it.each([['the completion before the signature', 'completeServiceUpdateImg', { startTime: '2030-01-01 10:00:00' }, finish, '请先完成客户签名']] as const)(
    '%s',
    async (_, path, extra, body, msg) => {
      const id = await newOrder({ orderStatus: '4', ...extra });
      const before = await stored(id);
      expect((await post(path, body(id))).body.msg).toContain(msg);
      expect(await stored(id)).toEqual(before);
    },
  );
});

describe('positions', () => {
  // One bad coordinate is enough, as the row with 'abc' and a valid latitude shows. The range rows
  // sit just past the limits: 181 over 180, and -90.5 under -90.
  it.each([
    ['missing', {}],
    ['empty texts', { setoutLongitude: '', setoutLatitude: '' }],
    ['not numbers', { setoutLongitude: 'abc', setoutLatitude: '30.2' }],
    ['null', { setoutLongitude: null, setoutLatitude: null }],
    ['an object', { setoutLongitude: { a: 1 }, setoutLatitude: 30 }],
    ['longitude out of range', { setoutLongitude: 181, setoutLatitude: 30 }],
    ['latitude out of range', { setoutLongitude: 120, setoutLatitude: -90.5 }],
  ])('setting out with %s is refused and the order stays 已接单', async (_, coords) => {
    const id = await newOrder({ orderStatus: '1' });
    const { body } = await post('startOrder', { id, ...coords });
    expect(body).toMatchObject({ code: -1, msg: expect.stringContaining('定位信息无效') });
    // A refused position must neither move the state nor leave half a position behind.
    expect(await stored(id)).toMatchObject({ orderStatus: '1', setoutPosition: null });
  });

  it('numeric texts are stored as numbers', async () => {
    const id = await newOrder({ orderStatus: '1' });
    // Spaces around the number are tolerated: ' 120.5 ' is stored as 120.5.
    await post('startOrder', { id, setoutLongitude: ' 120.5 ', setoutLatitude: '-30.25' });
    expect((await stored(id)).setoutPosition).toEqual({ longitude: 120.5, latitude: -30.25 });
  });

  it('a completion photo without a position leaves the order in service, photo not stored', async () => {
    const id = await newOrder({ orderStatus: '4', startTime: '2030-01-01 10:00:00' });
    // Signing first leaves the position as the one thing missing from the completion.
    await post('completeServiceUpdateSign', { id, pictures: picture });
    const { body } = await post('completeServiceUpdateImg', { id, pictures: picture, vesion: '1' });
    expect(body.msg).toContain('定位信息无效');
    // The photo is valid, yet it must not be stored when the position is refused: photo, position
    // and state change together or not at all.
    expect(await stored(id)).toMatchObject({ orderStatus: '4', finishPictures: null, finishPosition: null });
    // The retry with the same uploaded photo completes it.
    expect((await post('completeServiceUpdateImg', finish(id))).body.code).toBe(0);
    expect(await stored(id)).toMatchObject({ orderStatus: '5', finishPictures: picture });
  });
});

describe('pictures', () => {
  // Keeps the address and its form but swaps the 32 hex digits of the name, so the result looks
  // like a stored picture that no upload returned.
  const unknown = () => picture.replace(/[0-9a-f]{32}/, '0'.repeat(32));
  // The pictures are given as functions because the table is built before beforeAll has uploaded
  // anything. The last two columns are whether the step is accepted and what is then stored.
  it.each([
    ['a stored picture', '0', () => picture, true, () => picture],
    ['two stored pictures', '0', () => `${picture},${picture}`, true, () => `${picture},${picture}`],
    ['the extension text on an extension order', '1', () => '加钟不需要图片', true, () => null],
    ['a stored picture on an extension order', '1', () => picture, true, () => picture],
    ['the extension text on a normal order', '0', () => '加钟不需要图片', false, () => null],
    ['nothing', '0', () => '', false, () => null],
    // A real stored name, on another host: only addresses this platform handed out count.
    ['a stored name on a foreign host', '0', () => picture.replace(/^https?:\/\/[^/]+/, 'https://evil.example'), false, () => null],
    ['a stored name with a query', '0', () => `${picture}?x=1`, false, () => null],
    ["another technician's upload", '0', () => otherPicture, false, () => null],
    ['a stored name that was never uploaded', '0', unknown, false, () => null],
    ['another scheme', '0', () => picture.replace(/^https?:/, 'javascript:'), false, () => null],
    ['a path outside the uploads', '0', () => picture.replace('/files/', '/sim/static/'), false, () => null],
  ])('clock-in with %s', async (_, orderType, sent, accepted, kept) => {
    // State '3' is the one in which a clock-in is legal, so the outcome depends on the pictures
    // and the order type.
    const id = await newOrder({ orderStatus: '3', orderType: orderType as '0' | '1' });
    const { body } = await post('startService', { id, pictures: sent(), formIndex: '1' });
    expect(body.code).toBe(accepted ? 0 : -1);
    // Accepted does not mean that something was kept: the extension text moves the order to '4'
    // but stores null in place of a picture. A refusal leaves state '3' and null.
    expect(await stored(id)).toMatchObject({ orderStatus: accepted ? '4' : '3', clockInPictures: kept() });
  });

  // The fixed text stands in for a signature picture when the platform setting allows it, and is
  // then stored as it was sent.
  it.each([
    ['0', false],
    ['1', true],
  ])('the automatic signature text with isJumpSign %s: accepted %s', async (jump, accepted) => {
    // Overrides the '0' that was set before the test.
    await setJumpSign(jump);
    const id = await newOrder({ orderStatus: '4', startTime: '2030-01-01 10:00:00' });
    const { body } = await post('completeServiceUpdateSign', { id, pictures: 'system auto complete workflow' });
    expect(body.code).toBe(accepted ? 0 : -1);
    expect((await stored(id)).signPictures).toBe(accepted ? 'system auto complete workflow' : null);
  });

  it('the completion needs a stored photo', async () => {
    const id = await newOrder({ orderStatus: '4', startTime: '2030-01-01 10:00:00' });
    await post('completeServiceUpdateSign', { id, pictures: picture });
    // Signature and position are in order, and the photo's address alone is replaced, so the
    // refusal is about the photo.
    const { body } = await post('completeServiceUpdateImg', { ...finish(id), pictures: 'http://example.com/x.jpg' });
    expect(body.code).toBe(-1);
    expect((await stored(id)).orderStatus).toBe('4');
  });
});

describe('the signature waits for the booked length', () => {
  // The start is given relative to now, as the rule compares elapsed minutes with the booked
  // length. A fixed date could not place a test half-way through.
  const started = (minutesAgo: number, duration = 60) => newOrder({ orderStatus: '4', duration, startedMinutesAgo: minutesAgo });

  // With 60 minutes booked, 0 and 30 are refused, while 59.5 passes although 30 seconds are left.
  // The tolerance allows for clocks that differ slightly.
  it.each([
    ['just after the start', 0, false],
    ['half-way through', 30, false],
    ['a few seconds before the end (clock tolerance)', 59.5, true],
    ['after the end', 61, true],
  ])('%s: accepted %s', async (_, minutesAgo, accepted) => {
    const id = await started(minutesAgo);
    const { body } = await post('completeServiceUpdateSign', { id, pictures: picture });
    expect(body.code).toBe(accepted ? 0 : -1);
    // A refusal tells how many minutes are still to go, so the technician knows when to sign.
    if (!accepted) expect(body.msg).toMatch(/^服务时长未到，还需约\d+分钟，请服务结束后再签名$/);
    expect((await stored(id)).signPictures).toBe(accepted ? picture : null);
  });

  it('the automatic signature follows the same rule', async () => {
    // The automatic text must be allowed first. Otherwise it would be refused for itself, and the
    // test would say nothing about the waiting time.
    await setJumpSign('1');
    const id = await started(1);
    expect((await post('completeServiceUpdateSign', { id, pictures: 'system auto complete workflow' })).body.code).toBe(-1);
    expect((await stored(id)).signTime).toBeNull();
  });

  it('without a timer start the clock-in counts: clocked in, signed and completed within a second is refused', async () => {
    const id = await newOrder({ orderStatus: '3', duration: 60 });
    // The clock-in moves the order to '4' and no timer start follows, so the waiting time has to
    // be measured from the clock-in.
    await post('startService', { id, pictures: picture, formIndex: '1' });
    expect((await post('completeServiceUpdateSign', { id, pictures: picture })).body.code).toBe(-1);
    // Since the signature was refused, none is stored and the completion is refused as well. The
    // booked length cannot be skipped by going straight to the photo.
    expect((await post('completeServiceUpdateImg', finish(id))).body.msg).toBe('请先完成客户签名');
    expect((await stored(id)).orderStatus).toBe('4');
  });

  it('the first signature stays; a repeat answers success and changes nothing', async () => {
    const id = await started(61);
    // A different picture is needed to tell a kept signature from an overwritten one.
    const second = await upload();
    expect((await post('completeServiceUpdateSign', { id, pictures: picture })).body.code).toBe(0);
    const first = await stored(id);
    // The repeat answers success, so an app that resends after a lost answer is not stuck, but the
    // first picture and time stay.
    expect((await post('completeServiceUpdateSign', { id, pictures: second })).body.code).toBe(0);
    expect(await stored(id)).toMatchObject({ signPictures: picture, signTime: first.signTime });
  });
});

describe('make-up on the legacy detail', () => {
  /** A finished order walked through the chain, then marked for make-up. */
  async function finished(isSign: string) {
    // The order is really signed and completed, so it holds an original photo and position that a
    // make-up could wrongly overwrite.
    const id = await newOrder({ orderStatus: '4', startTime: '2030-01-01 10:00:00' });
    await post('completeServiceUpdateSign', { id, pictures: picture });
    // The position 120/30 differs from the one finish gives, which lets a test tell the original
    // completion from the make-up.
    await post('completeServiceUpdateImg', { ...finish(id), finishOutLongitude: 120, finishOutLatitude: 30 });
    // Marks the order directly in the database. In the tests below '1' asks for timer, signature
    // and photo, while '2' is settled by the photo alone.
    t.app.platform.db.prepare("UPDATE orders SET is_sign = ?, pay_status = '6' WHERE id = ?").run(isSign, id);
    return id;
  }

  it('补签 with the automatic signature: timer, signature, photo; the original completion stays', async () => {
    await setJumpSign('1');
    const id = await finished('1');
    // A photo other than the original, so the two can be told apart in the stored order.
    const other = await upload();
    expect((await t.tech(contract.order.updateServiceTime, { id: String(id) }, token)).body.code).toBe(0);
    expect((await post('completeServiceUpdateSign', { id, pictures: 'system auto complete workflow' })).body.code).toBe(0);
    expect((await post('completeServiceUpdateImg', { ...finish(id), pictures: other })).body.code).toBe(0);
    const order = await stored(id);
    // The photo closes the make-up and isSign returns to '0'. The steps are kept as a list in the
    // order taken, beside the untouched photo and position of the first completion.
    expect(order).toMatchObject({
      orderStatus: '5',
      isSign: '0',
      finishPictures: picture,
      finishPosition: { longitude: 120, latitude: 30 },
      makeUps: [
        { kind: 'timer', pictures: null, position: null },
        { kind: 'sign', pictures: 'system auto complete workflow' },
        { kind: 'complete', pictures: other, position: { longitude: 120.2104, latitude: 30.2078 } },
      ],
    });
  });

  it('补卡 with the photo alone, then nothing more to make up', async () => {
    const id = await finished('2');
    expect((await post('completeServiceUpdateImg', finish(id))).body.code).toBe(0);
    expect((await stored(id)).isSign).toBe('0');
    // With isSign back at '0' the finished order takes no more steps, so the same photo is refused
    // and the list stays at one entry.
    const again = (await post('completeServiceUpdateImg', finish(id))).body;
    expect(again).toMatchObject({ code: -1, msg: expect.stringContaining('请刷新后重试') });
    expect((await stored(id)).makeUps).toHaveLength(1);
  });

  it.each([
    ['a missing position', (id: number) => ({ id, pictures: picture })],
    ['a foreign photo', (id: number) => ({ ...finish(id), pictures: 'https://example.com/a.jpg' })],
  ])('the make-up photo with %s is refused and the make-up stays open', async (_, body) => {
    const id = await finished('1');
    expect((await post('completeServiceUpdateImg', body(id))).body.code).toBe(-1);
    // A refused photo adds no entry and leaves the mark, so the technician can still make up the
    // order.
    expect(await stored(id)).toMatchObject({ isSign: '1', makeUps: [] });
  });

  it('each make-up step is taken once', async () => {
    await setJumpSign('1');
    const id = await finished('1');
    // All three rounds answer success, but the first timer and the first signature are the only
    // ones recorded.
    for (let i = 0; i < 3; i++) {
      expect((await t.tech(contract.order.updateServiceTime, { id: String(id) }, token)).body.code).toBe(0);
      expect((await post('completeServiceUpdateSign', { id, pictures: 'system auto complete workflow' })).body.code).toBe(0);
    }
    expect((await stored(id)).makeUps.map((m: { kind: string }) => m.kind)).toEqual(['timer', 'sign']);
  });

  it('补签 is not closed by the photo alone', async () => {
    const id = await finished('1');
    // For isSign '1' the signature has to be made up before the photo. With '2' this same call
    // succeeds.
    expect((await post('completeServiceUpdateImg', finish(id))).body).toMatchObject({ code: -1, msg: '请先完成补签' });
    expect(await stored(id)).toMatchObject({ isSign: '1', makeUps: [] });
  });

  it("another technician's finished order cannot be made up", async () => {
    // Uses '2', where the owner's photo alone would be accepted, so the refusal can only come from
    // the other technician's token.
    const id = await finished('2');
    expect((await post('completeServiceUpdateImg', finish(id), otherToken)).body.msg).toBe('订单不存在');
    expect((await stored(id)).isSign).toBe('2');
  });
});
