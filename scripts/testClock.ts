// The pinned clock of a test run: TEST_NOW, a wall-clock text of the business
// zone, pins the platform's clock, the phone's and the unit tests' Date.
import { DEFAULT_BUSINESS_ZONE, wallClock } from '../contract/wallClock.js';

/** Moments where dates go wrong: a month's first minutes and last, a leap day, the year's end. */
export const AWKWARD_MOMENTS = ['2027-03-01 00:05:00', '2027-04-30 23:59:00', '2028-02-29 12:00:00', '2027-12-31 23:59:00', '2027-01-02 10:00:00'] as const;

export const testZone = (env: NodeJS.ProcessEnv = process.env) => env.BUSINESS_TZ?.trim() || DEFAULT_BUSINESS_ZONE;

/** The pinned instant, or undefined when the run keeps the real clock. */
export function pinnedNow(env: NodeJS.ProcessEnv = process.env): number | undefined {
  const text = env.TEST_NOW?.trim();
  if (!text) return undefined;
  const at = wallClock(testZone(env)).parse(text);
  if (at === null) throw new Error(`TEST_NOW must be "YYYY-MM-DD HH:mm:ss", got "${text}"`);
  return at;
}
