// Steps tapped under an id of their own: the queue of an offline phone replays
// them later, and a retry after a lost answer sends one again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, testApp, testClock, type TestApp, uploadPicture } from './helpers.js';
import { contract } from '../../contract/index.js';
import { adminContract } from '../../contract/admin/index.js';
import type { AdminArgs } from '../../contract/endpoint.js';
import type { CodeOf, ORDER_STATUS } from '../../contract/constants.js';
import { localDateTime } from '../src/shared/time.js';
import { STEP_ID_TAKEN } from '../src/orders/steps.js';

/**
 * Derived from the contract's constants, so a state code that the contract lacks fails type
 * checking in the table below.
 */
type OrderStatusCode = CodeOf<typeof ORDER_STATUS>;
/**
 * The endpoint names under `contract.order`, which lets `send` look an endpoint up by name.
 */
type Step = keyof typeof contract.order;

const MIN = 60_000;
// The platform's clock stands still unless a test moves it.
let now = Math.floor((testClock()?.() ?? Date.now()) / 1000) * 1000;
/**
 * These three are set in `beforeAll`, after this module's tables are built. Whatever needs `token`
 * or `picture` must therefore read it inside a function, not while a table is being written down.
 */
let t: TestApp;
let token: string;
let picture: string;
beforeAll(async () => {
  // The clock is a closure over `now`, so a plain assignment to `now` in a test moves the
  // platform's time from the next request on. `now` is shared by all tests in the file and nothing
  // sets it back, so tests count from its current value.
  t = await testApp({ clock: () => now });
  token = await login(t.app);
  picture = await uploadPicture(t.app, token);
});
afterAll(() => t.close());

/**
 * The counter keeps ids distinct within the run. The random tail makes them differ between runs as
 * well.
 */
let serial = 0;
const newStepId = () => `step-${++serial}-${Math.random().toString(36).slice(2, 10)}`;
/**
 * `body` is spread last, so a test can override the one-minute default for `duration`. That short
 * length is what lets an order started five minutes ago be signed at once.
 */
const newOrder = async (body: Omit<AdminArgs<typeof adminContract.orders.create>, 'phone'>) =>
  (await t.admin(adminContract.orders.create, { phone: '13800000001', duration: 1, ...body })).body.id as number;
/**
 * Reads the whole order through the admin API, its `steps` included. Comparing two such snapshots
 * shows a changed stamp or an added row as well as a changed status.
 */
const stored = async (id: number) => (await t.admin(adminContract.orders.get, { id })).body;
/**
 * The body is typed loosely so that tests can send values the contract forbids, such as a
 * malformed step id. The default for `as` is evaluated at each call, by which time `beforeAll` has
 * set `token`.
 */
const send = (step: Step, body: Record<string, unknown>, as = token) => t.techUnchecked(contract.order[step], body, as);

const setOut = (id: number) => ({ id, setoutLongitude: 120.1365, setoutLatitude: 30.2797 });
const finish = (id: number) => ({ id, pictures: picture, finishOutLongitude: 120.2104, finishOutLatitude: 30.2078 });
/**
 * Signs without a step id. The retry test then counts one row after the completion, so a step sent
 * without an id must leave no row in `steps`.
 */
const signed = async (id: number) => expect((await send('completeServiceUpdateSign', { id, pictures: picture })).body.code).toBe(0);

