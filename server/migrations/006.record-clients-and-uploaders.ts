// Who asked for each code (limits per client address), who uploaded each file
// and whether a stored row refers to it (unattached uploads are removed after a
// day). Files referred to before this step count as attached.
import type { Db } from '../src/shared/db.js';

export default function (db: Db): void {
  // Each column once, so that a folder whose version was lost takes the step again safely.
  const addColumn = (table: string, column: string, type: string) => {
    const has = (db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).some((c) => c.name === column);
    if (!has) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  };
  addColumn('sms_outbox', 'client', "TEXT NOT NULL DEFAULT ''");
  addColumn('files', 'technician_id', 'INTEGER');
  addColumn('files', 'attached_at', 'INTEGER');
  db.exec(`CREATE INDEX IF NOT EXISTS sms_outbox_by_client ON sms_outbox (client, created_at);
CREATE INDEX IF NOT EXISTS files_by_technician ON files (technician_id, created_at);`);
  const referred = JSON.stringify([
    db.prepare('SELECT avatar, license, picture_list, certificate_pic_list, qr_url FROM technicians').all(),
    db.prepare('SELECT pictures FROM certifications').all(),
    db.prepare('SELECT clock_in_pictures, sign_pictures, finish_pictures FROM orders').all(),
    db.prepare('SELECT pictures FROM order_makeups').all(),
    db.prepare('SELECT pictures FROM complaints').all(),
    db.prepare('SELECT heathcode_img, trave_img FROM health_images').all(),
  ]);
  const mark = db.prepare('UPDATE files SET attached_at = created_at WHERE name = ?');
  for (const m of referred.matchAll(/[0-9a-f]{32}\.(?:jpg|png|gif|webp)/g)) mark.run(m[0]);
}
