import { ORDER_STATUS, ORDER_STATUS_TEXT, type CodeOf } from '@contract/constants';
import type { order } from '@contract/order';
import type { Data } from '@contract/endpoint';
import { iosTimeEasy, isEmpty } from '@/core/format';

/** What a card's button does: a step of the order on the backend, opening the detail, or the alarm. */
export type OrderStep = 'accept' | 'setOut' | 'arrive';
export type OrderAction = OrderStep | 'detail' | 'alarm';

export interface OrderStatusRow {
  text: string;
  btnLabel: string;
  action: OrderAction;
  title?: string;
  content?: string;
  /** Status after the action succeeded. */
  status?: CodeOf<typeof ORDER_STATUS>;
  isService?: boolean;
}

const S = ORDER_STATUS;
const row = (code: string, r: Omit<OrderStatusRow, 'text'>): [string, OrderStatusRow] => [code, { text: ORDER_STATUS_TEXT[code], ...r }];
const detail = { btnLabel: '查看订单', action: 'detail' } as const;

export const orderStatusMap: Readonly<Record<string, OrderStatusRow>> = Object.fromEntries([
  row(S.waiting, { btnLabel: '立即接单', action: 'accept', title: '确定接单吗？', content: '请带好物品，准备接单！', status: S.accepted }),
  row(S.accepted, { btnLabel: '立即出发', action: 'setOut', title: '准备好了出发吗？', content: '请带好物品，准备出发吧！', status: S.setOut }),
  row(S.setOut, { btnLabel: '我已到达', action: 'arrive', title: '确定到达了吗？', content: '已到达请联系客户确认具体位置吧！', status: S.arrived }),
  row(S.arrived, { btnLabel: '开始打卡', action: 'detail' }),
  row(S.inService, { btnLabel: '一键报警', action: 'alarm', isService: true }),
  ...[S.finished, S.rated, S.refunded, S.cancelled, S.refunding, S.refundDone, S.refundFailed].map((code) => row(code, detail)),
]);

export interface OrderStatusStyle {
  textClass: string;
  btnClass: 'btn-filled' | 'btn-light' | 'btn-filled btn-wide';
}

export const orderStatusStyleMap: Readonly<Record<string, OrderStatusStyle>> = Object.fromEntries(
  Object.keys(orderStatusMap).map((k) => [k, { textClass: 'status-text', btnClass: k === '0' ? 'btn-filled' : k === '3' ? 'btn-filled btn-wide' : 'btn-light' }]),
) as Record<string, OrderStatusStyle>;

/** A table's own entry for a code; never an inherited key such as "constructor". */
export function ownEntry<T>(table: Readonly<Record<string, T>>, code: unknown): T | undefined {
  if (code == null) return undefined;
  const key = String(code);
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** Row for a status sent as number or text; undefined for codes without a row (such as 9). */
export function statusRow(status: unknown): OrderStatusRow | undefined {
  return ownEntry(orderStatusMap, status);
}

export function statusStyle(status: unknown): OrderStatusStyle | undefined {
  return ownEntry(orderStatusStyleMap, status);
}

/** An order as the lists show it, with the countdown the list adds to one in service. */
export type OrderRecord = Data<typeof order.list>[number] & {
  /** Remaining service time in ms when the list arrived (client side). */
  time?: number;
  /** Device-clock instant (ms) at which that time runs out (client side). */
  timeEnd?: number;
};

export type OrderDetail = Data<typeof order.query>;

/** A detail screen's order: blank (status '', no fields) until /order/query answers. */
export type ShownOrder = Partial<Omit<OrderDetail, 'orderStatus' | 'meal' | 'taddress' | 'orderDetail'>> & {
  id: number;
  orderStatus: OrderDetail['orderStatus'] | '';
  meal: Partial<OrderDetail['meal']>;
  taddress: Partial<OrderDetail['taddress']>;
  orderDetail: Partial<OrderDetail['orderDetail']>;
};

/** Service length in minutes of a detail record: package × units, plus the add-on. */
export function serviceLength(order: Pick<ShownOrder, 'meal' | 'num' | 'addition'>): number {
  const base = (Number(order.meal?.duration) || 0) * (Number(order.num) || 0);
  return isEmpty(order.addition) ? base : base + (Number(order.addition?.duration) || 0);
}

/** Remaining service time in ms; negative once the service has overrun. */
export function countSurplusTime(lengthMinutes: number, startTime: string, now: number = Date.now()): number {
  const start = iosTimeEasy(startTime);
  if (!Number.isFinite(start)) return 0;
  return Number(lengthMinutes) * 60 * 1000 - (now - start);
}

/** Adds `time` and its end `timeEnd` to list orders that are in service, as a list arrives at `now`. */
export function withCountdowns<T extends OrderRecord>(orders: T[], now: number = Date.now()): T[] {
  for (const o of orders) {
    if (String(o.orderStatus) !== '4' || isEmpty(o.startTime)) continue;
    o.time = countSurplusTime(Number(o.duration) || 0, String(o.startTime), now);
    o.timeEnd = now + o.time;
  }
  return orders;
}
