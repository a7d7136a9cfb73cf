// When the app shares the position, and how often. Plain rules over what the
// platform said of the technician's incidents and orders.
import { POSITION_SHARED_STATUSES, SAFETY } from '@contract/constants';

export type ShareCadence = 'alarm' | 'order' | 'none';

export interface ShareFacts {
  /** Incidents the platform holds active. */
  activeIncidents: number;
  /** Statuses of the technician's orders the platform counts as under way. */
  orderStatuses: readonly string[];
}

/** Every 30 s during an alarm; now and then between setting out and the end of the service; never otherwise. */
export function shareCadence(f: ShareFacts): ShareCadence {
  if (f.activeIncidents > 0) return 'alarm';
  if (f.orderStatuses.some((s) => POSITION_SHARED_STATUSES.includes(String(s)))) return 'order';
  return 'none';
}

export const SHARE_EVERY_MS: Readonly<Record<Exclude<ShareCadence, 'none'>, number>> = { alarm: SAFETY.trailEveryMs, order: SAFETY.orderShareEveryMs };

/** An incident is shown as active unless it was raised quietly: a quiet alarm changes nothing on screen. */
export const shownAsActive = (incidents: readonly { source: string; active: boolean }[]) => incidents.some((i) => i.active && i.source !== 'quiet');
