/*
 * Reads orders, shapes them for the clients and the admin API, and moves them through their
 * states. Rows come joined with their customer from one shared SELECT, and the record builders are
 * layered: list record, then detail, then admin view. State changes go through applyTransition,
 * which turns an entry of TRANSITIONS into a single UPDATE guarded by the current status. Finished
 * orders that lack something are supplemented through applyMakeUp, which records each step in
 * order_makeups. Amounts are stored in fen and sent in yuan; stamps are stored in milliseconds and
 * sent as local time text.
 */
import type { Db } from './db.js';
import { ApiError } from './errors.js';
import { absolute } from './context.js';
import { localDate, localDateTime } from './time.js';

export const ORDER_STATUS_TEXT: Record<string, string> = {
  '0': '待接单',
  '1': '已接单',
  '2': '已出发',
  '3': '已到达',
  '4': '服务中',
  '5': '服务结束',
  '6': '已评价',
  '7': '已退款',
  '8': '已取消',
  '10': '退款中',
  '11': '退款成功',
  '12': '退款失败',
};
export const ORDER_STATUSES = Object.keys(ORDER_STATUS_TEXT);

/** `orderStatus` of /order/page is the all-orders tab, not a status code. */
export const PAGE_TABS: Record<string, readonly string[] | null> = {
  '100': null,
  '1': ['5', '6'],
  '2': ['7', '10', '11', '12'],
};

export interface OrderRow {
  id: number;
  out_trade_no: string;
  technician_id: number;
  customer_id: number;
  order_status: string;
  order_type: string;
  setmeal_name: string;
  setmeal_avatar: string;
  /**
   * Minutes for one unit; serviceMinutes multiplies this by `num`, while the add-on counts once.
   */
  meal_duration: number;
  meal_income: number;
  num: number;
  addition_name: string;
  addition_duration: number;
  addition_income: number;
  drive_type: string;
  travel_fee: number;
  appointment_date: string;
  appointment_time: string;
  appointment_address: string;
  order_desc: string;
  pay_status: string;
  /**
   * '1' or '2' on a finished order lets applyMakeUp run; '0' means nothing is to be made up.
   */
  is_sign: string;
  is_comment: string;
  aftersale_status: string;
  privacy_phone: string | null;
  create_time: number;
  /**
   * This stamp and those of the later steps are milliseconds and stay null until their step
   * happened; the guard of `complete` relies on that for sign_time.
   */
  accept_time: number | null;
  reject_time: number | null;
  setout_time: number | null;
  setout_longitude: number | null;
  setout_latitude: number | null;
  arrive_time: number | null;
  clock_in_time: number | null;
  clock_in_pictures: string | null;
  start_time: number | null;
  sign_time: number | null;
  sign_pictures: string | null;
  finish_time: number | null;
  finish_pictures: string | null;
  finish_longitude: number | null;
  finish_latitude: number | null;
}

/**
 * Row shape of SELECT below. Casts on query results are not checked at run time, so a query that
 * bypasses SELECT would leave the customer fields undefined.
 */
interface OrderWithCustomer extends OrderRow {
  customer_name: string;
  customer_phone: string;
  customer_uuid: string;
  customer_avatar: string;
}

/**
 * Customer columns get their own names because both tables have an `id` and the result is one flat
 * object. Callers append their WHERE clause and refer to the order as `o`.
 */
const SELECT = `SELECT o.*, c.name AS customer_name, c.phone AS customer_phone, c.uuid AS customer_uuid,
  c.avatar AS customer_avatar FROM orders o JOIN customers c ON c.id = o.customer_id`;

const yuan = (fen: number) => Math.round(fen) / 100;

/** Service length in minutes: package × units, plus the add-on. */
export const serviceMinutes = (o: OrderRow) => o.meal_duration * o.num + o.addition_duration;

/** Income follows from the package, the add-on and the travel fee (all in fen). */
export function income(o: OrderRow) {
  // The sum is made in fen and each figure converted once, so no rounded fractions are added up.
  // Two units at 15000, an add-on of 3000 and travel of 2550 give 330, 25.5 and 355.5.
  const service = o.meal_income * o.num + o.addition_income;
  return { mealIncomeTotal: yuan(service), jsFacePrice: yuan(o.travel_fee), jsIncomeTotal: yuan(service + o.travel_fee) };
}

