/*
 * Keeps the latest certification of each technician: the personal fields go to the technician's
 * own row, the pictures and submission time to `certifications`, where `certificationOf` reads
 * them back.
 */
import type { Db } from '../shared/db.js';
import { timeNow } from '../shared/time.js';

export interface CertificationInput {
  technicianName: string;
  age: number | null;
  gender: string;
  areas: string;
  pictures: string;
}

/** Stores a submitted certification and puts the technician under review. */
export function saveCertification(db: Db, technicianId: number, c: CertificationInput, now = timeNow()): void {
  // Both writes land or neither does, so status '3' never stands without its pictures.
  db.transaction(() => {
    db.prepare("UPDATE technicians SET technician_name = ?, age = ?, gender = ?, areas = ?, audit_status = '3' WHERE id = ?").run(
      c.technicianName,
      c.age,
      c.gender,
      c.areas,
      technicianId,
    );
    // One row per technician: a second submission overwrites pictures and time, leaving no trace
    // of the first. The conflict clause relies on `technician_id` being unique.
    db.prepare(
      `INSERT INTO certifications (technician_id, pictures, submitted_at) VALUES (?, ?, ?)
       ON CONFLICT(technician_id) DO UPDATE SET pictures = excluded.pictures, submitted_at = excluded.submitted_at`,
    ).run(technicianId, c.pictures, now);
  })();
}

export function certificationOf(db: Db, technicianId: number): { pictures: string; submittedAt: number } | null {
  const row = db.prepare('SELECT pictures, submitted_at FROM certifications WHERE technician_id = ?').get(technicianId) as
    { pictures: string; submitted_at: number } | undefined;
  return row ? { pictures: row.pictures, submittedAt: row.submitted_at } : null;
}
