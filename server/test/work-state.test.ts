/*
 * Checks a technician's working state against one running app: online status, radius and
 * auto-accept, the slots of the next three days, and the mine tab figures. Tests read the stored
 * days, change slots in the parsed copy, save it and read back, mostly over the API; the noon
 * cases call the slot functions on the database directly. In a slot, `isBusy` is '0' for free, '1'
 * for on duty and '2' for booked by an order. All tests share the app and its data, so what one
 * leaves behind reaches the next unless it posts a reset.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admin, api, login, testApp, type TestApp } from './helpers.js';
import { addDays, atTime, localDate, timeNow } from '../src/shared/time.js';
import { dayConfigs, hasServiceTimeAhead, saveDayConfigs } from '../src/profile/workState.js';
import { technicianByPhone } from '../src/account/technicians.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

/** An approved technician with nothing configured, like a fresh registrant. */
async function freshTechnician(phone: string) {
  // Approval comes before the login, so the returned token belongs to a technician who is already
  // approved.
  await admin(t.app, 'POST', `/technicians/${phone}/audit`, { auditStatus: '1', isBoofAuth: '1' });
  return login(t.app, phone);
}

type Day = { date: string; timeRange: { time: string; isBusy: string; jq: number }[] };
/**
 * `timeNos` arrives as JSON text and is parsed here, while a save takes the list itself; the same
 * list sent as text is refused.
 */
const stored = async (token: string) => JSON.parse((await api(t.app, 'GET', '/tTechnicianConfigTime/queryNew', { token })).body.data.timeNos) as Day[];
/**
 * Returns the slot object inside `days`, not a copy, so assigning `isBusy` on it changes what a
 * later save of `days` sends. A date or time that is absent throws.
 */
const slot = (days: Day[], date: string, time: string) => days.find((d) => d.date === date)!.timeRange.find((s) => s.time === time)!;
const save = (token: string, timeNosStr: unknown) => api(t.app, 'POST', '/tTechnicianConfigTime/save', { token, body: { timeNosStr } });
const update = (token: string, body: Record<string, unknown>) => api(t.app, 'POST', '/technicianConfig/update', { token, body });
/**
 * Functions rather than constants, so the date is worked out when a test runs and not when the
 * module loads.
 */
const today = () => localDate(timeNow());
const tomorrow = () => addDays(today(), 1);

