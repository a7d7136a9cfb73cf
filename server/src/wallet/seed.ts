import type { Db } from '../shared/db.js';
import { feeFen } from '../../../contract/money.js';
import { bindCard } from './bankCards.js';
import { addBill, BILL_TYPE, creditServiceIncome, feeRate, refundServiceIncome } from './wallet.js';

const DAY = 86400_000;

/**
 * The demo ledger: an income bill for every finished order, refunds of the
 * refunded ones, invitation rewards over several months, applications in every
 * state and two bank withdrawals. Written after the orders and the dictionary.
 */
export function seedWallet(db: Db, now: Date): void {
  const t = now.getTime();
  const finished = db.prepare(`SELECT id FROM orders WHERE order_status IN ('5', '6') ORDER BY id`).all() as Array<{ id: number }>;
  for (const o of finished) creditServiceIncome(db, o.id);

  // A refunded order was served and paid first, then charged back.
  const refunded = db
    .prepare(
      `SELECT id, technician_id, create_time, meal_income * num + addition_income + travel_fee AS total FROM orders WHERE order_status IN ('7', '11') ORDER BY id`,
    )
    .all() as Array<{ id: number; create_time: number; total: number }>;
  for (const o of refunded) {
    creditServiceIncome(db, o.id, o.create_time + 2 * 3600_000);
    refundServiceIncome(db, o.id, o.total + 2000, Math.min(o.create_time + DAY, t - 3600_000));
  }

  const ready = (db.prepare(`SELECT id FROM technicians WHERE phone = '13800000001'`).get() as { id: number }).id;
  const rewards: Array<[daysAgo: number, fen: number, desc: string]> = [
    [3, 5000, '一级邀请奖励：理疗师 王静'],
    [40, 2000, '二级邀请奖励：理疗师 陈晓雯'],
    [75, 5000, '一级邀请奖励：理疗师 赵丽'],
    [110, 5000, '一级邀请奖励：理疗师 周敏'],
    [112, 2000, '二级邀请奖励：理疗师 孙悦'],
  ];
  for (const [daysAgo, amount, billDesc] of rewards) {
    addBill(db, { technicianId: ready, billType: BILL_TYPE.reward, direction: '1', amount, billDesc, createdAt: t - daysAgo * DAY });
  }

  const rate = feeRate(db);
  const apply = db.prepare(`INSERT INTO withdrawal_applications (technician_id, amount, fee, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)`);
  const applications: Array<[daysAgo: number, fen: number, status: string]> = [
    [100, 80000, '2'],
    [60, 120000, '2'],
    [30, 50000, '3'],
    [12, 60000, '2'],
    [5, 30000, '1'],
    [1, 20000, '0'],
  ];
  for (const [daysAgo, amount, status] of applications) {
    const at = t - daysAgo * DAY;
    apply.run(ready, amount, feeFen(amount, rate), status, at, at + (status === '0' ? 0 : DAY / 2));
  }

  // Two cards of different banks.
  bindCard(db, ready, 'ICBC', '6222021202000123456', t - 120 * DAY);
  bindCard(db, ready, 'CCB', '6217001210000789012', t - 80 * DAY);

  const withdraw = db.prepare('INSERT INTO bank_withdrawals (technician_id, amount, created_at) VALUES (?, ?, ?)');
  withdraw.run(ready, 79200, t - 95 * DAY);
  withdraw.run(ready, 100000, t - 50 * DAY);
}

/** Moves the ledger's times forward with the orders (see rollDemoForward). */
export function shiftWallet(db: Db, shift: number, now: number): void {
  for (const table of ['wallet_bills', 'bank_withdrawals', 'bank_cards']) {
    db.prepare(`UPDATE ${table} SET created_at = MIN(created_at + ?, ?)`).run(shift, now);
  }
  db.prepare('UPDATE withdrawal_applications SET created_at = MIN(created_at + @shift, @now), updated_at = MIN(updated_at + @shift, @now)').run({ shift, now });
}
