/*
 * Reads orders out of the database and shapes them for the different answers. Order rows come
 * joined with their customer, and the mappers build on each other: the list record is the core,
 * the detail spreads it and adds to it, and the admin view spreads the detail and adds the stored
 * stamps, positions and full phone number. Rows keep money in fen and times as numbers; the
 * mappers turn these into yuan and local date texts. Nothing here writes, so callers that change
 * an order read it again for its new state.
 */
import type { Static } from 'typebox';
import type { Db } from '../shared/db.js';
import { ApiError } from '../shared/errors.js';
import { absolute } from '../shared/context.js';
import { localDate, localDateTime, timeNow } from '../shared/time.js';
import { own } from '../shared/input.js';
import {
  ORDER_STATUS_TEXT,
  PAGE_TAB,
  TODAY_LIST_MAX,
  TODAY_LIST_STATUS,
  type CodeOf,
  type ORDER_STATUS,
  type SignFlagCode,
  type ZeroOneCode,
} from '../../../contract/constants.js';
import type { OrderStep } from '../../../contract/admin/orders.js';

// Reading orders: rows, the mappers to the answers' shapes, lists, pages and counters.

export const ORDER_STATUSES = Object.keys(ORDER_STATUS_TEXT);

/** `orderStatus` of /order/page is the all-orders tab, not a status code. */
export const PAGE_TABS: Record<string, readonly string[] | null> = {
  [PAGE_TAB.all]: null,
  [PAGE_TAB.finished]: ['5', '6'],
  [PAGE_TAB.refunds]: ['7', '10', '11', '12'],
};

/**
 * One row of the orders table as stored. The nullable columns belong to steps or data an order may
 * not have yet, so check them for null before use. Appointment dates are text and get compared and
 * sorted as text, which works only while all of them are written in the same year-first form.
 */
export interface OrderRow {
  id: number;
  out_trade_no: string;
  technician_id: number;
  customer_id: number;
  order_status: CodeOf<typeof ORDER_STATUS>;
  order_type: ZeroOneCode;
  setmeal_name: string;
  setmeal_avatar: string;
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
  is_sign: SignFlagCode;
  is_comment: ZeroOneCode;
  aftersale_status: ZeroOneCode;
  privacy_phone: string | null;
  create_time: number;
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

export interface OrderWithCustomer extends OrderRow {
  customer_name: string;
  customer_phone: string;
  customer_uuid: string;
  customer_avatar: string;
}

/**
 * An inner join: an order whose customer row is missing is not found at all. Queries append their
 * own WHERE and must use the alias `o`, since both tables have an `id`.
 */
const SELECT = `SELECT o.*, c.name AS customer_name, c.phone AS customer_phone, c.uuid AS customer_uuid,
  c.avatar AS customer_avatar FROM orders o JOIN customers c ON c.id = o.customer_id`;

const yuan = (fen: number) => Math.round(fen) / 100;

/** Service length in minutes: package × units, plus the add-on. */
export const serviceMinutes = (o: OrderRow) => o.meal_duration * o.num + o.addition_duration;

/** Income follows from the package, the add-on and the travel fee (all in fen). */
export function income(o: OrderRow) {
  // Sums are made in fen and converted last, so no fractions add up along the way. A package of
  // 10000 taken twice, an add-on of 5000 and travel of 1500 give 250, 15 and 265 yuan. Travel
  // counts once, whatever the number of units.
  const service = o.meal_income * o.num + o.addition_income;
  return { mealIncomeTotal: yuan(service), jsFacePrice: yuan(o.travel_fee), jsIncomeTotal: yuan(service + o.travel_fee) };
}

/** The address without province and city, cut for the card. */
export function shortAddress(address: string): string {
  // The province goes first, so that the city then stands at the start for the second pattern:
  // 广东省深圳市南山区科技园 becomes 南山区科技园. An address without a province, such as 北京市朝阳区, loses only its
  // city.
  const local = address.replace(/^[^省]{2,8}省/, '').replace(/^[^市]{2,8}市/, '');
  // Up to 14 characters stay whole; from 15 on, the first 14 are kept and the ellipsis makes it
  // 15.
  return local.length > 14 ? local.slice(0, 14) + '…' : local;
}

/**
 * Also the order sent over the live channel, so a field added here reaches the sockets as well. Of
 * the customer's phone only the last four digits go out.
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
    signTime: localDateTime(o.sign_time),
  };
}

/** Everything stored, for the admin API (tests check what reached the backend). */
export function toAdminView(o: OrderWithCustomer, makeUps: ReturnType<typeof makeUpsOf> = [], steps: ReturnType<typeof stepsOf> = []) {
  // Steps not reached are answered as null. `signTime` is set again below, after the spread, so
  // this null handling replaces the value `toDetail` gave it.
  const t = (ms: number | null) => (ms == null ? null : localDateTime(ms));
  // Half a position counts as none, but a coordinate of 0 is kept, since only null is tested.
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
    steps,
  };
}