describe('work configuration', () => {
  it('refuses going online until a slot ahead is on duty, and the profile follows', async () => {
    const token = await freshTechnician('13800000004');
    const config = (await api(t.app, 'GET', '/technicianConfig/query', { token })).body.data;
    expect(config).toMatchObject({ status: '0', autoStatus: '0', distanceType: '' });

    // This refusal is not an error answer: `code` stays 0 and `data` is 0, where an accepted
    // change gives `data` 1. Checking `code` alone would miss it.
    expect((await update(token, { ...config, status: '1' })).body).toMatchObject({ code: 0, data: 0 });
    expect((await api(t.app, 'GET', '/technician/queryInfo', { token })).body.data.isWorkingDesc).toBe('离线');

    const days = await stored(token);
    // One on-duty slot tomorrow is enough, and tomorrow keeps it ahead whatever the hour at which
    // the test runs.
    slot(days, tomorrow(), '10:00').isBusy = '1';
    expect((await save(token, days)).body.code).toBe(0);
    expect((await update(token, { ...config, status: '1' })).body).toMatchObject({ code: 0, data: 1 });
    expect((await api(t.app, 'GET', '/technician/queryInfo', { token })).body.data.isWorkingDesc).toBe('在线');

    // Going offline is never refused.
    expect((await update(token, { ...config, status: '0' })).body).toMatchObject({ code: 0, data: 1 });
    expect((await api(t.app, 'GET', '/technicianConfig/query', { token })).body.data.status).toBe('0');
  });

  it('a radius or auto-accept change of an online technician keeps them online, even with no service time left ahead', async () => {
    await admin(t.app, 'POST', '/reset');
    const token = await freshTechnician('13800000004');
    const config = (await api(t.app, 'GET', '/technicianConfig/query', { token })).body.data;
    const days = await stored(token);
    slot(days, tomorrow(), '10:00').isBusy = '1';
    await save(token, days);
    expect((await update(token, { ...config, status: '1' })).body.data).toBe(1);
    // Takes away the only on-duty slot while the technician is online. The updates below send
    // status '1' again, which must count as staying online and not as going online, or they would
    // be refused for want of a slot.
    slot(days, tomorrow(), '10:00').isBusy = '0';
    await save(token, days);
    expect((await update(token, { ...config, status: '1', distanceType: '15' })).body).toMatchObject({ code: 0, data: 1 });
    expect((await update(token, { ...config, status: '1', autoStatus: '1' })).body).toMatchObject({ code: 0, data: 1 });
    expect((await api(t.app, 'GET', '/technicianConfig/query', { token })).body.data).toMatchObject({ status: '1', autoStatus: '1' });
    expect((await api(t.app, 'GET', '/technician/queryInfo', { token })).body.data.isWorkingDesc).toBe('在线');
  });

  it('going online with every slot ahead booked is refused with what is true, and changes nothing', async () => {
    // The previous test leaves this same technician online. Without the reset the update below
    // would not be a step from offline to online, and the final check for status '0' would not
    // hold.
    await admin(t.app, 'POST', '/reset');
    const phone = '13800000004';
    const token = await freshTechnician(phone);
    const config = (await api(t.app, 'GET', '/technicianConfig/query', { token })).body.data;
    const days = await stored(token);
    slot(days, tomorrow(), '10:00').isBusy = '1';
    await save(token, days);
    // The 30-minute order takes tomorrow's 10:00, the only slot on duty, so time is configured but
    // none of it can still be booked. That case answers with code -1 and its own message, unlike
    // the `data` 0 given when nothing is on duty.
    await admin(t.app, 'POST', '/orders', { phone, orderStatus: '1', appointmentDate: tomorrow(), appointmentTime: '10:00', duration: 30 });
    // The new radius travels with the refused status, so the check that `distanceType` is still
    // empty shows that no part of the update is kept.
    const res = await update(token, { ...config, status: '1', distanceType: '20' });
    expect(res.body).toMatchObject({ code: -1, msg: '服务时间已约满，暂无可接单时间，无法上线！' });
    expect((await api(t.app, 'GET', '/technicianConfig/query', { token })).body.data).toMatchObject({ status: '0', distanceType: '' });
  });

  it('takes status, auto-accept and radius only, for the signed-in technician', async () => {
    const token = await login(t.app, '13800000001');
    const other = technicianByPhone(t.app.platform.db, '13800000005')!;
    // The ids in the body name another technician. The change must land on the owner of the token,
    // and the other one must still read auto-accept '0' and an empty radius.
    const res = await update(token, { id: other.id, technicianId: other.id, status: '1', autoStatus: '1', distanceType: '25', brandName: 'x' });
    expect(res.body).toMatchObject({ code: 0, data: 1 });
    expect((await api(t.app, 'GET', '/technicianConfig/query', { token })).body.data).toMatchObject({ status: '1', autoStatus: '1', distanceType: '25' });
    const otherToken = await login(t.app, '13800000005');
    expect((await api(t.app, 'GET', '/technicianConfig/query', { token: otherToken })).body.data).toMatchObject({ autoStatus: '0', distanceType: '' });
  });

  it.each([
    ['a radius that is not offered', { distanceType: '7' }],
    ['an online state that is no switch value', { status: '2' }],
    ['an auto-accept value that is no switch value', { autoStatus: 'yes' }],
  ])('refuses %s with a message', async (_n, body) => {
    const token = await login(t.app, '13800000001');
    // The settings are compared with a snapshot taken just before, so the case holds whatever
    // earlier tests stored for this technician.
    const before = (await api(t.app, 'GET', '/technicianConfig/query', { token })).body.data;
    const res = await update(token, body);
    expect(res.body.code).toBe(-1);
    expect(res.body.msg).toMatch(/^参数错误/);
    expect((await api(t.app, 'GET', '/technicianConfig/query', { token })).body.data).toEqual(before);
  });
});

