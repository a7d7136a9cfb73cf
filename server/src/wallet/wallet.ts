import type { Db } from '../shared/db.js';
import { ApiError } from '../shared/errors.js';
import { absolute } from '../shared/context.js';
import { localDateTime, timeNow } from '../shared/time.js';
import { dictItem, dictList } from '../shared/dict.js';
import { fenToYuan, feeFen, rateToTenThousandths, yuanToFen } from '../../../contract/money.js';
import { BILL_TYPE, BILL_TYPE_DICT, DICT, MONEY_DIRECTION, WITHDRAWAL_STATUS_TEXT, type CodeOf, type WITHDRAWAL_STATUS } from '../../../contract/constants.js';

export { BILL_TYPE };

// Withdrawal bills are the applications themselves.
const BILL_TYPE_NAME: Record<string, string> = { '0': '服务收入', '1': '提现', '2': '邀请奖励', '3': '退款扣除', '4': '提现到银行卡' };
const BILL_PICTURE: Record<string, string> = {
  '1': '/sim/static/bill-withdraw.svg',
  '2': '/sim/static/bill-reward.svg',
  '3': '/sim/static/bill-refund.svg',
  '4': '/sim/static/bill-withdraw.svg',
};

/** Application states: 0 申请中 and 1 转账中 hold the amount frozen, 2 moves it into the balance, 3 releases it. */
const NEXT_STATUS: Record<string, readonly string[]> = { '0': ['1', '3'], '1': ['2', '3'], '2': [], '3': [] };

export const AMOUNT_INVALID = '请输入正确的金额';

/** The ledger's sums in fen. */
export interface Ledger {
  income: number;
  frozen: number;
  applied: number;
  approvedNet: number;
  withdrawn: number;
}

export function ledger(db: Db, technicianId: number): Ledger {
  const one = (sql: string) => (db.prepare(sql).get(technicianId) as { n: number | null }).n ?? 0;
  return {
    income: one(`SELECT SUM(CASE direction WHEN '1' THEN amount ELSE -amount END) AS n FROM wallet_bills WHERE technician_id = ?`),
    frozen: one(`SELECT SUM(amount) AS n FROM withdrawal_applications WHERE technician_id = ? AND status IN ('0', '1')`),
    applied: one(`SELECT SUM(amount) AS n FROM withdrawal_applications WHERE technician_id = ? AND status IN ('0', '1', '2')`),
    // What reaches the balance is the amount less the fee announced at application.
    approvedNet: one(`SELECT SUM(amount - fee) AS n FROM withdrawal_applications WHERE technician_id = ? AND status = '2'`),
    withdrawn: one(`SELECT SUM(amount) AS n FROM bank_withdrawals WHERE technician_id = ?`),
  };
}

export const withdrawableFen = (l: Ledger) => l.income - l.applied;
export const balanceFen = (l: Ledger) => l.approvedNet - l.withdrawn;

/** The wallet figures in fen, each from the same ledger read. */
export function figures(db: Db, technicianId: number) {
  const l = ledger(db, technicianId);
  const withdrawable = withdrawableFen(l);
  const balance = balanceFen(l);
  return {
    balanceAmount: balance,
    freezeAmount: l.frozen,
    withdrawalTotalAmount: l.withdrawn,
    withdrawableNewAmount: withdrawable,
    withdrawableAmount: withdrawable,
    withdrawableRealAmount: balance,
    baofooBalanceAmount: balance,
  };
}

export function summary(db: Db, technicianId: number) {
  const f = figures(db, technicianId);
  return Object.fromEntries(Object.entries(f).map(([k, v]) => [k, fenToYuan(v)])) as Record<keyof typeof f, string>;
}

interface BillRow {
  id: number;
  bill_type: string;
  direction: string;
  amount: number;
  order_id: number | null;
  setmeal_name: string;
  setmeal_avatar: string;
  bill_desc: string;
  fare: number;
  refund_total: number | null;
  created_at: number;
}

export interface NewBill {
  technicianId: number;
  billType: string;
  direction: '1' | '2';
  amount: number;
  orderId?: number | null;
  setmealName?: string;
  setmealAvatar?: string;
  billDesc?: string;
  fare?: number;
  refundTotal?: number | null;
  createdAt: number;
}

