/*
 * Pins the formatting helpers with tables of inputs and expected results. Dates are built from
 * local parts, as the helpers read and write local time, so the results hold in any ordinary time
 * zone.
 */
import { describe, expect, it } from 'vitest';
import { fmtMoney, formatDate, iosTimeEasy, isEmpty, isNotEmpty, MoneyFormat } from './format';

describe('formatDate', () => {
  it.each([
    [new Date(2024, 2, 5, 9, 7), '03-05 9:07'],
    [new Date(2024, 11, 25, 14, 30), '12-25 14:30'],
    [new Date(2025, 0, 1, 0, 0), '01-01 0:00'],
  ])('%s → %s', (d, text) => expect(formatDate(d.getTime())).toBe(text));

  it('uses now when no instant is given', () => {
    expect(formatDate()).toMatch(/^\d\d-\d\d \d{1,2}:\d\d$/);
  });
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
  ])('MoneyFormat(%j) = %j', (v, out) => expect(MoneyFormat(v as never)).toBe(out));

  // Rounds where `MoneyFormat` cuts: 2.499 gives 2.50 here but 2.49 above. 1.005 is held as a
  // binary value slightly below itself, so it reaches 1.01 only through the epsilon correction.
  // Absent amounts give '0', not an empty text.
  it.each([
    [1234.5, '￥1,234.50'],
    [0, '￥0.00'],
    [2.499, '￥2.50'],
    [1.005, '￥1.01'],
    ['88', '￥88.00'],
    [-12.345, '-￥12.35'],
    [null, '0'],
    [undefined, '0'],
  ])('fmtMoney(%j) = %j', (v, out) => expect(fmtMoney(v as never)).toBe(out));
});

describe('iosTimeEasy', () => {
  it('reads the text as local time', () => {
    // Months count from 0 in the `Date` constructor, so 2 is March.
    expect(iosTimeEasy('2024-03-05 09:07:30')).toBe(new Date(2024, 2, 5, 9, 7, 30).getTime());
  });
  it('is NaN for text that is no date', () => {
    expect(iosTimeEasy('soon')).toBeNaN();
  });
});

// Zero, false and a single space count as filled; only absent values and those of no length or
// keys are empty.
describe('isEmpty', () => {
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
