/*
 * Checks the orders kept on the device against a fake platform's record store, signed in as
 * technician 7. Reading through a key either returns the fresh answer and stores it after a delay,
 * or, when the platform was not reached, falls back to a copy that must belong to the same
 * technician and have the right shape. The tests write and read the store directly to see what is
 * kept, and advance setTimeout to let the delayed write happen. The later groups take plain
 * readings and times, without the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '@/test/fakePlatform';
import { ApiError } from '@/core/apiClient';
import { endSession, session } from '@/core/session';
import { forgetKeptOrders, isList, KEEP_DELAY_MS, keep, keptNotice, readThrough, useKeptView, type Reading } from './keptOrders';

let fake: ReturnType<typeof installFakePlatform>;
/**
 * Without an id the session has a token but no technician, which owner() turns into ''.
 */
const signIn = (id: number | string | undefined) => session.begin({ token: `tok-${id}`, userinfo: id === undefined ? { uuid: 'u' } : { id: id as number } });
const stored = (key: string) => fake.platform.records.get<{ at: number; owner: string; value: unknown }>('orders', key);
const put = (key: string, record: unknown) => fake.platform.records.put('orders', key, record);

const AT = Date.parse('2025-06-01T12:03:00+08:00');
/**
 * Kind 'network' is the only one that readThrough answers with a copy.
 */
const unreached = () => Promise.reject(new ApiError('network', '网络异常，请稍后重试'));

beforeEach(() => {
  fake = installFakePlatform();
  signIn(7);
  // Only setTimeout is faked: the test decides when the delayed write happens, and Date.now()
  // stays real.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
});
afterEach(() => vi.useRealTimers());

describe('reading through the kept copy', () => {
  it('keeps an answer for the signed-in technician, a moment after it came', async () => {
    const r = await readThrough('today', async () => [{ id: 1 }], isList);
    expect(r).toMatchObject({ value: [{ id: 1 }], kept: false });
    await expect(stored('today')).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(KEEP_DELAY_MS);
    // The copy bears the time of the reading, not of the write, and its owner as text, '7' for the
    // id 7.
    await expect(stored('today')).resolves.toEqual({ at: r.at, owner: '7', value: [{ id: 1 }] });
  });

  it.each([
    ['the sign-in ended', () => void endSession()],
    ['another technician signed in', () => void signIn(8)],
  ])('an answer whose write comes after %s is not kept', async (_n, meanwhile) => {
    // keep notes owner '7' now and compares when the timer fires; by then it is '' or '8'.
    keep('today', [{ id: 1 }]);
    meanwhile();
    await vi.advanceTimersByTimeAsync(KEEP_DELAY_MS);
    await expect(stored('today')).resolves.toBeUndefined();
  });

  it('nothing is kept for a sign-in without a technician id', async () => {
    signIn(undefined);
    // Returns before setting a timer, since owner() is ''.
    keep('today', [{ id: 1 }]);
    await vi.advanceTimersByTimeAsync(KEEP_DELAY_MS);
    await expect(stored('today')).resolves.toBeUndefined();
  });

  const copy = { at: AT, owner: '7', value: [{ id: 1 }] };
  // A text as the last item is the kind of error expected, an object the whole reading. A copy is
  // refused for a wrong owner, a missing time or a value that is no array, and the load's own
  // error then comes out.
  it.each([
    ['unreached, a copy kept: the copy, dated', unreached, copy, { value: [{ id: 1 }], at: AT, kept: true }],
    ['unreached, no copy: the failure', unreached, undefined, 'network'],
    ['unreached, a copy of another technician: the failure', unreached, { ...copy, owner: '8' }, 'network'],
    ['unreached, a copy not of the shape asked for: the failure', unreached, { ...copy, value: { id: 1 } }, 'network'],
    ['unreached, a record without its time: the failure', unreached, { owner: '7', value: [] }, 'network'],
    ['answered with a refusal: the refusal, never the copy', () => Promise.reject(new ApiError('message', '订单不存在')), copy, 'message'],
    ['answered with an HTTP error: the failure', () => Promise.reject(new ApiError('http', '网络异常，请稍后重试', 502)), copy, 'http'],
  ])('%s', async (_n, load, record, expected) => {
    if (record) await put('today', record);
    const r = readThrough('today', load, isList);
    if (typeof expected === 'string') await expect(r).rejects.toMatchObject({ kind: expected });
    else await expect(r).resolves.toEqual(expected);
  });

  it('a store that cannot be read is no copy', async () => {
    // keptCopy catches this and warns, so the caller gets the load's network error, not 'broken'.
    fake.platform.records.get = () => Promise.reject(new Error('broken'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(readThrough('today', unreached, isList)).rejects.toMatchObject({ kind: 'network' });
  });

  it('signed out, no copy is read', async () => {
    await put('today', copy);
    endSession();
    // With owner() at '', keptCopy returns before it reads the store.
    await expect(readThrough('today', unreached, isList)).rejects.toMatchObject({ kind: 'network' });
  });

  it('forgetting clears every copy', async () => {
    await put('today', copy);
    // A second key shows that the whole store is cleared, not one record.
    await put('detail:3', { ...copy, value: {} });
    await forgetKeptOrders();
    await expect(fake.platform.records.all('orders')).resolves.toEqual([]);
  });
});

describe('what a screen shows of its readings', () => {
  const answer = (at: number): Reading<number> => ({ value: at, at, kept: false });
  const kept = (at: number): Reading<number> => ({ value: at, at, kept: true });
  // The last two items are what take returned for each reading, and keptAt after the last one.
  // With answer(5) then kept(3), the copy is not shown and keptAt is 5, the time of the answer
  // still on screen.
  it.each([
    ['an answer', [answer(5)], [true], null],
    ['a copy first', [kept(3)], [true], 3],
    ['an answer, then only a copy: the answer stays, dated', [answer(5), kept(3)], [true, false], 5],
    ['a copy, then an answer', [kept(3), answer(9)], [true, true], null],
    ['a copy, then only the copy again', [kept(3), kept(3)], [true, false], 3],
    ['an answer, no signal, an answer again', [answer(5), kept(3), answer(9)], [true, false, true], null],
  ])('%s', (_n, readings, shown, keptAt) => {
    const view = useKeptView();
    expect(readings.map((r) => view.take(r))).toEqual(shown);
    expect(view.keptAt.value).toBe(keptAt);
  });
});

describe('the notice over a kept copy', () => {
  // Days are compared in the business zone: 00:20 there is 16:20 UTC of the day before, yet the
  // same day as 09:00. In the last row only 20 minutes lie between, but midnight does too, so the
  // date is named.
  it.each([
    // The business zone's wall clock (UTC+8), whatever the machine's zone.
    ['the same day', '2025-06-01T12:03:00+08:00', '2025-06-01T18:00:00+08:00', '网络不可用 · 更新于 12:03'],
    ['just after midnight there, still the day before in UTC', '2025-06-01T00:20:00+08:00', '2025-06-01T09:00:00+08:00', '网络不可用 · 更新于 0:20'],
    ['the day before', '2025-05-31T23:50:00+08:00', '2025-06-01T00:10:00+08:00', '网络不可用 · 更新于 05-31 23:50'],
  ])('%s', (_n, at, now, text) => expect(keptNotice(Date.parse(at), Date.parse(now))).toBe(text));
});
