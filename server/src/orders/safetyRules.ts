// When the platform raises an incident by itself, when one is active, and
// whether a position may be kept. Plain functions of the stored times.
import { POSITION_SHARED_STATUSES, SAFETY } from '../../../contract/constants.js';

export interface WatchedOrder {
  orderStatus: string;
  /** The service's start as the signature counts it (timer start, else clock-in); null before both. */
  began: number | null;
  lengthMinutes: number;
  /** Until then "我很安全" holds the question off. */
  snoozedUntil: number | null;
  /** The platform has raised the incident for this order already. */
  raisedAt: number | null;
}

/** When the overdue question is due: 15 minutes past the booked length, or when the last "我很安全" runs out. */
export function overdueAskAt(o: WatchedOrder): number | null {
  if (o.orderStatus !== '4' || o.began == null || o.raisedAt != null) return null;
  const overdue = o.began + o.lengthMinutes * 60_000 + SAFETY.overdueAfterMs;
  return Math.max(overdue, o.snoozedUntil ?? overdue);
}

/** When the platform raises the incident itself: the question left unanswered for five minutes. */
export function overdueRaiseAt(o: WatchedOrder): number | null {
  const ask = overdueAskAt(o);
  return ask === null ? null : ask + SAFETY.answerWithinMs;
}

export const overdueDue = (o: WatchedOrder, now: number) => {
  const at = overdueRaiseAt(o);
  return at !== null && now >= at;
};

export interface IncidentTimes {
  closedAt: number | null;
  endsAt: number;
}

/** Open and within its half hour of sharing. */
export const incidentActive = (i: IncidentTimes, now: number) => i.closedAt == null && now < i.endsAt;

/** Whether a position the app sends is kept: only during an order under way or an active incident. */
export const positionTaken = (orderStatuses: readonly string[], activeIncidents: number) =>
  activeIncidents > 0 || orderStatuses.some((s) => POSITION_SHARED_STATUSES.includes(s));

/** The start of a service as the signature counts it; a start stamped ahead of our clock counts from now. */
export const serviceBegan = (o: { start_time: number | null; clock_in_time: number | null }, now: number): number | null => {
  const at = o.start_time ?? o.clock_in_time;
  return at == null ? null : Math.min(at, now);
};
