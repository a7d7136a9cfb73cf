import type { Db } from '../shared/db.js';
import { timeNow } from '../shared/time.js';
import { AdminError } from '../shared/errors.js';
import { ORDER_STATUS } from '../../../contract/constants.js';
import { orderById, type OrderWithCustomer } from './queries.js';
import { orderEvent } from './events.js';

// What the customer or the platform does to an order, outside the technician's chain.

/** Before the service starts an order can still be cancelled or handed over. */
const OPEN_STATUSES: readonly string[] = [ORDER_STATUS.waiting, ORDER_STATUS.accepted, ORDER_STATUS.setOut, ORDER_STATUS.arrived];

function existing(db: Db, orderId: number): OrderWithCustomer {
  const o = orderById(db, orderId);
  if (!o) throw new AdminError(404, '订单不存在');
  return o;
}

/** The customer or the platform cancels an order that has not started. */
export function cancelOrder(db: Db, orderId: number, now = timeNow()): OrderWithCustomer {
  const o = existing(db, orderId);
  const changed = db
    .prepare(`UPDATE orders SET order_status = ?, reject_time = ? WHERE id = ? AND order_status IN (${OPEN_STATUSES.map(() => '?').join(',')})`)
    .run(ORDER_STATUS.cancelled, now, orderId, ...OPEN_STATUSES).changes;
  if (!changed) throw new AdminError(409, `订单状态为 ${o.order_status}，无法取消`);
  orderEvent(db, { orderId, technicianId: o.technician_id, change: 'cancelled' });
  return existing(db, orderId);
}

/** The platform gives a waiting order to another technician; the first one loses it. */
export function reassignOrder(db: Db, orderId: number, technicianId: number): OrderWithCustomer {
  const o = existing(db, orderId);
  if (o.technician_id === technicianId) return o;
  const changed = db
    .prepare('UPDATE orders SET technician_id = ? WHERE id = ? AND technician_id = ? AND order_status = ?')
    .run(technicianId, orderId, o.technician_id, ORDER_STATUS.waiting).changes;
  if (!changed) throw new AdminError(409, '只有待接单的订单可以改派');
  orderEvent(db, { orderId, technicianId: o.technician_id, change: 'withdrawn' });
  orderEvent(db, { orderId, technicianId, change: 'assigned' });
  return existing(db, orderId);
}

export interface OrderEdit {
  appointmentDate?: string;
  appointmentTime?: string;
  address?: string;
  orderDesc?: string;
}

/** The customer moves the appointment or changes the address or remark. */
export function changeOrder(db: Db, orderId: number, edit: OrderEdit): OrderWithCustomer {
  const o = existing(db, orderId);
  const columns: Record<keyof OrderEdit, string> = {
    appointmentDate: 'appointment_date',
    appointmentTime: 'appointment_time',
    address: 'appointment_address',
    orderDesc: 'order_desc',
  };
  const entries = (Object.keys(columns) as (keyof OrderEdit)[]).filter((k) => edit[k] !== undefined);
  if (!entries.length) return o;
  db.prepare(`UPDATE orders SET ${entries.map((k) => `${columns[k]} = ?`).join(', ')} WHERE id = ?`).run(...entries.map((k) => edit[k]), orderId);
  orderEvent(db, { orderId, technicianId: o.technician_id, change: 'changed' });
  return existing(db, orderId);
}