export function orderById(db: Db, id: number): OrderWithCustomer | undefined {
  return db.prepare(`${SELECT} WHERE o.id = ?`).get(id) as OrderWithCustomer | undefined;
}

/** The technician's own order; anyone else's reads as missing. */
export function ownOrder(db: Db, technicianId: number, id: number): OrderWithCustomer {
  // The technician is part of the query itself, so a foreign order and a missing one end in the
  // same error and the caller can't tell them apart.
  const row = db.prepare(`${SELECT} WHERE o.id = ? AND o.technician_id = ?`).get(id, technicianId) as OrderWithCustomer | undefined;
  if (!row) throw new ApiError('订单不存在');
  return row;
}

export function todayOrders(db: Db, technicianId: number, now = timeNow()): OrderWithCustomer[] {
  // Today is the day of the appointment, not of creation, and orders of every status are included.
  // The id settles equal times, so the cut at the limit is stable.
  return db
    .prepare(`${SELECT} WHERE o.technician_id = ? AND o.appointment_date = ? ORDER BY o.appointment_time, o.id LIMIT ?`)
    .all(technicianId, localDate(now), TODAY_LIST_MAX) as OrderWithCustomer[];
}

export function pageOrders(db: Db, technicianId: number, tab: string, page: number, size: number) {
  const statuses = own(PAGE_TABS, tab);
  // Null and undefined differ here: null is the tab without a status filter, undefined an unknown
  // tab, which is refused. A plain falsy test would refuse the all-orders tab too.
  if (statuses === undefined) throw new ApiError('订单状态参数无效');
  const filter = statuses ? `AND o.order_status IN (${statuses.map(() => '?').join(',')})` : '';
  const args = [technicianId, ...(statuses ?? [])];
  // The count shares filter and arguments with the page query below, so the total matches what can
  // be paged through. The alias `o` is needed for the filter text.
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM orders o WHERE o.technician_id = ? ${filter}`).get(...args) as {
    total: number;
  };
  // Newest appointment first, with the id as last key so that orders at the same time don't swap
  // between pages. Pages count from 1: page 3 of size 20 skips 40 rows, and a total of 41 makes 3
  // pages.
  const records = db
    .prepare(
      `${SELECT} WHERE o.technician_id = ? ${filter}
       ORDER BY o.appointment_date DESC, o.appointment_time DESC, o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, size, (page - 1) * size) as OrderWithCustomer[];
  return { records, total, size, current: page, pages: Math.ceil(total / size) };
}

/** The counters of the order tab. */
export function statistics(db: Db, technicianId: number, now = timeNow()) {
  const today = localDate(now);
  // 2024-05-17 gives 2024-05, matched below against the first seven characters of the appointment
  // date.
  const month = today.slice(0, 7);
  // `where` goes into the SQL as it is, so pass only fixed text and hand values over as arguments;
  // they follow the technician's id in placeholder order.
  const count = (where: string, ...args: unknown[]) =>
    (
      db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE technician_id = ? AND ${where}`).get(technicianId, ...args) as {
        n: number;
      }
    ).n;
  return [
    {
      num: count('appointment_date = ?', today),
      text: '今日订单',
      isLink: true,
      wait: count("appointment_date = ? AND order_status = '0'", today),
      status: TODAY_LIST_STATUS,
    },
    {
      num: count("appointment_date = ? AND order_status IN ('1','2','3','4')", today),
      text: '进行中',
      isLink: false,
      status: '4',
    },
    { num: count("appointment_date = ? AND order_status IN ('5','6')", today), text: '今日完成', isLink: false, status: '5' },
    { num: count('substr(appointment_date, 1, 7) = ?', month), text: '本月订单', isLink: true, status: PAGE_TAB.all },
  ];
}

/**
 * Takes no technician, so ownership of the order has to be settled by the caller. An order without
 * entries gives an empty list.
 */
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

/** The order's steps in the order they arrived. */
export function stepsOf(db: Db, orderId: number) {
  const rows = db.prepare('SELECT * FROM order_steps WHERE order_id = ? ORDER BY id').all(orderId) as Array<{
    step_id: string;
    order_id: number;
    action: Static<typeof OrderStep>['action'];
    tapped_at: number;
    recorded_at: number;
    pictures: string | null;
  }>;
  // Both times stay raw numbers here, unlike the formatted `time` of `makeUpsOf`.
  return rows.map((r) => ({ stepId: r.step_id, action: r.action, tappedAt: r.tapped_at, recordedAt: r.recorded_at, pictures: r.pictures }));
}
