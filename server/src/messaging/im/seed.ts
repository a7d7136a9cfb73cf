// Demo talk for the ready account: a customer of one of its orders (two unread,
// one of them an order card), a pinned customer-service member whose last word
// is the technician's unread reply, and a customer whose last message was recalled.
import type { Db } from '../../shared/db.js';
import { timeNow } from '../../shared/time.js';
import { markRead, recall, setTop, storeMessage } from './store.js';

const MIN = 60_000;

export function seedIm(db: Db, technicianPhone: string, serviceId: string, now = timeNow()): void {
  const tech = db.prepare('SELECT id, uuid FROM technicians WHERE phone = ?').get(technicianPhone) as { id: number; uuid: string } | undefined;
  if (!tech) return;
  const customers = db
    .prepare(
      `SELECT DISTINCT c.uuid, o.out_trade_no, o.setmeal_name, o.meal_income FROM orders o JOIN customers c ON c.id = o.customer_id
       WHERE o.technician_id = ? AND o.order_status IN ('1', '2', '3') ORDER BY o.appointment_time LIMIT 5`,
    )
    .all(tech.id) as Array<{ uuid: string; out_trade_no: string; setmeal_name: string; meal_income: number }>;
  const other = db
    .prepare('SELECT uuid FROM customers WHERE uuid NOT IN (SELECT value FROM json_each(?)) ORDER BY id LIMIT 1')
    .get(JSON.stringify(customers.map((c) => c.uuid))) as { uuid: string } | undefined;
  let n = 0;
  const say = (from: string, to: string, at: number, type: string, payload: unknown) =>
    storeMessage(db, { messageId: `seed-${String(++n).padStart(4, '0')}`, from, to, type, payload }, '', at).message;

  db.transaction(() => {
    const first = customers[0];
    if (first) {
      say(first.uuid, tech.uuid, now - 50 * MIN, 'text', { text: '师傅您好，我在小区东门等您' });
      markRead(db, tech.uuid, first.uuid);
      say(tech.uuid, first.uuid, now - 48 * MIN, 'text', { text: '好的，我大概18点前到' });
      markRead(db, first.uuid, tech.uuid);
      const price = `¥${(first.meal_income / 100).toFixed(2)}`;
      say(first.uuid, tech.uuid, now - 10 * MIN, 'order', { number: first.out_trade_no, goods: first.setmeal_name, price });
      say(first.uuid, tech.uuid, now - 9 * MIN, 'text', { text: '门禁密码是1234#，到了直接上12楼' });
    }

    say(serviceId, tech.uuid, now - 26 * 60 * MIN, 'text', { text: '您好，本周六平台有服务培训，请准时参加。' });
    markRead(db, tech.uuid, serviceId);
    say(tech.uuid, serviceId, now - 26 * 60 * MIN + MIN, 'text', { text: '收到，谢谢' });
    setTop(db, tech.uuid, serviceId, true);

    if (other) {
      say(tech.uuid, other.uuid, now - 180 * MIN, 'text', { text: '您好，请问明天上午方便吗？' });
      say(other.uuid, tech.uuid, now - 178 * MIN, 'text', { text: '方便的' });
      say(other.uuid, tech.uuid, now - 177 * MIN, 'image', { url: '/sim/static/photo-1.svg' });
      markRead(db, tech.uuid, other.uuid);
      markRead(db, other.uuid, tech.uuid);
      const slip = say(other.uuid, tech.uuid, now - 120 * MIN, 'text', { text: '不好意思，发错了' });
      recall(db, null, [slip.messageId], '', now);
    }
  })();
}

/**
 * Moves the talk forward with the orders (see rollDemoForward). No time passes
 * `now` and the messages keep their order, strictly (paging within a conversation
 * relies on it), so those that would land past `now` line up a millisecond apart before it.
 * A conversation's unread window starts as far forward as its first message did.
 */
export function shiftIm(db: Db, shift: number, now: number): void {
  db.exec('DROP TABLE IF EXISTS temp.im_moved');
  db.prepare(
    `CREATE TEMP TABLE im_moved AS
     SELECT seq, pair, timestamp AS old, MIN(timestamp + @shift, @now - later) AS new
     FROM (SELECT seq, pair, timestamp, ROW_NUMBER() OVER (ORDER BY timestamp DESC, seq DESC) - 1 AS later FROM im_messages)`,
  ).run({ shift, now });
  db.prepare(
    `UPDATE im_conversations SET since = COALESCE(
       (SELECT since + m.new - m.old FROM im_moved m
        WHERE m.pair = CASE WHEN owner < partner THEN owner || '|' || partner ELSE partner || '|' || owner END AND m.old >= since
        ORDER BY m.old LIMIT 1),
       MIN(since + @shift, @now))`,
  ).run({ shift, now });
  db.exec('UPDATE im_messages SET timestamp = m.new FROM im_moved m WHERE m.seq = im_messages.seq');
  db.exec('DROP TABLE temp.im_moved');
}
