import type { Db } from '../shared/db.js';
import { timeNow } from '../shared/time.js';
import { ApiError } from '../shared/errors.js';
import { MAKE_UP_FLAGS as FLAGS, ORDER_STATUS_TEXT } from '../../../contract/constants.js';
import { order } from '../../../contract/order.js';
import type { Endpoint } from '../../../contract/endpoint.js';
import { orderEvent } from './events.js';
import { ownOrder, serviceMinutes, type OrderRow, type OrderWithCustomer } from './queries.js';
import { own } from '../shared/input.js';

/**
 * The order chain. Each action is legal only from its `from` states and only for
 * the order's own technician; `stamp` records when it happened. Actions that keep
 * the status (timer start, signature) still need the order to be in service, and
 * `needs` keeps the steps inside the service in their order. `keepStamp` leaves an
 * earlier stamp alone (a repeated timer start must not restart the countdown).
 * `fills` records a missing earlier stamp: the app runs its countdown even when
 * the timer start did not reach us, so the signature must not be stuck on it.
 */
interface ChainStep {
  endpoint: Endpoint;
  from: readonly string[];
  to: string;
  verb: string;
  stamp: keyof OrderRow;
  keepStamp?: boolean;
  fills?: keyof OrderRow;
  needs?: { column: keyof OrderRow; message: string };
}

export const TRANSITIONS = {
  accept: { endpoint: order.acceptOrder, from: ['0'], to: '1', verb: '接单', stamp: 'accept_time' },
  reject: { endpoint: order.rejectOrder, from: ['0'], to: '8', verb: '拒绝接单', stamp: 'reject_time' },
  setOut: { endpoint: order.startOrder, from: ['1'], to: '2', verb: '出发', stamp: 'setout_time' },
  arrive: { endpoint: order.arriveOrder, from: ['2'], to: '3', verb: '确认到达', stamp: 'arrive_time' },
  startService: { endpoint: order.startService, from: ['3'], to: '4', verb: '开始打卡', stamp: 'clock_in_time' },
  startTimer: { endpoint: order.updateServiceTime, from: ['4'], to: '4', verb: '开始计时', stamp: 'start_time', keepStamp: true },
  sign: {
    endpoint: order.completeServiceUpdateSign,
    from: ['4'],
    to: '4',
    verb: '签名',
    stamp: 'sign_time',
    fills: 'start_time',
  },
  complete: {
    endpoint: order.completeServiceUpdateImg,
    from: ['4'],
    to: '5',
    verb: '完成服务',
    stamp: 'finish_time',
    needs: { column: 'sign_time', message: '请先完成客户签名' },
  },
} as const satisfies Record<string, ChainStep>;

export type OrderAction = keyof typeof TRANSITIONS;

/** Columns an action may write besides status and stamp. */
export type TransitionFields = Partial<
  Pick<
    OrderRow,
    'setout_longitude' | 'setout_latitude' | 'clock_in_pictures' | 'sign_pictures' | 'finish_pictures' | 'finish_longitude' | 'finish_latitude' | 'is_sign'
  >
>;
const WRITABLE = new Set<string>([
  'setout_longitude',
  'setout_latitude',
  'clock_in_pictures',
  'sign_pictures',
  'finish_pictures',
  'finish_longitude',
  'finish_latitude',
  'is_sign',
]);

export const stateChangedMessage = (status: string, verb: string) => `订单当前状态为“${own(ORDER_STATUS_TEXT, status) ?? status}”，无法${verb}，请刷新后重试`;

/**
 * Moves the technician's own order along the chain in one guarded UPDATE, so a
 * double tap or a race cannot apply an action twice. Refusals change nothing.
 */