/** The address without province and city, cut for the card. */
export function shortAddress(address: string): string {
  // The province goes first, then the city, each only at the start and with two to eight
  // characters before its marker: '广东省深圳市南山区科技园' becomes '南山区科技园'. An address without a province
  // still loses its city.
  const local = address.replace(/^[^省]{2,8}省/, '').replace(/^[^市]{2,8}市/, '');
  return local.length > 14 ? local.slice(0, 14) + '…' : local;
}

/**
 * The customer's phone is reduced to its last four digits, and activeIncome includes the travel
 * fee. The detail and admin views extend this record, so a field added here appears in them too.
 */
export function toListRecord(o: OrderWithCustomer, origin: string) {
  return {
    id: o.id,
    outTradeNo: o.out_trade_no,
    orderStatus: o.order_status,
    orderType: o.order_type,
    setmealName: o.setmeal_name,
    setmealAvatar: absolute(origin, o.setmeal_avatar),
    appointmentDate: o.appointment_date,
    appointmentTime: o.appointment_time,
    activeIncome: income(o).jsIncomeTotal,
    userName: o.customer_name,
    userPhone: o.customer_phone.slice(-4),
    appointmentAddress: o.appointment_address,
    appointmentAddressLimit: shortAddress(o.appointment_address),
    orderDesc: o.order_desc,
    startTime: localDateTime(o.start_time),
    duration: serviceMinutes(o),
    payStatus: o.pay_status,
    isSign: o.is_sign,
    isComment: o.is_comment,
    aftersaleStatus: o.aftersale_status,
  };
}

export function toDetail(o: OrderWithCustomer, origin: string) {
  const setmealAvatar = absolute(origin, o.setmeal_avatar);
  return {
    ...toListRecord(o, origin),
    createTime: localDateTime(o.create_time),
    num: o.num,
    meal: { setmealName: o.setmeal_name, setmealAvatar, duration: o.meal_duration },
    addition: o.addition_name ? { additionName: o.addition_name, duration: o.addition_duration } : null,
    additionName: o.addition_name,
    taddress: { name: o.customer_name, address: o.appointment_address },
    orderDetail: { appointmentAddress: o.appointment_address, startTime: localDateTime(o.start_time) },
    driveType: o.drive_type,
    ...income(o),
  };
}

/** Everything stored, for the admin API (tests check what reached the backend). */
export function toAdminView(o: OrderWithCustomer, makeUps: ReturnType<typeof makeUpsOf> = []) {
  const t = (ms: number | null) => (ms == null ? null : localDateTime(ms));
  const pos = (lng: number | null, lat: number | null) => (lng == null || lat == null ? null : { longitude: lng, latitude: lat });
  return {
    ...toDetail(o, ''),
    technicianId: o.technician_id,
    customer: { uuid: o.customer_uuid, name: o.customer_name, phone: o.customer_phone },
    privacyPhone: o.privacy_phone,
    acceptTime: t(o.accept_time),
    rejectTime: t(o.reject_time),
    setoutTime: t(o.setout_time),
    setoutPosition: pos(o.setout_longitude, o.setout_latitude),
    arriveTime: t(o.arrive_time),
    clockInTime: t(o.clock_in_time),
    clockInPictures: o.clock_in_pictures,
    signTime: t(o.sign_time),
    signPictures: o.sign_pictures,
    finishTime: t(o.finish_time),
    finishPictures: o.finish_pictures,
    finishPosition: pos(o.finish_longitude, o.finish_latitude),
    makeUps,
  };
}

export function orderById(db: Db, id: number): OrderWithCustomer | undefined {
  return db.prepare(`${SELECT} WHERE o.id = ?`).get(id) as OrderWithCustomer | undefined;
}

/** The technician's own order; anyone else's reads as missing. */
export function ownOrder(db: Db, technicianId: number, id: number): OrderWithCustomer {
  const row = db.prepare(`${SELECT} WHERE o.id = ? AND o.technician_id = ?`).get(id, technicianId) as
    | OrderWithCustomer
    | undefined;
  if (!row) throw new ApiError('订单不存在');
  return row;
}

