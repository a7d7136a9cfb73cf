// The platform's notices to technicians (the app's system messages).
import type { Db } from '../shared/db.js';
import { localDateTime, timeNow } from '../shared/time.js';
import type { ZeroOneCode } from '../../../contract/constants.js';

interface NoticeRow {
  id: number;
  technician_id: number;
  title: string;
  content: string;
  status: ZeroOneCode;
  create_time: number;
}

export const toSystemMessage = (r: NoticeRow) => ({
  id: String(r.id),
  status: r.status,
  title: r.title,
  createTime: localDateTime(r.create_time),
  content: r.content,
});

/** Newest first: the message center shows the first title as its summary. */
export function noticesOf(db: Db, technicianId: number) {
  const rows = db.prepare('SELECT * FROM system_messages WHERE technician_id = ? ORDER BY create_time DESC, id DESC').all(technicianId) as NoticeRow[];
  return rows.map(toSystemMessage);
}

export function sendNotice(db: Db, technicianId: number, title: string, content: string, at = timeNow(), status = '0'): number {
  return Number(
    db
      .prepare('INSERT INTO system_messages (technician_id, title, content, status, create_time) VALUES (?, ?, ?, ?, ?)')
      .run(technicianId, title, content, status, at).lastInsertRowid,
  );
}

/** False when the notice is not the technician's own (or does not exist). */
export function markNoticeRead(db: Db, technicianId: number, id: number): boolean {
  const own = db.prepare('SELECT 1 FROM system_messages WHERE id = ? AND technician_id = ?').get(id, technicianId);
  if (!own) return false;
  db.prepare("UPDATE system_messages SET status = '1' WHERE id = ?").run(id);
  return true;
}

const HOUR = 3600_000;

/** The demo account's notices: the newest two unread. */
export function seedNotices(db: Db, technicianId: number, now: number): void {
  const notices: Array<[title: string, content: string, hoursAgo: number, status: string]> = [
    ['平台服务规范更新', '为保障服务质量，平台更新了上门服务规范，请于本周内在“我的-协议”中查看并遵守。', 2, '0'],
    ['本周收入已结算', '您上周的服务收入已结算至钱包，可在“我的钱包”中查看明细并申请提现。', 26, '0'],
    ['欢迎加入Tavoro', '恭喜您通过审核成为平台理疗师。接单前请完善服务时间与服务范围，祝您工作顺利！', 24 * 20, '1'],
  ];
  for (const [title, content, hoursAgo, status] of notices) sendNotice(db, technicianId, title, content, now - hoursAgo * HOUR, status);
}
