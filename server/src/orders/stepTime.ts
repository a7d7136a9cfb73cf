import type { OrderRow } from './queries.js';

// When a tapped step happened, as far as the platform can tell: the phone's tap
// time, but never before the step it follows nor after our own clock.

/** The chain steps a technician taps, each after the stamp of the one before it. */
export const PREVIOUS_STAMP = {
  accept: (o) => o.create_time,
  setOut: (o) => o.accept_time,
  arrive: (o) => o.setout_time,
  startService: (o) => o.arrive_time,
  startTimer: (o) => o.clock_in_time,
  sign: (o) => o.start_time ?? o.clock_in_time,
  complete: (o) => o.sign_time,
} as const satisfies Record<string, (o: OrderRow) => number | null>;

export type TappedAction = keyof typeof PREVIOUS_STAMP;

/** A tap time as sent: whole ms as a number or a plain text of digits; anything else is not one. */
export function tapTime(value: unknown): number | null {
  const n = typeof value === 'string' && /^\s*\d{1,16}\s*$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null;
}

/**
 * The stamp of a step tapped at `tappedAt`: not before `previous`, not after
 * `now`; without a readable tap time, now. A previous stamp ahead of our clock
 * yields to now, as it does in the signature rule.
 */
export function stepInstant(tappedAt: unknown, previous: number | null, now: number): number {
  const tap = tapTime(tappedAt) ?? now;
  return Math.min(Math.max(tap, previous ?? tap), now);
}