/** Each tapped step: the state it is taken in, a body it accepts, what it answers, and what its order needs first. */
const STEPS: Array<{
  step: Step;
  state: OrderStatusCode;
  /**
   * A function because `picture` is still undefined when the table is built, and because each test
   * makes its own order id.
   */
  body: (id: number) => Record<string, unknown>;
  /**
   * The message for a second id once the step is done. It names the state the step led to, or, for
   * timer and signature, which leave the status at 4, the thing already done.
   */
  refusal: string;
  extra?: Omit<AdminArgs<typeof adminContract.orders.create>, 'phone' | 'orderStatus'>;
  before?: (id: number) => Promise<void>;
}> = [
  { step: 'acceptOrder', state: '0', body: (id) => ({ id }), refusal: '订单当前状态为“已接单”，无法接单，请刷新后重试' },
  { step: 'startOrder', state: '1', body: setOut, refusal: '订单当前状态为“已出发”，无法出发，请刷新后重试' },
  { step: 'arriveOrder', state: '2', body: (id) => ({ id }), refusal: '订单当前状态为“已到达”，无法确认到达，请刷新后重试' },
  {
    step: 'startService',
    state: '3',
    body: (id) => ({ id, pictures: picture, formIndex: '1' }),
    refusal: '订单当前状态为“服务中”，无法开始打卡，请刷新后重试',
  },
  { step: 'updateServiceTime', state: '4', body: (id) => ({ id }), refusal: '该订单已开始计时，请刷新后重试' },
  { step: 'updateServiceTimePost', state: '4', body: (id) => ({ id }), refusal: '该订单已开始计时，请刷新后重试' },
  {
    step: 'completeServiceUpdateSign',
    state: '4',
    body: (id) => ({ id, pictures: picture }),
    refusal: '该订单已签名，请刷新后重试',
    extra: { startedMinutesAgo: 5 },
  },
  {
    step: 'completeServiceUpdateImg',
    state: '4',
    body: finish,
    refusal: '订单当前状态为“服务结束”，无法完成服务，请刷新后重试',
    extra: { startedMinutesAgo: 5 },
    before: signed,
  },
];
/**
 * Pairs each name with its row: `it.each` prints the first element for `%s` and the test takes the
 * second.
 */
const named = STEPS.map((s) => [s.step, s] as const);

/**
 * `before` has to run after the creation because it acts on the stored order: completing needs a
 * signature, and that can only be given to an order that exists.
 */
async function ready(s: (typeof STEPS)[number]) {
  const id = await newOrder({ orderStatus: s.state, ...s.extra });
  await s.before?.(id);
  return id;
}

describe('a retry under the same step id', () => {
  it.each(named)('%s: answered as done, one row, no stamp changed', async (_, s) => {
    const id = await ready(s);
    const stepId = newStepId();
    // Tapped a minute before the platform's clock, as a queued step would be.
    const first = (await send(s.step, { ...s.body(id), stepId, tappedAt: now - MIN })).body;
    expect(first.code).toBe(0);
    const done = await stored(id);
    expect(done.steps).toHaveLength(1);
    // Both the clock and the tap time differ on the retry. If the step were applied again, its
    // stamp would move by minutes and the final comparison would fail.
    now += 5 * MIN;
    const again = (await send(s.step, { ...s.body(id), stepId, tappedAt: now })).body;
    expect(again).toEqual(first);
    expect(await stored(id)).toEqual(done);
  });

  // By the time of the retry the order has been set out, reached and cancelled, so a check of its
  // status alone would refuse it. The known step id has to be recognised before the status is
  // looked at.
  it('is answered as done after the order moved on, even after a cancellation', async () => {
    const id = await newOrder({ orderStatus: '1' });
    // The same object is sent twice, so the retry repeats id, position and tap time exactly.
    const left = { ...setOut(id), stepId: newStepId(), tappedAt: now };
    expect((await send('startOrder', left)).body.code).toBe(0);
    expect((await send('arriveOrder', { id, stepId: newStepId(), tappedAt: now })).body.code).toBe(0);
    await t.admin(adminContract.orders.cancel, { id });
    const before = await stored(id);
    expect((await send('startOrder', left)).body).toEqual({ code: 0, msg: expect.any(String), data: null });
    expect(await stored(id)).toEqual(before);
  });

  it('the timer start answers the stored start, not the retry', async () => {
    const id = await newOrder({ orderStatus: '4' });
    // Past the clock-in the factory stamps ahead of the creation.
    now += 30 * MIN;
    const stepId = newStepId();
    const first = (await send('updateServiceTime', { id, stepId, tappedAt: now - 2 * MIN })).body;
    expect(first.data).toEqual({ startTime: localDateTime(now - 2 * MIN) });
    // The retry goes to the twin endpoint with a later tap time and still gets the first start.
    // Both endpoints therefore count as one step for the id.
    expect((await send('updateServiceTimePost', { id, stepId, tappedAt: now })).body.data).toEqual(first.data);
  });
});

