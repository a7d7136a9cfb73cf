/*
 * Drives the alarm, position and overrun endpoints through one test app whose clock reads the
 * variable `now`, which tests push forward instead of waiting. Technician calls made with `token`
 * change the state, and admin calls then read back the incidents and the SMS sent to the contact.
 * Before each test the platform is reset, the technician signs in again and the emergency contact
 * is set anew. The clock is not put back in between, so expectations rest on differences in time.
 * The live feed block is the exception to in-process requests: it opens a real port and reads a
 * stream.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Value } from 'typebox/value';
import { login, testApp, uploadPicture, type TestApp } from './helpers.js';
import { pinnedNow } from '../../scripts/testClock.js';
import { contract } from '../../contract/index.js';
import { adminContract } from '../../contract/admin/index.js';
import { AlarmLiveFrame } from '../../contract/admin/orders.js';
import { AUTO_SIGN, DICT, SAFETY } from '../../contract/constants.js';
import { NOTICE_EVENT } from '../src/account/sms.js';
import { CONTACT_WAIT_MS } from '../src/orders/safety.js';

// The safety layer on a clock the tests move: nothing here waits for real time.
let t: TestApp;
/**
 * Starts from the pinned time if there is one, otherwise from the real time. It keeps climbing
 * from test to test, so a test must measure from its own orders and alarms and not from this
 * starting value.
 */
let now = pinnedNow() ?? Date.now();
const MIN = 60_000;
/**
 * Changes nothing but the number the app's clock returns. What the jump brought about is seen
 * through the requests that follow it.
 */
const move = (ms: number) => (now += ms);
const PHONE = '13800000002';
const CONTACT = '13911112222';
/**
 * Used as the default for both `raise` and `share`, so an assertion on its coordinates can tell
 * the first point from the shifted ones later in a trail.
 */
const HERE = { longitude: 120.2103, latitude: 30.2459, accuracy: 12 };
let token: string;

beforeAll(async () => {
  // `positionDays: 1` is what the retention test relies on when it jumps just over one day.
  t = await testApp({ clock: () => now, positionDays: 1 });
});
afterAll(() => t.close());

beforeEach(async () => {
  // The order matters: the token is fetched after the reset, and setting the contact needs that
  // token. The contact is written every time because one test clears it.
  await t.admin(adminContract.platform.reset);
  token = await login(t.app, PHONE);
  await t.tech(contract.technician.updateAlarmUserInfoByPhone, { alarmUserPhone: CONTACT }, token);
});

/**
 * Creates the order through the admin API, so a test can put it straight into a status without
 * walking through the earlier steps. `extra` sets how long ago the service began and how many
 * minutes were booked.
 */
const order = async (orderStatus: '1' | '2' | '4' | '5', extra: { startedMinutesAgo?: number; duration?: number } = {}) =>
  (await t.admin(adminContract.orders.create, { phone: PHONE, orderStatus, address: '杭州市西湖区文三路1号', ...extra })).body;
const incidents = async () => (await t.admin(adminContract.orders.alarms, { phone: PHONE })).body;
/**
 * Keeps the safety notices and drops other SMS to the same number. The list comes newest first,
 * which the tests that index into it depend on.
 */
const notices = async () => (await t.admin(adminContract.account.sms, { phone: CONTACT })).body.filter((m) => m.event === NOTICE_EVENT);
/**
 * An `orderId` of '0' stands for an alarm outside an order. `p` is typed as a plain object so that
 * a test can also send coordinates that cannot be read.
 */
const raise = async (orderId: number | string, source: 'button' | 'quiet' | 'help' = 'button', p: object = HERE) =>
  (await t.tech(contract.alarm.raise, { orderId: String(orderId), source, ...p }, token)).body;
const share = async (p: object = HERE) => (await t.tech(contract.alarm.position, p, token)).body;

