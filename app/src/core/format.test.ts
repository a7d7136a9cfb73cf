/*
 * Checks the formatting helpers table by table, each row pairing an input with its exact result.
 * The same 2.499 comes out as 2.49 from moneyCut and 2.50 from moneyYuan, which keeps cutting and
 * rounding apart.
 */
import { describe, expect, it } from 'vitest';
import { moneyYuan, formatClock, formatDate, iosTimeEasy, isEmpty, isNotEmpty, moneyCut } from './format';

describe('formatDate', () => {
  it.each([
    // Instants, written in Shanghai (UTC+8): the business zone's wall clock whatever the machine's zone.
    ['2024-03-05T09:07:00+08:00', '03-05 9:07'],
    ['2024-12-25T14:30:00+08:00', '12-25 14:30'],
    ['2025-01-01T00:00:00+08:00', '01-01 0:00'],
    ['2024-12-31T16:00:00Z', '01-01 0:00'],
  ])('%s → %s', (iso, text) => expect(formatDate(Date.parse(iso))).toBe(text));

  it('uses now when no instant is given', () => {
    // The clock is not frozen here, so only the shape is checked; the hour may have one digit.
    expect(formatDate()).toMatch(/^\d\d-\d\d \d{1,2}:\d\d$/);
  });
});

describe('formatClock', () => {
  it.each([
    ['2024-03-05T09:07:00+08:00', '9:07'],
    ['2024-12-31T16:03:00Z', '0:03'],
    ['2024-12-31T04:03:59Z', '12:03'],
  ])('%s → %s', (iso, text) => expect(formatClock(Date.parse(iso))).toBe(text));
});

describe('money', () => {
  it.each([
    [1234567.891, '1,234,567.89'],
    [0.5, '0.50'],
    ['-1234.5', '-1,234.50'],
    ['0', '0.00'],
    [0, '0.00'],
    [2.499, '2.49'],
    [null, ''],
    ['', ''],
    ['abc', ''],
    [1e21, '1,000,000,000,000,000,000,000.00'],
  ])('moneyCut(%j) = %j', (v, out) => expect(moneyCut(v as never)).toBe(out));

  // In binary 1.005 * 100 falls just under 100.5 and would round to 1.00; the helper's epsilon
  // nudge lifts it to 1.01. Rounding works on the absolute value, so -12.345 becomes 12.35 behind
  // its minus.
  it.each([
    [1234.5, '￥1,234.50'],
    [0, '￥0.00'],
    [2.499, '￥2.50'],
    [1.005, '￥1.01'],
    ['88', '￥88.00'],
    [-12.345, '-￥12.35'],
    [null, '0'],
    [undefined, '0'],
  ])('moneyYuan(%j) = %j', (v, out) => expect(moneyYuan(v as never)).toBe(out));
});

describe('iosTimeEasy', () => {
  it.each([
    ['2024-03-05 09:07:30', '2024-03-05T09:07:30+08:00'],
    ['2024/3/5 9:07', '2024-03-05T09:07:00+08:00'],
    ['2028-02-29 23:59:59', '2028-02-29T23:59:59+08:00'],
  ])("reads %s in the business zone, whatever the machine's zone", (text, iso) => {
    expect(iosTimeEasy(text)).toBe(Date.parse(iso));
  });
  // Both texts fit the helper's pattern, so the NaN depends on businessClock.parse turning them
  // down; 'soon' below already fails the pattern.
  it.each(['2027-02-29 10:00:00', '2027-01-01 24:00:00'])('is NaN for %s, which names no time', (text) => {
    expect(iosTimeEasy(text)).toBeNaN();
  });
  it('is NaN for text that is no date', () => {
    expect(iosTimeEasy('soon')).toBeNaN();
  });
});

describe('isEmpty', () => {
  // 0 and false count as values, not as empty.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [[], true],
    [{}, true],
    ['0', false],
    [' ', false],
    [0, false],
    [false, false],
    [[0], false],
    [{ a: 1 }, false],
  ])('isEmpty(%j) = %s', (v, empty) => {
    expect(isEmpty(v)).toBe(empty);
    expect(isNotEmpty(v)).toBe(!empty);
  });
});