describe('service time', () => {
  it('offers three days from today with an entry and every dictionary slot for each', async () => {
    const token = await login(t.app, '13800000005');
    const days = (await api(t.app, 'GET', '/tTechnicianConfigTime/querThreeDay', { token })).body.data as { name: string; showName: string }[];
    expect(days.map((d) => d.name)).toEqual([0, 1, 2].map((i) => addDays(today(), i)));
    expect(days[0].showName).toMatch(/^今天/);
    const config = await stored(token);
    expect(config.map((d) => d.date)).toEqual(days.map((d) => d.name));
    // 48 half-hour slots cover the 24 hours of a day. With nothing saved and no orders, each is
    // free with `jq` 0.
    expect(config.every((d) => d.timeRange.length === 48 && d.timeRange.every((s) => s.isBusy === '0' && s.jq === 0))).toBe(true);
  });

  it('marks slots of open orders booked, and a save can neither set nor clear that', async () => {
    const token = await freshTechnician('13800000002');
    await admin(t.app, 'POST', '/orders', { phone: '13800000002', orderStatus: '1', appointmentDate: tomorrow(), appointmentTime: '14:00', duration: 60 });
    await admin(t.app, 'POST', '/orders', { phone: '13800000002', orderStatus: '8', appointmentDate: tomorrow(), appointmentTime: '18:00', duration: 60 });
    const days = await stored(token);
    const states = (time: string) => slot(days, tomorrow(), time).isBusy;
    // A 60-minute service (plus any add-on) holds 14:00 and 14:30; a cancelled order holds nothing.
    expect(['13:30', '14:00', '14:30', '18:00'].map(states)).toEqual(['0', '2', '2', '0']);

    // Three edits in one save: clearing a booked slot, marking a free one booked, and putting one
    // on duty. The save succeeds, but only the last takes effect, so they read back as '2', '0'
    // and '1'.
    slot(days, tomorrow(), '14:00').isBusy = '0';
    slot(days, tomorrow(), '18:00').isBusy = '2';
    slot(days, tomorrow(), '19:00').isBusy = '1';
    expect((await save(token, days)).body.code).toBe(0);
    const after = await stored(token);
    expect(['14:00', '18:00', '19:00'].map((time) => slot(after, tomorrow(), time).isBusy)).toEqual(['2', '0', '1']);
  });

  // Bodies are functions so that their dates are computed when the case runs. The window covers
  // offsets 0 to 2 from today, which makes offset 3 the first day beyond it.
  it.each([
    ['a day beyond the bookable ones', () => [{ date: addDays(today(), 3), timeRange: [{ time: '10:00', isBusy: '1', jq: 0 }] }], /3天内/],
    ['a slot time the day does not have', () => [{ date: tomorrow(), timeRange: [{ time: '10:15', isBusy: '1', jq: 0 }] }], /10:15/],
    ['an unknown slot state', () => [{ date: tomorrow(), timeRange: [{ time: '10:00', isBusy: '4', jq: 0 }] }], /^参数错误/],
    ['the list sent as a text', () => '[]', /^参数错误/],
  ])('refuses %s and stores nothing', async (_n, body, message) => {
    const token = await login(t.app, '13800000003');
    const before = await stored(token);
    const res = await save(token, body());
    expect(res.body.code).toBe(-1);
    expect(res.body.msg).toMatch(message);
    expect(await stored(token)).toEqual(before);
  });

  it('skips a day already over, so a screen left open past midnight saves the rest', async () => {
    const token = await login(t.app, '13800000003');
    const yesterday = addDays(today(), -1);
    // A past day is passed over without an error, unlike a day too far ahead, which refuses the
    // whole save. The second entry also shows that `jq` may come as text.
    const res = await save(token, [
      { date: yesterday, timeRange: [{ time: '10:00', isBusy: '1', jq: 0 }] },
      { date: tomorrow(), timeRange: [{ time: '11:00', isBusy: '1', jq: '0' }] },
    ]);
    expect(res.body.code).toBe(0);
    expect(slot(await stored(token), tomorrow(), '11:00').isBusy).toBe('1');
  });

  it.each([
    ['only a passed slot is on duty', '08:00', '1', false],
    ['a slot later today is on duty', '20:00', '1', true],
    ['a slot later today is free', '20:00', '0', false],
  ])('counts as configured when %s', (_n, time, state, expected) => {
    const { db } = t.app.platform;
    const tech = technicianByPhone(db, '13800000003')!;
    // A fixed noon puts 08:00 behind and 20:00 ahead at whatever hour the test runs. The functions
    // are called directly because they take `now` as an argument.
    const now = atTime(today(), '12:00');
    // Slots stored by earlier tests, such as tomorrow's 11:00 on duty, would count as time ahead
    // and turn the two false cases true.
    db.prepare('DELETE FROM service_slots WHERE technician_id = ?').run(tech.id);
    saveDayConfigs(db, tech.id, [{ date: localDate(now), timeRange: [{ time, isBusy: state, jq: 0 }] }], now);
    expect(hasServiceTimeAhead(db, tech.id, now)).toBe(expected);
    // A passed slot no longer counts as time ahead, yet it keeps its stored state: 08:00 still
    // reads '1'.
    expect(dayConfigs(db, tech.id, now)[0].timeRange.find((s) => s.time === time)!.isBusy).toBe(state);
  });
});

describe('mine tab figures', () => {
  it('answers the four figures for the demo account and zeros for a new one', async () => {
    const token = await login(t.app, '13800000001');
    const ready = (await api(t.app, 'GET', '/technician/statistics', { token })).body.data;
    expect(ready).toMatchObject({ followedNum: 3 });
    // The evaluation figures are the evaluations screen's: the same count, the share of four and five stars.
    const list = (await api(t.app, 'GET', '/evaluation/listMyComment', { token })).body.data as { totalityStar: number }[];
    expect(ready.evaluationNum).toBe(list.length);
    expect(ready.evaluationNum).toBeGreaterThan(0);
    // Rounded to a whole percent: two of three evaluations with four or more stars would give
    // '67%'. The check above for more than zero keeps this division from running on an empty list;
    // a technician without evaluations gets '0%'.
    expect(ready.goodEvaluationRatio).toBe(`${Math.round((list.filter((e) => e.totalityStar >= 4).length / list.length) * 100)}%`);
    expect(ready.activeHours).toBeGreaterThanOrEqual(0);
    const fresh = (await api(t.app, 'GET', '/technician/statistics', { token: await login(t.app, '13800000003') })).body.data;
    expect(fresh).toEqual({ followedNum: 0, goodEvaluationRatio: '0%', evaluationNum: 0, activeHours: 0 });
  });
});
