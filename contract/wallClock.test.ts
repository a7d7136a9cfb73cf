/*
 * Pins the conversions between instants and zone texts to tabled cases. The instants are written
 * in UTC, so no result depends on the host's zone. The cases sit where conversion is fragile:
 * midnight, leap days, clock changes and offsets that are not whole hours.
 */
import { describe, expect, it } from 'vitest';
import { addDays, daysBetween, isTimeZone, wallClock } from './wallClock.js';

describe('wall clock of a zone', () => {
  it.each([
    ['Asia/Shanghai', '2027-01-01T15:59:59Z', '2027-01-01 23:59:59'],
    ['Asia/Shanghai', '2027-01-01T16:00:00Z', '2027-01-02 00:00:00'],
    ['Asia/Shanghai', '2028-02-29T04:00:00Z', '2028-02-29 12:00:00'],
    ['UTC', '2027-12-31T23:59:00Z', '2027-12-31 23:59:00'],
    ['America/Los_Angeles', '2027-03-14T09:59:59Z', '2027-03-14 01:59:59'],
    ['America/Los_Angeles', '2027-03-14T10:00:00Z', '2027-03-14 03:00:00'],
    ['America/Los_Angeles', '2027-11-07T08:30:00Z', '2027-11-07 01:30:00'],
    ['America/Los_Angeles', '2027-11-07T09:30:00Z', '2027-11-07 01:30:00'],
    ['Asia/Kathmandu', '2027-06-01T00:00:00Z', '2027-06-01 05:45:00'],
  ])('%s at %s reads %s', (zone, iso, text) => {
    // Los Angeles jumps from 01:59:59 to 03:00:00 in March; in November two instants an hour apart
    // both read 01:30:00.
    expect(wallClock(zone).dateTime(Date.parse(iso))).toBe(text);
  });

  it.each([
    ['Asia/Shanghai', '2027-03-01 00:05:00', '2027-02-28T16:05:00Z'],
    ['Asia/Shanghai', '2028-02-29 12:00', '2028-02-29T04:00:00Z'],
    ['America/Los_Angeles', '2027-07-01 12:00:00', '2027-07-01T19:00:00Z'],
    ['America/Los_Angeles', '2027-01-01 12:00:00', '2027-01-01T20:00:00Z'],
    // Skipped by the change to summer time: the instant just after the gap.
    ['America/Los_Angeles', '2027-03-14 02:30:00', '2027-03-14T10:30:00Z'],
  ])('%s reads %s as %s', (zone, text, iso) => {
    // For 02:30 the offsets tried are -8 h and -7 h; neither reads back as 02:30, so the smaller
    // gives 10:30Z.
    expect(wallClock(zone).parse(text)).toBe(Date.parse(iso));
  });

  it.each(['2027-02-29 10:00:00', '2027-13-01 10:00', '2027-01-01 24:00', '2027-01-01 10:60', 'soon', ''])('names no time: %s', (text) => {
    // 02-29 in 2027 would roll over to 1 March, so the day check rejects it.
    expect(wallClock('Asia/Shanghai').parse(text)).toBeNull();
  });

  it("takes the start of the zone's day, not the host's", () => {
    const la = wallClock('America/Los_Angeles');
    // The day began at offset -8 h although the given instant is at -7 h.
    expect(la.startOfDay(Date.parse('2027-03-14T20:00:00Z'))).toBe(Date.parse('2027-03-14T08:00:00Z'));
    expect(wallClock('Asia/Shanghai').startOfDay(Date.parse('2027-12-31T16:30:00Z'))).toBe(Date.parse('2027-12-31T16:00:00Z'));
  });

  it.each([
    ['2027-02-28', 1, '2027-03-01'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2027-12-31', 1, '2028-01-01'],
    ['2027-03-01', -1, '2027-02-28'],
    ['2027-01-02', -3, '2026-12-30'],
  ])('%s plus %i days is %s', (date, n, next) => {
    // A negative count goes backwards, and daysBetween must return it with its sign.
    expect(addDays(date, n)).toBe(next);
    expect(daysBetween(date, next)).toBe(n);
  });

  it('knows a zone from a typo', () => {
    expect(isTimeZone('Asia/Shanghai')).toBe(true);
    expect(isTimeZone('Asia/Shanghia')).toBe(false);
  });
});