describe('refused step ids', () => {
  it.each(named)('%s: a second id for a step already done is refused and changes nothing', async (_, s) => {
    const id = await ready(s);
    // No `tappedAt` here: a step id is accepted without one.
    expect((await send(s.step, { ...s.body(id), stepId: newStepId() })).body.code).toBe(0);
    const before = await stored(id);
    const second = (await send(s.step, { ...s.body(id), stepId: newStepId() })).body;
    expect(second).toEqual({ code: -1, msg: s.refusal, data: null });
    expect(await stored(id)).toEqual(before);
  });

  // Both cases pick a step that the target order's status would allow: after the accept the first
  // order may be set out, and the second order is new. Only the reused id can be the reason for
  // the refusal.
  it.each([
    ['on another step of the order', async (id: number) => ({ step: 'startOrder' as const, body: setOut(id) })],
    ['on another order', async () => ({ step: 'acceptOrder' as const, body: { id: await newOrder({ orderStatus: '0' }) } })],
  ])('an id already used %s', async (_, other) => {
    const id = await newOrder({ orderStatus: '0' });
    const stepId = newStepId();
    expect((await send('acceptOrder', { id, stepId })).body.code).toBe(0);
    const { step, body } = await other(id);
    // Taken after `other` has run, since that may have just created the order.
    const before = await stored(body.id);
    expect((await send(step, { ...body, stepId })).body).toEqual({ code: -1, msg: STEP_ID_TAKEN, data: null });
    expect(await stored(body.id)).toEqual(before);
  });

  // Step ids are unique per technician, not across the platform. With a global check the second
  // accept would be refused as taken.
  it("the same id of another technician's phone is that technician's own", async () => {
    const stepId = newStepId();
    const mine = await newOrder({ orderStatus: '0' });
    const theirs = (await t.admin(adminContract.orders.create, { phone: '13800000002', orderStatus: '0' })).body.id;
    const other = await login(t.app, '13800000002');
    expect((await send('acceptOrder', { id: mine, stepId })).body.code).toBe(0);
    expect((await send('acceptOrder', { id: theirs, stepId }, other)).body.code).toBe(0);
    expect((await stored(theirs)).steps).toMatchObject([{ stepId, action: 'accept' }]);
  });

  it.each([
    ['too short', 'abc'],
    ['a blank inside', 'step id 0001'],
    ['too long', 'x'.repeat(65)],
  ])('a step id %s is refused', async (_, stepId) => {
    const id = await newOrder({ orderStatus: '0' });
    expect((await send('acceptOrder', { id, stepId })).body).toEqual({ code: -1, msg: '参数错误: stepId 格式不正确', data: null });
    expect((await stored(id)).orderStatus).toBe('0');
  });
});

describe('a replay after the customer cancelled', () => {
  // `as const` keeps the step names as literals, so that they still fit the `Step` parameter of
  // `send`.
  it.each([
    ['0', 'acceptOrder', (id: number) => ({ id }), '订单当前状态为“已取消”，无法接单，请刷新后重试'],
    ['1', 'startOrder', setOut, '订单当前状态为“已取消”，无法出发，请刷新后重试'],
    ['2', 'arriveOrder', (id: number) => ({ id }), '订单当前状态为“已取消”，无法确认到达，请刷新后重试'],
    ['3', 'startService', (id: number) => ({ id, pictures: picture }), '订单当前状态为“已取消”，无法开始打卡，请刷新后重试'],
  ] as const)('in state %s, %s is refused with the reason', async (state, step, body, msg) => {
    const id = await newOrder({ orderStatus: state });
    expect((await t.admin(adminContract.orders.cancel, { id })).status).toBe(200);
    const before = await stored(id);
    // The tap lies a minute before the cancellation, yet the step is refused: the order's status
    // on arrival decides, not the one at the tap.
    expect((await send(step, { ...body(id), stepId: newStepId(), tappedAt: now - MIN })).body).toEqual({ code: -1, msg, data: null });
    expect(await stored(id)).toEqual(before);
  });
});

