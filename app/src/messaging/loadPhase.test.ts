/*
 * Feeds listPhase six combinations of row count and flags, and checks the phase each one gives.
 */
import { describe, expect, it } from 'vitest';
import { listPhase } from './loadPhase';

describe('what a list shows', () => {
  // Two rows fix the order of the checks: loading wins over failed, and a count of 3 gives 'ready'
  // although failed is true.
  it.each([
    ['before the first answer', { count: 0, loading: false, failed: false, loaded: false }, 'loading'],
    ['while the first answer is on its way', { count: 0, loading: true, failed: false, loaded: false }, 'loading'],
    ['after a failed first answer', { count: 0, loading: false, failed: true, loaded: true }, 'failed'],
    ['while retrying after a failure', { count: 0, loading: true, failed: true, loaded: true }, 'loading'],
    ['an empty answer (its own empty state)', { count: 0, loading: false, failed: false, loaded: true }, 'ready'],
    ['a failed reload keeps what was shown', { count: 3, loading: false, failed: true, loaded: true }, 'ready'],
  ])('%s', (_, o, want) => expect(listPhase(o)).toBe(want));
});
