/*
 * Checks the text and number helpers of the evaluations screen, mostly at the edges where a value
 * is missing or out of range.
 */
import { describe, expect, it } from 'vitest';
import { additionLine, displayName, showsFooter, stars } from './evaluations';

describe('evaluations', () => {
  it.each([
    [0, false],
    [9, false],
    [10, true],
    [25, true],
  ])('%i evaluations: footer %s', (n, footer) => {
    // Only the length counts, so the entries may be undefined; 9 is the last length without a
    // footer.
    expect(showsFooter(Array.from({ length: n }))).toBe(footer);
  });

  it.each([
    [{ setmealName: '全身推拿', additionName: '热石理疗' }, '附加项目：全身推拿 + 热石理疗'],
    [{ setmealName: '全身推拿', additionName: '' }, '附加项目：全身推拿'],
  ])('add-on line of %j', (record, line) => {
    expect(additionLine(record)).toBe(line);
  });

  it.each([
    [{ nickName: '芳芳', phone: '13800000001' }, '芳芳'],
    [{ nickName: '', phone: '13800000001' }, '13800000001'],
    [{}, ''],
  ])('name line of %j', (profile, name) => {
    expect(displayName(profile)).toBe(name);
  });

  // 7 is cut to 5, null converts to 0, and 'x' gives NaN, which also falls back to 0.
  it.each([
    [4.5, 4.5],
    ['5', 5],
    [7, 5],
    [null, 0],
    ['x', 0],
  ])('stars of %j', (v, n) => {
    expect(stars(v)).toBe(n);
  });
});