describe('an alarm from the service panel', () => {
  it('reaches customer service with the position and the address, and the contact gets an SMS', async () => {
    const o = await order('4', { startedMinutesAgo: 10 });
    // The panel sends two calls, first the record and then the alarm with its position. The list
    // further down must hold one incident carrying the remark of the first call and the position
    // of the second.
    await t.tech(contract.alarm.save, { orderId: String(o.id), remark: 'from service panel' }, token);
    const answer = await raise(o.id);
    expect(answer).toMatchObject({ code: 0, data: { contactSet: true, incident: { orderId: o.id, active: true, contactNotified: true } } });

    const list = await incidents();
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({
      orderId: o.id,
      remark: 'from service panel',
      technicianName: '王静',
      phone: PHONE,
      address: '杭州市西湖区文三路1号',
      status: 'active',
      position: { longitude: HERE.longitude, latitude: HERE.latitude, accuracy: 12 },
      contact: { phone: CONTACT },
    });
    // The end is fixed when the incident is created, as a constant span from `createdAt`.
    expect(list[0].endsAt - list[0].createdAt).toBe(SAFETY.alarmShareMs);

    const sms = await notices();
    expect(sms).toHaveLength(1);
    expect(sms[0].text).toContain('王静');
    expect(sms[0].text).toContain('杭州市西湖区文三路1号');
    // Longitude comes before latitude in the SMS text, here `position=120.2103,30.2459`. Swapping
    // them would send the contact to another place.
    expect(sms[0].text).toContain(`position=${HERE.longitude},${HERE.latitude}`);
    expect(sms[0].text).toContain(list[0].time);
  });

  it('held (quiet), the record that went first takes the quiet source', async () => {
    const o = await order('4', { startedMinutesAgo: 10 });
    await t.tech(contract.alarm.save, { orderId: String(o.id), remark: 'from service panel' }, token);
    await raise(o.id, 'quiet');
    // The record from the save call already exists when the quiet alarm arrives, so the source has
    // to be changed on it while the remark stays.
    expect(await incidents()).toMatchObject([{ orderId: o.id, source: 'quiet', remark: 'from service panel' }]);
  });

  it('raised twice is one incident and one SMS', async () => {
    const o = await order('4', { startedMinutesAgo: 10 });
    await raise(o.id);
    // The second call uses another source on purpose: a different source for the same order must
    // not open a second incident or send the contact another SMS.
    await raise(o.id, 'quiet');
    expect(await incidents()).toHaveLength(1);
    expect(await notices()).toHaveLength(1);
  });

  it('without a contact still reaches customer service, and says so', async () => {
    // An empty phone number removes the contact, which then reads back as null. The alarm must
    // still succeed, with `contactSet` telling the technician that nobody else was informed.
    await t.tech(contract.technician.updateAlarmUserInfoByPhone, { alarmUserPhone: '' }, token);
    const o = await order('4', { startedMinutesAgo: 10 });
    expect((await raise(o.id)).data.contactSet).toBe(false);
    expect(await incidents()).toMatchObject([{ orderId: o.id, contact: null, contactNotifiedAt: null }]);
    expect(await notices()).toEqual([]);
  });

  it('with a position that cannot be read is raised all the same', async () => {
    const o = await order('4', { startedMinutesAgo: 10 });
    // 'east' is no number at all, while '1e2' is text that `Number()` would turn into 100. The
    // coordinates are dropped and the incident is stored with a null position, because an alarm
    // must not fail over a bad reading.
    expect((await raise(o.id, 'button', { longitude: 'east', latitude: '1e2' })).code).toBe(0);
    expect(await incidents()).toMatchObject([{ orderId: o.id, position: null }]);
  });

  it('recorded by /alarm/save alone tells the contact a minute later, without a position', async () => {
    await t.tech(contract.alarm.save, { orderId: '0', remark: 'from mypage' }, token);
    // No SMS yet: a record without the alarm call is held for `CONTACT_WAIT_MS`, while `raise`
    // informs the contact at once with the position it brings.
    expect(await notices()).toEqual([]);
    move(CONTACT_WAIT_MS);
    // The answer is dropped on purpose. The request goes through at the new time before the SMS
    // list is read.
    await incidents();
    const sms = await notices();
    expect(sms).toHaveLength(1);
    expect(sms[0].text).toContain('暂未取得位置');
  });
});

