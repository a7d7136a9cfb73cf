/*
 * Checks three decisions as plain functions of their arguments, with no app, database or clock:
 * when an overrun is raised, whether a position is kept, and whether an incident still runs.
 */
import { describe, expect, it } from 'vitest';
import { incidentActive, overdueDue, overdueRaiseAt, positionTaken, type WatchedOrder } from '../src/orders/safetyRules.js';

const MIN = 60_000;
const T0 = 1_800_000_000_000;
/**
 * A one-hour service in progress, never answered and not yet raised. Each case overrides just the
 * field it is about.
 */
const serving = (o: Partial<WatchedOrder> = {}): WatchedOrder => ({ orderStatus: '4', began: T0, lengthMinutes: 60, snoozedUntil: null, raisedAt: null, ...o });

describe('when the platform raises an overdue service itself', () => {
  // Unanswered, the moment is the booked length plus 20 minutes: 60 gives 80, and 90 gives 110.
  // After an answer it is the end of the snooze plus 5, so 91 gives 96, unless the unanswered
  // moment is later. Null means never.
  it.each([
    ['60 minutes booked, never answered', serving(), T0 + 80 * MIN],
    ['"我很安全" at 76 minutes', serving({ snoozedUntil: T0 + 91 * MIN }), T0 + 96 * MIN],
    ['a snooze that ran out before the overrun counts for nothing', serving({ snoozedUntil: T0 + 10 * MIN }), T0 + 80 * MIN],
    ['an add-on lengthens the service', serving({ lengthMinutes: 90 }), T0 + 110 * MIN],
    ['raised already', serving({ raisedAt: T0 + 80 * MIN }), null],
    ['not started', serving({ began: null }), null],
    ['finished', serving({ orderStatus: '5' }), null],
  ])('%s', (_, order, at) => {
    expect(overdueRaiseAt(order)).toBe(at);
    // The moment itself already counts as due, one millisecond earlier does not.
    if (at !== null) expect([overdueDue(order, at - 1), overdueDue(order, at)]).toEqual([false, true]);
  });
});

describe('whether a position is kept', () => {
  // One order under way is enough, and an active incident is enough without any order.
  it.each([
    [[], 0, false],
    [['1'], 0, false],
    [['2'], 0, true],
    [['3'], 0, true],
    [['4'], 0, true],
    [['5', '8'], 0, false],
    [[], 1, true],
  ] as const)('orders %j, %i active incidents: %s', (statuses, active, kept) => {
    expect(positionTaken(statuses, active)).toBe(kept);
  });
});

describe('an incident is active', () => {
  // The end is exclusive: at `endsAt` the incident is over. A close ends it early, even with 30
  // minutes left.
  it.each([
    [{ closedAt: null, endsAt: T0 + 1 }, true],
    [{ closedAt: null, endsAt: T0 }, false],
    [{ closedAt: T0 - 1, endsAt: T0 + 30 * MIN }, false],
  ])('%j: %s', (times, active) => {
    expect(incidentActive(times, T0)).toBe(active);
  });
});
