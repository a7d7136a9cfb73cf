// When the app asks "您是否安全？" of an order in service: fifteen minutes past
// the booked length, counted as the service panel counts it, unless "我很安全"
// holds it off or the platform has raised the incident already.
import { SAFETY } from '@contract/constants';
import { iosTimeEasy, isEmpty } from '@/core/format';
import { countSurplusTime } from './statusModel';

export interface WatchFacts {
  /** The service's start as the platform counts it. */
  startTime: string;
  /** Booked length in minutes. */
  duration: number;
  /** '' until "我很安全" was answered. */
  snoozedUntil: string;
  raised: boolean;
}

/** The moment the question is due (ms), or null when it will not be asked. */
export function overdueAskAt(w: WatchFacts): number | null {
  if (w.raised || isEmpty(w.startTime)) return null;
  // countSurplusTime at 0 is the instant the booked length runs out.
  const ends = countSurplusTime(Number(w.duration) || 0, w.startTime, 0);
  if (!Number.isFinite(iosTimeEasy(w.startTime))) return null;
  const overdue = ends + SAFETY.overdueAfterMs;
  const snoozed = isEmpty(w.snoozedUntil) ? NaN : iosTimeEasy(w.snoozedUntil);
  return Number.isFinite(snoozed) ? Math.max(overdue, snoozed) : overdue;
}

export const overdueAsking = (w: WatchFacts, now: number) => {
  const at = overdueAskAt(w);
  return at !== null && now >= at;
};

/** The first order whose question is due now; none for an order whose alarm is already active. */
export function dueQuestion<T extends WatchFacts & { orderId: number }>(watch: readonly T[], now: number, alarmed: readonly (number | null)[] = []): T | undefined {
  return watch.find((w) => !alarmed.includes(w.orderId) && overdueAsking(w, now));
}