/**
 * Goes by the appointment date, not the creation date, and keeps orders of every status, cancelled
 * ones included.
 */
export function todayOrders(db: Db, technicianId: number, now = new Date()): OrderWithCustomer[] {
  return db
    .prepare(`${SELECT} WHERE o.technician_id = ? AND o.appointment_date = ? ORDER BY o.appointment_time, o.id`)
    .all(technicianId, localDate(now)) as OrderWithCustomer[];
}

export function pageOrders(db: Db, technicianId: number, tab: string, page: number, size: number) {
  const statuses = PAGE_TABS[tab];
  if (statuses === undefined) throw new ApiError('订单状态参数无效');
  // A null tab adds no condition. Otherwise there is one placeholder per status, tab '2' giving IN
  // (?,?,?,?), and the same arguments serve the count and the page, so both follow one filter.
  const filter = statuses ? `AND o.order_status IN (${statuses.map(() => '?').join(',')})` : '';
  const args = [technicianId, ...(statuses ?? [])];
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM orders o WHERE o.technician_id = ? ${filter}`).get(...args) as {
    total: number;
  };
  // The id as last sort key settles ties between equal appointments, which keeps the order stable
  // from page to page. Pages count from 1: page 3 of size 10 skips 20 rows.
  const records = db
    .prepare(
      `${SELECT} WHERE o.technician_id = ? ${filter}
       ORDER BY o.appointment_date DESC, o.appointment_time DESC, o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, size, (page - 1) * size) as OrderWithCustomer[];
  return { records, total, size, current: page, pages: Math.ceil(total / size) };
}

