/*
 * Tabulates the time that stepInstant gives a tapped step: the tapped time, held between the
 * previous stamp and now, or now itself when the tap is not a usable number of milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { stepInstant } from '../src/orders/stepTime.js';

const NOW = 1_800_000_000_000;
const MIN = 60_000;

describe('the stamp of a tapped step', () => {
  // The columns are the case, the tapped time, the previous stamp and the result. With the
  // previous stamp at NOW - 10 min, a tap at NOW - 20 min is raised to that stamp and a tap at NOW
  // + 5 min is lowered to NOW. A previous stamp after NOW does not win: the result is still NOW.
  it.each([
    ['a tap between the previous step and now', NOW - 5 * MIN, NOW - 10 * MIN, NOW - 5 * MIN],
    ['a tap at the previous stamp', NOW - 10 * MIN, NOW - 10 * MIN, NOW - 10 * MIN],
    ['a tap before the previous step', NOW - 20 * MIN, NOW - 10 * MIN, NOW - 10 * MIN],
    ['a tap in the future', NOW + 5 * MIN, NOW - 10 * MIN, NOW],
    ['a tap with no previous stamp', NOW - 5 * MIN, null, NOW - 5 * MIN],
    ['a previous stamp ahead of our clock', NOW - 5 * MIN, NOW + 10 * MIN, NOW],
    ['the digits of a query', String(NOW - 5 * MIN), NOW - 10 * MIN, NOW - 5 * MIN],
    ['no tap time', undefined, NOW - 10 * MIN, NOW],
    ['null', null, NOW - 10 * MIN, NOW],
    ['a word', 'gestern', NOW - 10 * MIN, NOW],
    ['an empty text', '', NOW - 10 * MIN, NOW],
    ['an exponent', '1.8e12', NOW - 10 * MIN, NOW],
    ['a fraction of a ms', NOW - 5 * MIN + 0.5, NOW - 10 * MIN, NOW],
    ['zero', 0, NOW - 10 * MIN, NOW],
    ['a negative time', -5, NOW - 10 * MIN, NOW],
    ['Infinity', Infinity, NOW - 10 * MIN, NOW],
    ['NaN', NaN, NOW - 10 * MIN, NOW],
    ['a boolean', true, NOW - 10 * MIN, NOW],
    ['an object', { at: NOW - 5 * MIN }, NOW - 10 * MIN, NOW],
  ])('%s', (_, tappedAt, previous, expected) => {
    expect(stepInstant(tappedAt, previous, NOW)).toBe(expected);
  });
});
