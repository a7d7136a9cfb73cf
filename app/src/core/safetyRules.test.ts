/*
 * Runs tables of facts through shareCadence and shownAsActive, which depend on their arguments and
 * constants alone, so nothing is faked.
 */
import { describe, expect, it } from 'vitest';
import { shareCadence, shownAsActive } from './safetyRules';

describe('when the position is shared', () => {
  // Incidents are checked before orders: in the last row status '4' alone would give 'order', but
  // the one incident makes it 'alarm'.
  it.each([
    ['no order, no alarm', 0, [], 'none'],
    ['an order accepted, not set out', 0, ['1'], 'none'],
    ['set out', 0, ['2'], 'order'],
    ['arrived', 0, ['3'], 'order'],
    ['in service', 0, ['4'], 'order'],
    ['finished or cancelled', 0, ['5', '8'], 'none'],
    ['an alarm outside an order', 1, [], 'alarm'],
    ['an alarm during a service', 1, ['4'], 'alarm'],
  ] as const)('%s: %s', (_, activeIncidents, orderStatuses, cadence) => {
    expect(shareCadence({ activeIncidents, orderStatuses })).toBe(cadence);
  });
});

describe('the active alarm on screen', () => {
  // One match is enough: in the last row the quiet incident is passed over and the help one gives
  // true.
  it.each([
    [[{ source: 'button', active: true }], true],
    [[{ source: 'overdue', active: true }], true],
    [[{ source: 'quiet', active: true }], false],
    [[{ source: 'button', active: false }], false],
    [
      [
        { source: 'quiet', active: true },
        { source: 'help', active: true },
      ],
      true,
    ],
  ])('%j: shown %s', (incidents, shown) => {
    expect(shownAsActive(incidents)).toBe(shown);
  });
});
