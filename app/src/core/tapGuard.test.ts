/*
 * Steps an injected clock through taps around the limit, so no real time passes.
 */
import { describe, expect, it } from 'vitest';
import { REGISTER_TAP_MS, RESET_TAP_MS, tapGuard } from './tapGuard';

describe('tap guards', () => {
  it.each([
    ['registration', REGISTER_TAP_MS, 5000],
    ['password reset', RESET_TAP_MS, 3000],
  ])('%s ignores taps for %i ms after one', (_, ms, expected) => {
    expect(ms).toBe(expected);
    let now = 1_000_000;
    const may = tapGuard(ms, () => now);
    // The tap at ms + 1 fails because the one at ms restarted the wait.
    const taps = [0, 1, ms - 1, ms, ms + 1, 2 * ms].map((at) => {
      now = 1_000_000 + at;
      return may();
    });
    expect(taps).toEqual([true, false, false, true, false, true]);
  });
});