export function applyTransition(
  db: Db,
  technicianId: number,
  orderId: number,
  action: OrderAction,
  fields: TransitionFields = {},
  now = timeNow(),
): OrderWithCustomer {
  const t: ChainStep = TRANSITIONS[action];
  ownOrder(db, technicianId, orderId);
  const entries = Object.entries(fields).filter(([k, v]) => WRITABLE.has(k) && v !== undefined);
  const stamp = t.keepStamp ? `${t.stamp} = COALESCE(${t.stamp}, ?)` : `${t.stamp} = ?`;
  const fill = t.fills ? [`${t.fills} = COALESCE(${t.fills}, ?)`] : [];
  const sets = ['order_status = ?', stamp, ...fill, ...entries.map(([k]) => `${k} = ?`)];
  const from = t.from;
  const needs = t.needs ? `AND ${t.needs.column} IS NOT NULL` : '';
  const result = db
    .prepare(
      `UPDATE orders SET ${sets.join(', ')}
       WHERE id = ? AND technician_id = ? AND order_status IN (${from.map(() => '?').join(',')}) ${needs}`,
    )
    .run(t.to, now, ...fill.map(() => now), ...entries.map(([, v]) => v), orderId, technicianId, ...from);
  if (result.changes === 0) {
    const latest = ownOrder(db, technicianId, orderId);
    if (t.needs && from.includes(latest.order_status)) throw new ApiError(t.needs.message);
    throw new ApiError(stateChangedMessage(latest.order_status, t.verb));
  }
  orderEvent(db, { orderId, technicianId, change: 'changed' });
  return ownOrder(db, technicianId, orderId);
}

/** How much sooner than the booked length a signature is taken: the phone's clock may run ahead of ours. */
export const SIGN_TOLERANCE_MS = 60_000;

/**
 * The customer signs once the booked length has run since the service began
 * (the timer start, or the clock-in when the timer start never reached us).
 * The automatic signature follows the same rule.
 */
export function checkSignatureTime(o: OrderRow, now = timeNow()): void {
  // A start stamped ahead of our clock counts from now.
  const began = Math.min(o.start_time ?? o.clock_in_time ?? now, now);
  const left = began + serviceMinutes(o) * 60_000 - SIGN_TOLERANCE_MS - now;
  if (left > 0) throw new ApiError(`服务时长未到，还需约${Math.ceil(left / 60_000)}分钟，请服务结束后再签名`);
}

/** Finished orders whose signature ("1") or clock-in ("2") is to be made up. */
export const MAKE_UP_STATUSES = ['5', '6'];
export const MAKE_UP_FLAGS = FLAGS;
/** `isSign` of a make-up of the signature ("补签"); it is closed by a signature and then the photo. */
export const MAKE_UP_SIGN = '1';

export const needsMakeUp = (o: Pick<OrderRow, 'order_status' | 'is_sign'>) => MAKE_UP_STATUSES.includes(o.order_status) && MAKE_UP_FLAGS.includes(o.is_sign);

export type MakeUpKind = 'timer' | 'sign' | 'complete';

/**
 * One step of making up a finished order. Each step is recorded on its own; the
 * completion photo and position close the make-up (`isSign` back to "0"). The
 * order's original stamps, pictures and positions stay as they were.
 */
export function applyMakeUp(
  db: Db,
  technicianId: number,
  orderId: number,
  kind: MakeUpKind,
  data: { pictures?: string; longitude?: number; latitude?: number } = {},
  now = timeNow(),
): OrderWithCustomer {
  return db.transaction(() => {
    const order = ownOrder(db, technicianId, orderId);
    if (!needsMakeUp(order)) throw new ApiError('该订单无需补签或补卡，请刷新后重试');
    // Steps of this make-up (after the one an earlier make-up closed with); each is taken once.
    const done = (
      db
        .prepare(
          `SELECT kind FROM order_makeups WHERE order_id = ?
         AND id > COALESCE((SELECT MAX(id) FROM order_makeups WHERE order_id = ? AND kind = 'complete'), 0)`,
        )
        .all(orderId, orderId) as Array<{ kind: MakeUpKind }>
    ).map((r) => r.kind);
    if (done.includes(kind)) return order;
    if (kind === 'complete' && order.is_sign === MAKE_UP_SIGN && !done.includes('sign')) throw new ApiError('请先完成补签');
    if (kind === 'complete') {
      db.prepare(`UPDATE orders SET is_sign = '0' WHERE id = ? AND technician_id = ?`).run(orderId, technicianId);
    }
    db.prepare('INSERT INTO order_makeups (order_id, kind, pictures, longitude, latitude, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      orderId,
      kind,
      data.pictures ?? null,
      data.longitude ?? null,
      data.latitude ?? null,
      now,
    );
    orderEvent(db, { orderId, technicianId, change: 'changed' });
    return ownOrder(db, technicianId, orderId);
  })();
}