describe('the trail', () => {
  // The closing step is passed as a function because the token and the incident id don't exist
  // until the test runs. The last entry is the `closedBy` value expected for that way of closing.
  it.each([
    ['"我已安全"', () => t.tech(contract.alarm.safe, {}, token), 'technician'],
    ['customer service resolving it', async () => t.admin(adminContract.orders.resolveAlarm, { id: (await incidents())[0].id }), 'service'],
  ] as const)('grows every share while active and stops after %s', async (_, close, closedBy) => {
    const o = await order('4', { startedMinutesAgo: 10 });
    await raise(o.id);
    const steps = [120.2113, 120.2123, 120.2133];
    for (const longitude of steps) {
      // Each share comes a full interval after the previous point, so each one is due to be added:
      // the point from the alarm plus three steps gives a trail of four.
      move(SAFETY.trailEveryMs);
      expect((await share({ ...HERE, longitude })).data.shared).toBe(true);
    }
    expect((await incidents())[0].trail.map((p) => p.longitude)).toEqual([HERE.longitude, ...steps]);

    await close();
    move(SAFETY.trailEveryMs);
    // Sent after the close and a full interval later, so it would be due as a fifth point. The
    // trail must still have four.
    await share();
    const [closed] = await incidents();
    expect(closed).toMatchObject({ status: 'closed', closedBy });
    expect(closed.trail).toHaveLength(4);
    expect((await t.tech(contract.alarm.state, {}, token)).body.data.active).toEqual([]);
  });

  it('"我已安全" tells the contact too', async () => {
    const o = await order('4', { startedMinutesAgo: 10 });
    await raise(o.id);
    await t.tech(contract.alarm.safe, {}, token);
    // Newest first: the message that the technician is well stands before the original call for
    // help, although it was sent second.
    expect((await notices()).map((m) => m.text)).toEqual([expect.stringContaining('已于'), expect.stringContaining('紧急求助')]);
    expect((await notices())[0].text).toContain('确认安全');
  });

  it('ends by itself after half an hour', async () => {
    await raise('0');
    // Lands exactly on `endsAt`, the first moment at which the incident no longer counts as
    // active. The share is therefore refused and the trail keeps its single point from the alarm.
    move(SAFETY.alarmShareMs);
    expect((await share()).data.shared).toBe(false);
    expect(await incidents()).toMatchObject([{ status: 'closed', closedBy: 'expired', trail: [{ longitude: HERE.longitude }] }]);
  });

  it('is not kept beyond the retention days', async () => {
    const o = await order('2');
    await raise(o.id);
    expect((await incidents())[0].trail).toHaveLength(1);
    // One day and one minute, just past the single day of retention. The incident stays in the
    // list, but its trail is emptied and its position becomes null.
    move(24 * 60 * MIN + MIN);
    expect((await incidents())[0]).toMatchObject({ trail: [], position: null });
  });
});

describe('positions outside an order', () => {
  it.each([
    ['accepted, not set out', '1', false],
    ['set out', '2', true],
    ['in service', '4', true],
    ['finished', '5', false],
  ] as const)('an order %s (status %s) takes it: %s', async (_, status, taken) => {
    await order(status);
    // With no alarm raised yet, the order status alone decides here whether the share is taken.
    expect((await share()).data.shared).toBe(taken);
    // What reached the platform shows as the last known position of a later alarm outside an order.
    await t.tech(contract.alarm.save, { orderId: '0', remark: 'from mypage' }, token);
    expect((await incidents())[0].position === null).toBe(!taken);
  });

  it('a bad position is refused with the position message', async () => {
    // With an order that has set out, positions are welcome, so the refusal below can come from
    // the value alone. 'Infinity' is text that `Number()` accepts, so a check for NaN would let it
    // through.
    await order('2');
    expect((await t.techUnchecked(contract.alarm.position, { longitude: 'Infinity', latitude: 30 }, token)).body).toMatchObject({
      code: -1,
      msg: '定位信息无效，请开启定位后重试',
    });
  });
});

