import type { Db } from '../shared/db.js';
import { ApiError } from '../shared/errors.js';
import { timeNow } from '../shared/time.js';
import type { TappedAction } from './stepTime.js';

// The steps technicians tapped, each under the id the app gave it (order_steps).

export const STEP_ID_TAKEN = '步骤编号已用于其他订单或操作，请刷新后重试';
/** A step that keeps the status, done already under another id. */
export const stepDoneMessage = (verb: string) => `该订单已${verb}，请刷新后重试`;

/**
 * Whether the technician already recorded this step under `stepId`: then a
 * retry is answered as done. The id of another order or action is refused.
 */
export function stepRecorded(db: Db, technicianId: number, stepId: string, orderId: number, action: TappedAction): boolean {
  const row = db.prepare('SELECT order_id, action FROM order_steps WHERE technician_id = ? AND step_id = ?').get(technicianId, stepId) as
    { order_id: number; action: string } | undefined;
  if (!row) return false;
  if (row.order_id !== orderId || row.action !== action) throw new ApiError(STEP_ID_TAKEN);
  return true;
}

export interface NewStep {
  technicianId: number;
  stepId: string;
  orderId: number;
  action: TappedAction;
  tappedAt: number;
  pictures?: string | null;
}

export function recordStep(db: Db, s: NewStep, now = timeNow()): void {
  db.prepare('INSERT INTO order_steps (technician_id, step_id, order_id, action, tapped_at, recorded_at, pictures) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    s.technicianId,
    s.stepId,
    s.orderId,
    s.action,
    s.tappedAt,
    now,
    s.pictures ?? null,
  );
}
