/*
 * Checks when the overdue question falls due, through overdueAsking for one order and dueQuestion
 * for a list. Each case passes its own current time, so the boundaries are tested to the second.
 */
import { describe, expect, it } from 'vitest';
import { businessClock } from '@/core/format';
import { dueQuestion, overdueAsking, type WatchFacts } from './safetyRules';

const at = (text: string) => businessClock.parse(text)!;
/**
 * The default booking ends at 11:00, so its question is due at 11:15; a case overrides just the
 * facts it is about.
 */
const serving = (w: Partial<WatchFacts> = {}): WatchFacts => ({ startTime: '2027-03-01 10:00:00', duration: 60, snoozedUntil: '', raised: false, ...w });

describe('the overdue question', () => {
  // The later of the overdue moment and the snooze decides: 11:31 beats 11:15, while 10:30 changes
  // nothing. Across midnight, 23:30 plus 60 and 15 minutes gives exactly 00:45.
  it.each([
    ['within the booked hour', serving(), '2027-03-01 10:59:59', false],
    ['fourteen minutes over', serving(), '2027-03-01 11:14:59', false],
    ['fifteen minutes over', serving(), '2027-03-01 11:15:00', true],
    ['an add-on counted into the length', serving({ duration: 90 }), '2027-03-01 11:15:00', false],
    ['"我很安全" holds it off', serving({ snoozedUntil: '2027-03-01 11:31:00' }), '2027-03-01 11:30:59', false],
    ['until the snooze runs out', serving({ snoozedUntil: '2027-03-01 11:31:00' }), '2027-03-01 11:31:00', true],
    ['an old snooze counts for nothing', serving({ snoozedUntil: '2027-03-01 10:30:00' }), '2027-03-01 11:15:00', true],
    ['the platform raised it already', serving({ raised: true }), '2027-03-01 12:00:00', false],
    ['no start known', serving({ startTime: '' }), '2027-03-01 12:00:00', false],
    ['a start that is no time', serving({ startTime: 'soon' }), '2027-03-01 12:00:00', false],
    ['across midnight', serving({ startTime: '2027-02-28 23:30:00' }), '2027-03-01 00:45:00', true],
  ])('%s at %s: asked %s', (_, watch, now, asked) => {
    expect(overdueAsking(watch, at(now))).toBe(asked);
  });

  it('is not asked of an order whose alarm is active already', () => {
    const watch = [
      { orderId: 1, ...serving() },
      { orderId: 2, ...serving() },
    ];
    // Both orders have been due since 11:15, so the alarmed ids alone decide which one is found.
    expect(dueQuestion(watch, at('2027-03-01 11:20:00'), [1])?.orderId).toBe(2);
    expect(dueQuestion(watch, at('2027-03-01 11:20:00'), [1, 2])).toBeUndefined();
  });
});