describe('a service that runs over', () => {
  // Gives undefined when the order is not on the technician's watch list, which is how the last
  // test of this block sees that watching has ended.
  const watchOf = async (orderId: number) => (await t.tech(contract.alarm.state, {}, token)).body.data.watch.find((w) => w.orderId === orderId);
  const overdue = async () => (await incidents()).filter((i) => i.source === 'overdue');

  it('is raised by the platform five minutes after the question, with the last position it had', async () => {
    // One booked minute beginning now keeps the sum simple: the booked time, then `overdueAfterMs`
    // until the question, then `answerWithinMs` for a reply.
    const o = await order('4', { duration: 1, startedMinutesAgo: 0 });
    await share();
    expect(await watchOf(o.id)).toMatchObject({ duration: 1, snoozedUntil: '', raised: false });
    // One second before the platform steps in. With 1 minute booked, 15 until the question and 5
    // to answer, that is 20:59 after the start, and the next second makes it 21:00.
    move(MIN + SAFETY.overdueAfterMs + SAFETY.answerWithinMs - 1000);
    expect(await overdue()).toEqual([]);
    move(1000);
    const [raised] = await overdue();
    expect(raised).toMatchObject({ orderId: o.id, address: '杭州市西湖区文三路1号', position: { longitude: HERE.longitude }, status: 'active' });
    expect(await notices()).toHaveLength(1);
    expect(await watchOf(o.id)).toMatchObject({ raised: true });
    // A later read must not raise the same overrun again.
    move(MIN);
    expect(await overdue()).toHaveLength(1);
  });

  it('"我很安全" puts it off by fifteen minutes from the answer', async () => {
    const o = await order('4', { duration: 1, startedMinutesAgo: 0 });
    // One minute after the question: 1 + 15 + 1 puts the answer at minute 17, before the platform
    // would act at minute 21.
    move(MIN + SAFETY.overdueAfterMs + MIN);
    await t.tech(contract.alarm.checkIn, { orderId: String(o.id) }, token);
    // Counted from the answer and not from the booked end: the snooze runs from minute 17 to 32,
    // five more minutes are left to answer, and the incident appears at minute 37.
    move(SAFETY.snoozeMs + SAFETY.answerWithinMs - 1000);
    expect(await overdue()).toEqual([]);
    move(1000);
    expect(await overdue()).toHaveLength(1);
  });

  it('ends with the order', async () => {
    // This dictionary entry has to be set before the signature step, which sends `AUTO_SIGN`
    // instead of an uploaded picture.
    await t.admin(adminContract.platform.dict, { dataType: DICT.jumpSign[0], itemKey: DICT.jumpSign[1], itemValue: '1' });
    // Already a minute past its booked time when the order is finished, so without the finish it
    // would become overdue during the jump below.
    const o = await order('4', { duration: 1, startedMinutesAgo: 2 });
    const id = String(o.id);
    expect((await t.tech(contract.order.completeServiceUpdateSign, { id, pictures: AUTO_SIGN }, token)).body.code).toBe(0);
    const photo = await uploadPicture(t.app, token);
    const done = await t.tech(contract.order.completeServiceUpdateImg, { id, pictures: photo, vesion: '1', finishOutLongitude: 120, finishOutLatitude: 30 }, token);
    expect(done.body.code).toBe(0);
    // Brings the start 23 minutes into the past, beyond the 21 at which an order still in service
    // would have been raised.
    move(SAFETY.overdueAfterMs + SAFETY.answerWithinMs + MIN);
    expect(await overdue()).toEqual([]);
    expect(await watchOf(o.id)).toBeUndefined();
    expect((await t.tech(contract.alarm.checkIn, { orderId: id }, token)).body.msg).toBe('订单已不在服务中');
  });
});

describe('the live feed', () => {
  it('tells customer service of every change, in frames of the contract', async () => {
    // The feed is a response that stays open, so it is read over a real connection and not with
    // `inject`, which waits for the end of a response. Port 0 lets the system pick a free port,
    // read back on the next line.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (t.app.server.address() as { port: number }).port;
    const res = await fetch(`http://127.0.0.1:${port}/admin/alarms/live`, { headers: { 'x-admin-token': t.app.platform.adminToken } });
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reader = res.body!.getReader();
    const frames: unknown[] = [];
    let buffer = '';
    // Returns the next data frame as parsed JSON. One read can bring several frames or part of
    // one, so `buffer` outlives the call and keeps what was not yet used.
    const next = async () => {
      // A frame is complete at its blank line. Blocks beginning with ':' are comments in the event
      // stream format and carry no data, so they are cut off before the loop settles on a frame.
      while (!buffer.includes('\n\n') || buffer.startsWith(':')) {
        if (buffer.startsWith(':')) buffer = buffer.slice(buffer.indexOf('\n\n') + 2);
        if (buffer.includes('\n\n') && !buffer.startsWith(':')) break;
        const { value } = await reader.read();
        buffer += new TextDecoder().decode(value);
      }
      const [line] = buffer.split('\n\n');
      // Drops the frame together with the two newlines that end it, so the buffer begins with the
      // following frame.
      buffer = buffer.slice(line.length + 2);
      frames.push(JSON.parse(line.replace(/^data: /, '')));
      return frames[frames.length - 1] as { kind: string };
    };
    // The stream is already open at this point, so the alarm raised next reaches it as a change.
    const o = await order('4', { startedMinutesAgo: 10 });
    await raise(o.id);
    expect(await next()).toMatchObject({ kind: 'raised', incident: { orderId: o.id } });
    await share();
    expect(await next()).toMatchObject({ kind: 'position' });
    await t.tech(contract.alarm.safe, {}, token);
    expect(await next()).toMatchObject({ kind: 'safe', incident: { status: 'closed' } });
    // Collects the frames that break the contract instead of testing a boolean, so a failure
    // prints the offending ones.
    expect(frames.filter((f) => !Value.Check(AlarmLiveFrame, f))).toEqual([]);
    // Ends the open stream, so the connection does not linger until the app is closed.
    await reader.cancel();
  });

  it('is behind the admin token', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/admin/alarms/live' });
    expect(res.statusCode).toBe(401);
  });

  it('resolving an unknown incident answers 404', async () => {
    expect((await t.adminUnchecked(adminContract.orders.resolveAlarm, { id: '999999' })).status).toBe(404);
  });
});
