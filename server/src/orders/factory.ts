/*
 * Turns a plain description of an order into one stored row at whatever point of the chain its
 * status names, with the time stamps that belong to that point. The id is drawn first because the
 * trade number is built from it. Then the row is inserted, and only after that is the order
 * announced as assigned, so a listener that looks it up by id finds it.
 */
import { orderEvent } from './events.js';
import { nextId, type Db } from '../shared/db.js';
import { own } from '../shared/input.js';

// Orders of the demo data and of the admin API, created at any step of the chain.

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
 * 5 and 6 share the last rank, so both get the full set of stamps. A status missing here falls to
 * -1 in `createOrder` and gets none.
 */
const CHAIN_RANK: Record<string, number> = { '0': 0, '1': 1, '2': 2, '3': 3, '4': 4, '5': 5, '6': 5 };

export function createOrder(db: Db, o: NewOrder): number {
  const seq = nextId(db, 'orders');
  // Order 42 of technician 7 on 2024-05-01 gets `TV2024050110004207`: the date without hyphens,
  // 100042, then 07. Padding only widens, so technician 123 keeps all three digits.
  const outTradeNo = `TV${o.appointmentDate.replace(/-/g, '')}${String(100000 + seq).slice(-6)}${String(o.technicianId).padStart(2, '0')}`;
  // Orders created past a step carry that step's stamp, like ones walked through it.
  const rank = own(CHAIN_RANK, o.orderStatus) ?? -1;
  // Steps lie five minutes apart, counted from creation. Status 3 gives accept +5, set-out +10 and
  // arrival +15 minutes, while clock-in and finish stay null.
  const step = (n: number) => (rank >= n ? o.createTime + n * 5 * 60_000 : null);
  const info = db
    .prepare(
      `INSERT INTO orders (id, out_trade_no, technician_id, customer_id, order_status, order_type, setmeal_name,
        setmeal_avatar, meal_duration, meal_income, num, addition_name, addition_duration, addition_income,
        drive_type, travel_fee, appointment_date, appointment_time, appointment_address, order_desc, pay_status,
        is_sign, is_comment, aftersale_status, create_time, accept_time, setout_time, arrive_time, clock_in_time,
        start_time, finish_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      seq,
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
  const orderId = Number(info.lastInsertRowid);
  orderEvent(db, { orderId, technicianId: o.technicianId, change: 'assigned' });
  return orderId;
}
