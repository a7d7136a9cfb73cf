// Whether a technician may write to an IM partner. Customer service always;
// a customer only around an order of theirs: one still open, or ended within
// the last week. The chat screen asks this, and the IM service holds to it.
import type { Db } from '../shared/db.js';
import { timeNow } from '../shared/time.js';
import { ORDER_STATUS } from '../../../contract/constants.js';

export const CHAT_AFTER_ORDER_MS = 7 * 24 * 3600_000;

const OPEN: readonly string[] = [ORDER_STATUS.waiting, ORDER_STATUS.accepted, ORDER_STATUS.setOut, ORDER_STATUS.arrived, ORDER_STATUS.inService];

export function mayWrite(db: Db, technicianId: number, partner: string, now = timeNow()): boolean {
  if (db.prepare('SELECT 1 FROM cs_members WHERE uuid = ?').get(partner)) return true;
  const row = db
    .prepare(
      `SELECT 1 FROM orders o JOIN customers c ON c.id = o.customer_id
        WHERE o.technician_id = @technicianId AND c.uuid = @partner AND o.order_status <> @cancelled
          AND ((o.order_status IN (SELECT value FROM json_each(@open)) AND o.finish_time IS NULL) OR o.finish_time >= @since)
        LIMIT 1`,
    )
    .get({ technicianId, partner, cancelled: ORDER_STATUS.cancelled, open: JSON.stringify(OPEN), since: now - CHAT_AFTER_ORDER_MS });
  return !!row;
}