export function addBill(db: Db, b: NewBill): number {
  if (!Number.isSafeInteger(b.amount) || b.amount <= 0) throw new Error(`bill amount must be positive fen: ${b.amount}`);
  const info = db
    .prepare(
      `INSERT INTO wallet_bills (technician_id, bill_type, direction, amount, order_id, setmeal_name, setmeal_avatar, bill_desc, fare, refund_total, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      b.technicianId,
      b.billType,
      b.direction,
      b.amount,
      b.orderId ?? null,
      b.setmealName ?? '',
      b.setmealAvatar ?? '',
      b.billDesc ?? '',
      b.fare ?? 0,
      b.refundTotal ?? null,
      b.createdAt,
    );
  return Number(info.lastInsertRowid);
}

interface IncomeSource {
  id: number;
  technician_id: number;
  out_trade_no: string;
  setmeal_name: string;
  setmeal_avatar: string;
  meal_income: number;
  num: number;
  addition_income: number;
  travel_fee: number;
  finish_time: number | null;
}

/**
 * The service-income bill of a finished order: the package, add-on and fare it
 * paid the technician. Once per order, so a repeated completion adds nothing.
 */
export function creditServiceIncome(db: Db, orderId: number, at?: number): void {
  const o = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as IncomeSource | undefined;
  if (!o) return;
  const amount = o.meal_income * o.num + o.addition_income + o.travel_fee;
  if (amount <= 0) return;
  db.prepare(
    `INSERT OR IGNORE INTO wallet_bills (technician_id, bill_type, direction, amount, order_id, setmeal_name, setmeal_avatar, bill_desc, fare, created_at)
     VALUES (?, '0', '1', ?, ?, ?, ?, ?, ?, ?)`,
  ).run(o.technician_id, amount, o.id, o.setmeal_name, o.setmeal_avatar, `订单号：${o.out_trade_no}`, o.travel_fee, at ?? o.finish_time ?? timeNow());
}

/**
 * A refund of a finished order: its income bill is marked refunded with the
 * customer's refund, and the income is charged back as a refund deduction.
 */
export function refundServiceIncome(db: Db, orderId: number, refundTotal: number, now = timeNow()): void {
  const bill = db.prepare(`SELECT * FROM wallet_bills WHERE order_id = ? AND bill_type = '0'`).get(orderId) as (BillRow & { technician_id: number }) | undefined;
  if (!bill || bill.refund_total != null) return;
  db.prepare('UPDATE wallet_bills SET refund_total = ? WHERE id = ?').run(refundTotal, bill.id);
  addBill(db, {
    technicianId: bill.technician_id,
    billType: BILL_TYPE.refund,
    direction: '2',
    amount: bill.amount,
    orderId,
    setmealName: bill.setmeal_name,
    billDesc: `${bill.setmeal_name} 订单退款`,
    createdAt: now,
  });
}

/** The fee rate in ten-thousandths from the dictionary entry the app also reads. */
export function feeRate(db: Db): number {
  const [dataType, itemKey] = DICT.withdrawalRate;
  return rateToTenThousandths(dictItem(db, dataType, itemKey)?.itemValue) ?? 0;
}

export const feeChangedMessage = (feeFenNow: number) => `手续费已调整为${fenToYuan(feeFenNow)}元，请重新提交`;

export const overLimitMessage = (limitFen: number) => `提现金额超过了可申请金额(${fenToYuan(limitFen)}元)！`;

/**
 * Files an application. The amount is checked against the withdrawable figure
 * and reserved in the same immediate transaction, so parallel requests cannot
 * both spend it; a request id seen before answers that first application.
 */
export function applyForWithdrawal(db: Db, technicianId: number, amountText: string, requestId: string | undefined, announcedFee?: string, now = timeNow()): number {
  const amount = yuanToFen(amountText);
  if (amount == null) throw new ApiError(AMOUNT_INVALID);
  if (amount <= 0) throw new ApiError('提现金额须大于0元');
  const announced = announcedFee === undefined ? undefined : yuanToFen(announcedFee);
  if (announced === null) throw new ApiError('手续费不正确');
  return db
    .transaction(() => {
      if (requestId) {
        const earlier = db.prepare('SELECT id, amount FROM withdrawal_applications WHERE technician_id = ? AND request_id = ?').get(technicianId, requestId) as
          { id: number; amount: number } | undefined;
        if (earlier) {
          if (earlier.amount !== amount) throw new ApiError('申请已提交，请勿重复提交');
          return earlier.id;
        }
      }
      const limit = withdrawableFen(ledger(db, technicianId));
      if (amount > limit) throw new ApiError(overLimitMessage(Math.max(limit, 0)));
      const fee = feeFen(amount, feeRate(db));
      // The fee the technician agreed to is the one charged: a rate changed meanwhile asks again.
      if (announced !== undefined && announced !== fee) throw new ApiError(feeChangedMessage(fee));
      if (fee > amount) throw new ApiError('提现金额过小，不足以支付手续费');
      const info = db
        .prepare(
          `INSERT INTO withdrawal_applications (technician_id, amount, fee, status, request_id, created_at, updated_at)
         VALUES (?, ?, ?, '0', ?, ?, ?)`,
        )
        .run(technicianId, amount, fee, requestId ?? null, now, now);
      return Number(info.lastInsertRowid);
    })
    .immediate();
}

/** Money leaving the account balance for a bank card; never more than the balance. */
export function withdrawToBank(db: Db, technicianId: number, amount: number, now = timeNow()): number {
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new ApiError(AMOUNT_INVALID);
  return db
    .transaction(() => {
      const balance = balanceFen(ledger(db, technicianId));
      if (amount > balance) throw new ApiError(`提现金额超过了钱包余额(${fenToYuan(balance)}元)！`);
      const info = db.prepare('INSERT INTO bank_withdrawals (technician_id, amount, created_at) VALUES (?, ?, ?)').run(technicianId, amount, now);
      return Number(info.lastInsertRowid);
    })
    .immediate();
}

export class TransitionRefused extends Error {}

/** Moves an application on; a refusal releases the frozen amount (it no longer counts). */
export function moveApplication(db: Db, id: number, status: string, now = timeNow()) {
  return db
    .transaction(() => {
      const row = db.prepare('SELECT status FROM withdrawal_applications WHERE id = ?').get(id) as { status: string } | undefined;
      if (!row) return null;
      if (!(NEXT_STATUS[row.status] ?? []).includes(status)) {
        throw new TransitionRefused(`申请状态为“${WITHDRAWAL_STATUS_TEXT[row.status]}”，不能改为“${WITHDRAWAL_STATUS_TEXT[status] ?? status}”`);
      }
      db.prepare('UPDATE withdrawal_applications SET status = ?, updated_at = ? WHERE id = ?').run(status, now, id);
      return applicationById(db, id);
    })
    .immediate();
}

interface ApplicationRow {
  id: number;
  technician_id: number;
  amount: number;
  fee: number;
  status: CodeOf<typeof WITHDRAWAL_STATUS>;
  created_at: number;
}

export function applicationById(db: Db, id: number) {
  const r = db.prepare('SELECT * FROM withdrawal_applications WHERE id = ?').get(id) as ApplicationRow | undefined;
  return r ? toRecord(r) : null;
}

const toRecord = (r: ApplicationRow) => ({
  id: r.id,
  createTime: localDateTime(r.created_at),
  amount: fenToYuan(r.amount),
  fee: fenToYuan(r.fee),
  // From the earnings' side an application is money going out.
  type: MONEY_DIRECTION.expense,
  status: r.status,
});

export function applicationsPage(db: Db, technicianId: number, current: number, size: number) {
  const { total } = db.prepare('SELECT COUNT(*) AS total FROM withdrawal_applications WHERE technician_id = ?').get(technicianId) as { total: number };
  const rows = db
    .prepare('SELECT * FROM withdrawal_applications WHERE technician_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(technicianId, size, (current - 1) * size) as ApplicationRow[];
  return { records: rows.map(toRecord), total, size, current, pages: Math.ceil(total / size) };
}

// ---- bills by month -------------------------------------------------------

interface Entry {
  billType: string;
  direction: string;
  amount: number;
  createdAt: number;
  row: BillRow | null;
  application: ApplicationRow | null;
  /** Money taken from the balance to a bank card. */
  toBank: { id: number; amount: number; created_at: number } | null;
}

const MONTH = 'local_month(created_at)';

function billTypeNames(db: Db): Record<string, string> {
  return { ...BILL_TYPE_NAME, ...Object.fromEntries(dictList(db, BILL_TYPE_DICT).map((r) => [r.itemKey, r.itemValue])) };
}

/** Every bill of a month: the stored ones, the applications that were not refused and the withdrawals to a bank card. */
function entriesOf(db: Db, technicianId: number, month: string): Entry[] {
  const bills = db.prepare(`SELECT * FROM wallet_bills WHERE technician_id = ? AND ${MONTH} = ?`).all(technicianId, month) as BillRow[];
  const apps = db
    .prepare(`SELECT * FROM withdrawal_applications WHERE technician_id = ? AND status <> '3' AND ${MONTH} = ?`)
    .all(technicianId, month) as ApplicationRow[];
  const toBank = db.prepare(`SELECT * FROM bank_withdrawals WHERE technician_id = ? AND ${MONTH} = ?`).all(technicianId, month) as NonNullable<Entry['toBank']>[];
  const none = { row: null, application: null, toBank: null };
  return [
    ...bills.map((b) => ({ ...none, billType: b.bill_type, direction: b.direction, amount: b.amount, createdAt: b.created_at, row: b })),
    ...apps.map((a) => ({ ...none, billType: BILL_TYPE.withdrawal, direction: '2', amount: a.amount, createdAt: a.created_at, application: a })),
    ...toBank.map((w) => ({ ...none, billType: BILL_TYPE.toBank, direction: '2', amount: w.amount, createdAt: w.created_at, toBank: w })),
  ].sort((x, y) => y.createdAt - x.createdAt);
}

function toEntry(e: Entry, names: Record<string, string>, origin: string) {
  const b = e.row;
  const a = e.application;
  return {
    id: b ? `b${b.id}` : a ? `a${a.id}` : `w${e.toBank!.id}`,
    setmealAvatar: absolute(origin, b?.setmeal_avatar || BILL_PICTURE[e.billType] || BILL_PICTURE['2']),
    setmealName: b?.setmeal_name ?? '',
    billTypeDesc: names[e.billType] ?? e.billType,
    billDesc: b ? b.bill_desc : a ? `提现申请 · ${WITHDRAWAL_STATUS_TEXT[a.status]} · 手续费${fenToYuan(a.fee)}元` : '钱包余额提现到银行卡',
    showTime: localDateTime(e.createdAt),
    activeIncomeTechnicianAmount: fenToYuan(e.amount),
    type: e.direction,
    isRefund: b?.refund_total != null ? '1' : '0',
    refundTotalAmount: fenToYuan(b?.refund_total ?? 0),
    farePrice: fenToYuan(b?.fare ?? 0),
    ...(a ? { fee: fenToYuan(a.fee) } : {}),
  };
}

/**
 * Months with any movement, newest first, a page at a time. Each carries the
 * chosen type's bills and income and the month's outgoing total; a month
 * without bills of that type comes with an empty list.
 */
export function billMonths(db: Db, technicianId: number, tag: string, current: number, size: number, origin: string) {
  const months = db
    .prepare(
      `SELECT m FROM (
         SELECT ${MONTH} AS m FROM wallet_bills WHERE technician_id = @t
         UNION SELECT ${MONTH} AS m FROM withdrawal_applications WHERE technician_id = @t AND status <> '3'
         UNION SELECT ${MONTH} AS m FROM bank_withdrawals WHERE technician_id = @t
       ) ORDER BY m DESC`,
    )
    .all({ t: technicianId }) as Array<{ m: string }>;
  const names = billTypeNames(db);
  const slice = months.slice((current - 1) * size, current * size);
  const records = slice.map(({ m }) => {
    const all = entriesOf(db, technicianId, m);
    const mine = all.filter((e) => e.billType === tag);
    const sum = (list: Entry[]) => list.reduce((s, e) => s + e.amount, 0);
    const [y, mo] = m.split('-');
    return {
      planMonth: `${y}年${mo}月`,
      incomeAmount: fenToYuan(sum(mine.filter((e) => e.direction === '1'))),
      // Money to a bank card left the balance, not the earnings: it is no month's outgoing.
      withDrawAmount: fenToYuan(sum(all.filter((e) => e.direction === '2' && e.billType !== BILL_TYPE.toBank))),
      detail: mine.map((e) => toEntry(e, names, origin)),
    };
  });
  return { records, total: months.length, size, current, pages: Math.ceil(months.length / size) };
}

/** The total of one bill type over all months. */
export function billTotal(db: Db, technicianId: number, tag: string): string {
  if (tag === BILL_TYPE.toBank) {
    const { n } = db.prepare('SELECT SUM(amount) AS n FROM bank_withdrawals WHERE technician_id = ?').get(technicianId) as { n: number | null };
    return fenToYuan(n ?? 0);
  }
  if (tag === BILL_TYPE.withdrawal) {
    const { n } = db.prepare(`SELECT SUM(amount) AS n FROM withdrawal_applications WHERE technician_id = ? AND status <> '3'`).get(technicianId) as {
      n: number | null;
    };
    return fenToYuan(n ?? 0);
  }
  const { n } = db.prepare('SELECT SUM(amount) AS n FROM wallet_bills WHERE technician_id = ? AND bill_type = ?').get(technicianId, tag) as {
    n: number | null;
  };
  return fenToYuan(n ?? 0);
}
