import { iosTimeEasy, isEmpty } from '@/core/format';

export interface OrderStatusRow {
  text: string;
  btnLabel: string;
  /** A backend path, or 'call' (open the detail) or 'toAlarm'. */
  method: string;
  title?: string;
  content?: string;
  /** Status after the action succeeded. */
  status?: string;
  isService?: boolean;
}

export const orderStatusMap: Readonly<Record<string, OrderStatusRow>> = {
  '0': { text: '待接单', btnLabel: '立即接单', method: '/order/acceptOrder', title: '确定接单吗？', content: '请带好物品，准备接单！', status: '1' },
  '1': { text: '已接单', btnLabel: '立即出发', method: '/order/startOrder', title: '准备好了出发吗？', content: '请带好物品，准备出发吧！', status: '2' },
  '2': { text: '已出发', btnLabel: '我已到达', method: '/order/arriveOrder', title: '确定到达了吗？', content: '已到达请联系客户确认具体位置吧！', status: '3' },
  '3': { text: '已到达', btnLabel: '开始打卡', method: 'call' },
  '4': { text: '服务中', btnLabel: '一键报警', method: 'toAlarm', isService: true },
  '5': { text: '服务结束', btnLabel: '查看订单', method: 'call' },
  '6': { text: '已评价', btnLabel: '查看订单', method: 'call' },
  '7': { text: '已退款', btnLabel: '查看订单', method: 'call' },
  '8': { text: '已取消', btnLabel: '查看订单', method: 'call' },
  '10': { text: '退款中', btnLabel: '查看订单', method: 'call' },
  '11': { text: '退款成功', btnLabel: '查看订单', method: 'call' },
  '12': { text: '退款失败', btnLabel: '查看订单', method: 'call' },
};

export interface OrderStatusStyle {
  textClass: string;
  btnClass: 'btn-filled' | 'btn-light' | 'btn-filled btn-wide';
}

export const orderStatusStyleMap: Readonly<Record<string, OrderStatusStyle>> = Object.fromEntries(
  Object.keys(orderStatusMap).map((k) => [
    k,
    { textClass: 'status-text', btnClass: k === '0' ? 'btn-filled' : k === '3' ? 'btn-filled btn-wide' : 'btn-light' },
  ]),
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

export interface OrderRecord {
  id: number;
  outTradeNo?: string;
  orderStatus: string | number;
  orderType?: string | number;
  setmealName?: string;
  setmealAvatar?: string;
  appointmentDate?: string;
  appointmentTime?: string;
  activeIncome?: number | string;
  userName?: string;
  userPhone?: string;
  appointmentAddress?: string;
  appointmentAddressLimit?: string;
  orderDesc?: string;
  startTime?: string;
  duration?: number;
  payStatus?: string | number;
  isSign?: string | number;
  isComment?: string | number;
  /** Remaining service time in ms when the list arrived (client side). */
  time?: number;
  /** Device-clock instant (ms) at which that time runs out (client side). */
  timeEnd?: number;
  [key: string]: unknown;
}

export interface OrderDetail extends OrderRecord {
  createTime?: string;
  num?: number;
  meal?: { setmealName?: string; setmealAvatar?: string; duration?: number };
  addition?: { duration?: number } | null;
  additionName?: string;
  taddress?: { name?: string };
  orderDetail?: { appointmentAddress?: string; startTime?: string };
  aftersaleStatus?: string | number;
  mealIncomeTotal?: number | string;
  driveType?: string;
  jsFacePrice?: number | string;
  jsIncomeTotal?: number | string;
}

/** Service length in minutes of a detail record: package × units, plus the add-on. */
export function serviceLength(order: Pick<OrderDetail, 'meal' | 'num' | 'addition'>): number {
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