describe('the tap time', () => {
  // The expected stamp is the tap raised to the previous stamp and capped at the platform's clock.
  // The accept tapped at -5 becomes 0, the creation; the arrival tapped at 30 with the clock at 12
  // becomes 12; the clock-in tapped at 11 is raised to 12. An unreadable or absent tap time falls
  // back to the clock.
  it('stamps each step at its tap, bounded by the step before and our clock; the order view lists the steps as they arrived', async () => {
    const created = now;
    const id = await newOrder({ orderStatus: '0' });
    const at = (minutes: number) => created + minutes * MIN;
    // [step, body, platform clock, tap time, the stamp it gets, the stamp's field]
    const walk = [
      ['acceptOrder', { id }, at(1), at(-5), at(0), 'acceptTime'],
      ['startOrder', setOut(id), at(10), at(2), at(2), 'setoutTime'],
      ['arriveOrder', { id }, at(12), at(30), at(12), 'arriveTime'],
      ['startService', { id, pictures: picture }, at(20), at(11), at(12), 'clockInTime'],
      ['updateServiceTime', { id }, at(21), 'gestern', at(21), 'startTime'],
      ['completeServiceUpdateSign', { id, pictures: picture }, at(40), at(23), at(23), 'signTime'],
      ['completeServiceUpdateImg', finish(id), at(41), undefined, at(41), 'finishTime'],
    ] as const;
    const stepIds: string[] = [];
    for (const [step, body, clock, tappedAt] of walk) {
      // The clock must move before the request goes out, as it caps the stamp and is what
      // `recordedAt` shows.
      now = clock;
      const stepId = newStepId();
      stepIds.push(stepId);
      expect((await send(step, { ...body, stepId, tappedAt })).body, step).toMatchObject({ code: 0 });
    }
    const order = await stored(id);
    expect(Object.fromEntries(walk.map(([, , , , , field]) => [field, order[field]]))).toEqual(
      Object.fromEntries(walk.map(([, , , , stamp, field]) => [field, localDateTime(stamp)])),
    );
    expect(order).toMatchObject({ orderStatus: '5', clockInPictures: picture, signPictures: picture, finishPictures: picture });
    // `tappedAt` in the list is the bounded stamp, not the raw value the phone sent. Indexes 3, 5
    // and 6 are the clock-in, the signature and the completion, the steps that carry pictures.
    expect(order.steps).toEqual(
      walk.map(([, , clock, , stamp], i) => ({
        stepId: stepIds[i],
        action: ['accept', 'setOut', 'arrive', 'startService', 'startTimer', 'sign', 'complete'][i],
        tappedAt: stamp,
        recordedAt: clock,
        pictures: [3, 5, 6].includes(i) ? picture : null,
      })),
    );
  });
});

describe('the signature rule at the tapped instant', () => {
  it.each([
    ['tapped before the booked length ran is refused, however late it arrives', 30, '服务时长未到，还需约29分钟，请服务结束后再签名'],
    ['tapped after it is taken, hours later', 61, null],
  ])('a signature %s', async (_, minutesIn, refusal) => {
    const id = await newOrder({ orderStatus: '4', duration: 60 });
    const started = now;
    expect((await send('updateServiceTime', { id, stepId: newStepId(), tappedAt: started })).body.code).toBe(0);
    // Both signatures arrive three hours after the start, well past the 60 booked minutes. Judged
    // by arrival both would pass, so the refusal at 30 minutes shows that the tap time counts.
    now = started + 3 * 60 * MIN;
    const { body } = await send('completeServiceUpdateSign', { id, pictures: picture, stepId: newStepId(), tappedAt: started + minutesIn * MIN });
    const order = await stored(id);
    if (refusal) {
      expect(body).toEqual({ code: -1, msg: refusal, data: null });
      expect(order).toMatchObject({ signTime: null, signPictures: null });
      // A refused step leaves no row, so its id is not recorded as done.
      expect(order.steps.map((s) => s.action)).toEqual(['startTimer']);
    } else {
      expect(body.code).toBe(0);
      expect(order).toMatchObject({ signTime: localDateTime(started + minutesIn * MIN), signPictures: picture });
    }
  });
});
