import type { Db } from '../shared/db.js';
import { ApiError } from '../shared/errors.js';
import { localDateTime } from '../shared/time.js';
import type { OrderRow } from '../orders/queries.js';

export interface EvaluationRow {
  id: number;
  technician_id: number;
  order_id: number;
  totality_star: number;
  content: string;
  tags: string;
  setmeal_name: string;
  addition_name: string;
  actual_price: number;
  num: number;
  created_at: number;
}

export interface NewEvaluation {
  totalityStar: number;
  content: string;
  tags: string[];
  createdAt: number;
}

const yuanText = (fen: number) => (fen / 100).toFixed(2);

/** What the customer paid for the service, in fen: the package times its quantity and the add-on. */
const paid = (o: Pick<OrderRow, 'meal_income' | 'num' | 'addition_income'>) => o.meal_income * o.num + o.addition_income;

/**
 * Evaluates a finished order: the evaluation copies what was booked and the
 * order becomes "已评价". The technician's rating follows the evaluations.
 */
export function addEvaluation(db: Db, order: OrderRow, e: NewEvaluation): number {
  if (order.order_status !== '5') throw new ApiError('只有服务结束的订单可以评价');
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO evaluations (technician_id, order_id, totality_star, content, tags, setmeal_name, addition_name, actual_price, num, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          order.technician_id,
          order.id,
          e.totalityStar,
          e.content,
          JSON.stringify(e.tags),
          order.setmeal_name,
          order.addition_name,
          paid(order),
          order.num,
          e.createdAt,
        ).lastInsertRowid,
    );
    db.prepare("UPDATE orders SET order_status = '6' WHERE id = ?").run(order.id);
    refreshScore(db, order.technician_id);
    return id;
  })();
}

/** The rating is the mean of the stars, one decimal; 5 until the first evaluation. */
export function refreshScore(db: Db, technicianId: number): void {
  const row = db.prepare('SELECT AVG(totality_star) AS mean FROM evaluations WHERE technician_id = ?').get(technicianId) as { mean: number | null };
  db.prepare('UPDATE technicians SET score = ? WHERE id = ?').run(row.mean == null ? 5 : Math.round(row.mean * 10) / 10, technicianId);
}

/**
 * The figures about evaluations, for the evaluations screen and the mine tab's
 * statistics alike, so the two never disagree.
 */
export function evaluationFigures(db: Db, technicianId: number) {
  const e = db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(totality_star >= 4), 0) AS good FROM evaluations WHERE technician_id = ?').get(technicianId) as {
    n: number;
    good: number;
  };
  const accepted = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE technician_id = ? AND accept_time IS NOT NULL').get(technicianId) as { n: number };
  return {
    totalOrderNum: accepted.n,
    commentNum: e.n,
    /** Share of evaluations with four or five stars, e.g. "92%"; "0%" before the first. */
    goodEvaluationRatio: e.n === 0 ? '0%' : `${Math.round((e.good / e.n) * 100)}%`,
  };
}

export function evaluationsOf(db: Db, technicianId: number) {
  const rows = db.prepare('SELECT * FROM evaluations WHERE technician_id = ? ORDER BY created_at DESC, id DESC').all(technicianId) as EvaluationRow[];
  return rows.map((r) => ({
    id: String(r.id),
    totalityStar: r.totality_star,
    createTime: localDateTime(r.created_at),
    tagList: parseTags(r.tags),
    content: r.content,
    setmealName: r.setmeal_name,
    additionName: r.addition_name,
    actualPrice: yuanText(r.actual_price),
    num: r.num,
  }));
}

function parseTags(json: string): string[] {
  try {
    const list = JSON.parse(json) as unknown;
    return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}
