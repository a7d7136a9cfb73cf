/*
 * Checks the order status tables and the service time arithmetic as pure functions. Times are
 * built with `at` on one fixed day and passed in as `now`, so no test depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { businessClock } from '@/core/format';
import { type OrderRecord, countSurplusTime, orderStatusMap, serviceLength, statusRow, statusStyle, withCountdowns } from './statusModel';
import { oddDetail, oddOrder } from '@/test/orders';

/**
 * Minutes may run past 59: `at(10, 75)` is 11:15, which the overrun case below relies on.
 */
const at = (h: number, m: number) => businessClock.at('2025-06-01')! + (h * 60 + m) * 60_000;

describe('order tables', () => {
  it('a numeric status selects the same row as its text', () => {
    expect(statusRow(4)).toBe(orderStatusMap['4']);
    expect(statusStyle(0)?.btnClass).toBe('btn-filled');
  });

  it('only status 4 is the running service', () => {
    expect(
      Object.entries(orderStatusMap)
        .filter(([, r]) => r.isService)
        .map(([k]) => k),
    ).toEqual(['4']);
  });

  it.each([
    ['0', 'btn-filled'],
    ['1', 'btn-light'],
    ['3', 'btn-filled btn-wide'],
    ['12', 'btn-light'],
  ])('status %s button looks %s', (s, cls) => expect(statusStyle(s)?.btnClass).toBe(cls));

  // Names inherited from Object.prototype must not count as codes; a plain index lookup would
  // return a function for "toString".
  it.each(['9', null, 'constructor', '__proto__', 'toString', 'hasOwnProperty'])('code %s has no row and no look', (code) => {
    expect(statusRow(code)).toBeUndefined();
    expect(statusStyle(code)).toBeUndefined();
  });

  it('backend actions chain 0 → 1 → 2 → 3', () => {
    expect(['0', '1', '2'].map((s) => orderStatusMap[s].status)).toEqual(['1', '2', '3']);
  });
});

describe('service time', () => {
  it.each([
    [30, 30 * 60_000],
    [75, -15 * 60_000],
  ])('60 minutes started %i minutes ago leaves %i ms', (ago, left) => {
    expect(countSurplusTime(60, '2025-06-01 10:00:00', at(10, ago))).toBe(left);
  });

  it('length: units × package plus add-on', () => {
    // 2 × 60 + 30 gives 150; an add-on without a duration adds nothing.
    expect(serviceLength(oddDetail({ num: 2, meal: { duration: 60 }, addition: { duration: 30 } }))).toBe(150);
    expect(serviceLength(oddDetail({ num: 1, meal: { duration: 45 }, addition: {} }))).toBe(45);
  });

  // At 10:20 a 60-minute service begun at 10:00 has 40 minutes left and ends at 11:00. The second
  // order lacks a start time and the third has another status, so both stay without the two
  // fields.
  it('countdowns only for status 4 with a start time', () => {
    const list = withCountdowns<OrderRecord>(
      [
        oddOrder({ id: 1, orderStatus: 4, startTime: '2025-06-01 10:00:00', duration: 60 }),
        oddOrder({ id: 2, orderStatus: '4', startTime: '', duration: 60 }),
        oddOrder({ id: 3, orderStatus: '3', startTime: '2025-06-01 10:00:00', duration: 60 }),
      ],
      at(10, 20),
    );
    expect(list.map((o) => o.time)).toEqual([40 * 60_000, undefined, undefined]);
    expect(list.map((o) => o.timeEnd)).toEqual([at(11, 0), undefined, undefined]);
  });
});
