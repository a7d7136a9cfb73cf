// Complaints technicians file about chat partners.
import type { Db } from '../shared/db.js';
import { localDateTime, timeNow } from '../shared/time.js';

export interface Complaint {
  type: string;
  userUuid: string;
  userName: string;
  reason: string;
  /**
   * One comma-separated string, stored as it comes; complaintsOf splits it again.
   */
  pictures: string;
}

interface ComplaintRow {
  id: number;
  technician_id: number;
  type: string;
  user_uuid: string;
  user_name: string;
  reason: string;
  pictures: string;
  created_at: number;
}

/**
 * Returns the id of the new row. Number() is there because the driver may type the row id as a
 * bigint.
 */
export function fileComplaint(db: Db, technicianId: number, c: Complaint, at = timeNow()): number {
  return Number(
    db
      .prepare('INSERT INTO complaints (technician_id, type, user_uuid, user_name, reason, pictures, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(technicianId, c.type, c.userUuid, c.userName, c.reason, c.pictures, at).lastInsertRowid,
  );
}

/** In filing order, with the reporter's phone; all technicians' when no id is given. */
export function complaintsOf(db: Db, technicianId?: number) {
  // The id is bound twice, once per placeholder. With no id, NULL IS NULL holds and each row
  // passes; with 7, the first test is false and only rows of technician 7 remain.
  const rows = db
    .prepare(
      `SELECT c.*, t.phone FROM complaints c JOIN technicians t ON t.id = c.technician_id
       WHERE ? IS NULL OR c.technician_id = ? ORDER BY c.id`,
    )
    .all(technicianId ?? null, technicianId ?? null) as Array<ComplaintRow & { phone: string }>;
  // Splitting an empty string would give [''], one picture without a name, hence the separate case
  // for it.
  return rows.map((r) => ({
    id: r.id,
    phone: r.phone,
    type: r.type,
    userUuid: r.user_uuid,
    userName: r.user_name,
    reason: r.reason,
    pictures: r.pictures === '' ? [] : r.pictures.split(','),
    createTime: localDateTime(r.created_at),
  }));
}