/** The counters of the order tab. */
export function statistics(db: Db, technicianId: number, now = new Date()) {
  const today = localDate(now);
  const month = today.slice(0, 7);
  // `where` becomes part of the SQL as written, so it has to be a literal from this function;
  // values belong in `args`, which are bound after the technician id.
  const count = (where: string, ...args: unknown[]) =>
    (db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE technician_id = ? AND ${where}`).get(technicianId, ...args) as {
      n: number;
    }).n;
  return [
    {
      num: count('appointment_date = ?', today),
      text: '今日订单',
      isLink: true,
      wait: count("appointment_date = ? AND order_status = '0'", today),
      status: '99',
    },
    {
      num: count("appointment_date = ? AND order_status IN ('1','2','3','4')", today),
      text: '进行中',
      isLink: false,
      status: '4',
    },
    { num: count("appointment_date = ? AND order_status IN ('5','6')", today), text: '今日完成', isLink: false, status: '5' },
    { num: count('substr(appointment_date, 1, 7) = ?', month), text: '本月订单', isLink: true, status: '100' },
  ];
}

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
  endpoint: string;
  from: readonly string[];
  to: string;
  verb: string;
  stamp: keyof OrderRow;
  keepStamp?: boolean;
  fills?: keyof OrderRow;
  needs?: { column: keyof OrderRow; message: string };
}

/**
 * `as const satisfies` checks each entry as a ChainStep yet keeps the literal keys that
 * OrderAction is derived from. Reject leads to '8', where no action starts. Since `complete` needs
 * sign_time and `sign` fills start_time, an order signed and completed through this chain has a
 * start time even if startTimer never arrived.
 */
export const TRANSITIONS = {
  accept: { endpoint: '/order/acceptOrder', from: ['0'], to: '1', verb: '接单', stamp: 'accept_time' },
  reject: { endpoint: '/order/rejectOrder', from: ['0'], to: '8', verb: '拒绝接单', stamp: 'reject_time' },
  setOut: { endpoint: '/order/startOrder', from: ['1'], to: '2', verb: '出发', stamp: 'setout_time' },
  arrive: { endpoint: '/order/arriveOrder', from: ['2'], to: '3', verb: '确认到达', stamp: 'arrive_time' },
  startService: { endpoint: '/order/startService', from: ['3'], to: '4', verb: '开始打卡', stamp: 'clock_in_time' },
  startTimer: { endpoint: '/order/updateServiceTime', from: ['4'], to: '4', verb: '开始计时', stamp: 'start_time', keepStamp: true },
  sign: {
    endpoint: '/order/completeServiceUpdateSign',
    from: ['4'],
    to: '4',
    verb: '签名',
    stamp: 'sign_time',
    fills: 'start_time',
  },
  complete: {
    endpoint: '/order/completeServiceUpdateImg',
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
    | 'setout_longitude'
    | 'setout_latitude'
    | 'clock_in_pictures'
    | 'sign_pictures'
    | 'finish_pictures'
    | 'finish_longitude'
    | 'finish_latitude'
    | 'is_sign'
  >
>;
/**
 * Runtime twin of TransitionFields, needed because types are gone when the code runs and the field
 * names are spliced into the UPDATE. A column added to the type alone would be dropped silently by
 * applyTransition, so it has to be added here too.
 */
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

export const stateChangedMessage = (status: string, verb: string) =>
  `订单当前状态为“${ORDER_STATUS_TEXT[status] ?? status}”，无法${verb}，请刷新后重试`;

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
  now = Date.now(),
): OrderWithCustomer {
  // Widened to ChainStep so that the optional parts can be read for every action, including those
  // whose entry does not set them.
  const t: ChainStep = TRANSITIONS[action];
  // Makes a missing or foreign order fail as not found before the UPDATE is tried.
  ownOrder(db, technicianId, orderId);
  // Undefined fields leave their column alone, while null and 0 are written.
  const entries = Object.entries(fields).filter(([k, v]) => WRITABLE.has(k) && v !== undefined);
  const stamp = t.keepStamp ? `${t.stamp} = COALESCE(${t.stamp}, ?)` : `${t.stamp} = ?`;
  const fill = t.fills ? [`${t.fills} = COALESCE(${t.fills}, ?)`] : [];
  // The order of these pieces must match the arguments of run(). `sign` with { sign_pictures:
  // 'a.jpg' } sets order_status, sign_time, start_time and sign_pictures, bound to '4', now, now
  // and 'a.jpg'; the order id, the technician id and '4' for the status check follow.
  const sets = ['order_status = ?', stamp, ...fill, ...entries.map(([k]) => `${k} = ?`)];
  const from = t.from;
  const needs = t.needs ? `AND ${t.needs.column} IS NOT NULL` : '';
  const result = db
    .prepare(
      `UPDATE orders SET ${sets.join(', ')}
       WHERE id = ? AND technician_id = ? AND order_status IN (${from.map(() => '?').join(',')}) ${needs}`,
    )
    .run(t.to, now, ...fill.map(() => now), ...entries.map(([, v]) => v), orderId, technicianId, ...from);
  // No changed row means the status or the needed column did not match at the moment of the
  // UPDATE, so the order is read again to say which. `complete` on an order in '4' without a
  // signature asks for the signature; any other case names the current status.
  if (result.changes === 0) {
    const latest = ownOrder(db, technicianId, orderId);
    if (t.needs && from.includes(latest.order_status)) throw new ApiError(t.needs.message);
    throw new ApiError(stateChangedMessage(latest.order_status, t.verb));
  }
  return ownOrder(db, technicianId, orderId);
}

/** Finished orders whose signature ("1") or clock-in ("2") is to be made up. */
export const MAKE_UP_STATUSES = ['5', '6'];
export const MAKE_UP_FLAGS = ['1', '2'];

/**
 * Both parts must hold: status '6' with flag '2' qualifies, status '4' with flag '1' does not.
 */
export const needsMakeUp = (o: Pick<OrderRow, 'order_status' | 'is_sign'>) =>
  MAKE_UP_STATUSES.includes(o.order_status) && MAKE_UP_FLAGS.includes(o.is_sign);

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
  now = Date.now(),
): OrderWithCustomer {
  // The check and the writes share one transaction, so a failing insert also takes back the flag
  // reset and no make-up is closed without its record.
  return db.transaction(() => {
    const order = ownOrder(db, technicianId, orderId);
    if (!needsMakeUp(order)) throw new ApiError('该订单无需补签或补卡，请刷新后重试');
    // After this the order no longer passes needsMakeUp, so further steps are refused. The timer
    // and signature steps leave the flag as it is.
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
    return ownOrder(db, technicianId, orderId);
  })();
}

export function makeUpsOf(db: Db, orderId: number) {
  const rows = db.prepare('SELECT * FROM order_makeups WHERE order_id = ? ORDER BY id').all(orderId) as Array<{
    kind: string;
    pictures: string | null;
    longitude: number | null;
    latitude: number | null;
    created_at: number;
  }>;
  return rows.map((r) => ({
    kind: r.kind,
    pictures: r.pictures,
    position: r.longitude == null || r.latitude == null ? null : { longitude: r.longitude, latitude: r.latitude },
    time: localDateTime(r.created_at),
  }));
}

export interface NewOrder {
  technicianId: number;
  customerId: number;
  orderStatus: string;
  orderType?: string;
  setmeal: { name: string; avatar: string; duration: number; income: number };
  num?: number;
  addition?: { name: string; duration: number; income: number } | null;
  driveType?: string;
  travelFee?: number;
  appointmentDate: string;
  appointmentTime: string;
  address: string;
  orderDesc?: string;
  payStatus?: string;
  isSign?: string;
  isComment?: string;
  aftersaleStatus?: string;
  createTime: number;
  /** When the service timer started; only meaningful from status 4 on. */
  startTime?: number | null;
}

/**
 * How many chain steps lie behind a status. '6' ranks like '5' because a review adds no stamp of
 * its own; statuses not listed fall to -1 in createOrder and get no step stamps.
 */
const CHAIN_RANK: Record<string, number> = { '0': 0, '1': 1, '2': 2, '3': 3, '4': 4, '5': 5, '6': 5 };

export function createOrder(db: Db, o: NewOrder): number {
  const seq = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM orders').get() as { n: number }).n;
  // Built from the id expected next, not the one assigned. With seq 42 and technician 7 the number
  // ends in '10004207': 100000 + 42, then the technician padded to two digits.
  const outTradeNo = `TV${o.appointmentDate.replace(/-/g, '')}${String(100000 + seq).slice(-6)}${String(o.technicianId).padStart(2, '0')}`;
  // Orders created past a step carry that step's stamp, like ones walked through it.
  const rank = CHAIN_RANK[o.orderStatus] ?? -1;
  // Spaces the stamps five minutes apart, counted from creation. For status '3', acceptance,
  // set-out and arrival lie 5, 10 and 15 minutes after createTime, while clock-in and finish stay
  // null.
  const step = (n: number) => (rank >= n ? o.createTime + n * 5 * 60_000 : null);
  // Values are bound by position, so a new column needs its place in the column list, the
  // placeholders and run(). sign_time is not inserted, so an order created in '4' has to pass
  // `sign` before `complete` accepts it.
  const info = db
    .prepare(
      `INSERT INTO orders (out_trade_no, technician_id, customer_id, order_status, order_type, setmeal_name,
        setmeal_avatar, meal_duration, meal_income, num, addition_name, addition_duration, addition_income,
        drive_type, travel_fee, appointment_date, appointment_time, appointment_address, order_desc, pay_status,
        is_sign, is_comment, aftersale_status, create_time, accept_time, setout_time, arrive_time, clock_in_time,
        start_time, finish_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      outTradeNo,
      o.technicianId,
      o.customerId,
      o.orderStatus,
      o.orderType ?? '0',
      o.setmeal.name,
      o.setmeal.avatar,
      o.setmeal.duration,
      o.setmeal.income,
      o.num ?? 1,
      o.addition?.name ?? '',
      o.addition?.duration ?? 0,
      o.addition?.income ?? 0,
      o.driveType ?? '出租车',
      o.travelFee ?? 0,
      o.appointmentDate,
      o.appointmentTime,
      o.address,
      o.orderDesc ?? '',
      o.payStatus ?? '1',
      o.isSign ?? '0',
      o.isComment ?? '0',
      o.aftersaleStatus ?? '0',
      o.createTime,
      step(1),
      step(2),
      step(3),
      step(4),
      o.startTime ?? (rank >= 5 ? step(4) : null),
      step(5),
    );
  return Number(info.lastInsertRowid);
}
