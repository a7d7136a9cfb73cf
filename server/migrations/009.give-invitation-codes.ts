// Every technician has an invitation code of their own, and a registration
// with someone's code records who invited whom. The code used is kept, so the
// record still tells it once the inviter's account is gone.
import type { Db } from '../src/shared/db.js';
import { newInvitationCode } from '../src/account/invitationCodes.js';

export default function (db: Db): void {
  const blank = db.prepare("SELECT id FROM technicians WHERE invitation_code = '' ORDER BY id").all() as Array<{ id: number }>;
  const give = db.prepare('UPDATE technicians SET invitation_code = ? WHERE id = ?');
  for (const { id } of blank) give.run(newInvitationCode(db), id);
  db.exec(`CREATE UNIQUE INDEX IF NOT EXISTS technicians_by_invitation_code ON technicians (invitation_code) WHERE invitation_code <> '';

CREATE TABLE IF NOT EXISTS invitations (
  technician_id INTEGER PRIMARY KEY REFERENCES technicians(id) ON DELETE CASCADE,
  inviter_id INTEGER REFERENCES technicians(id) ON DELETE SET NULL,
  invitation_code TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS invitations_by_inviter ON invitations (inviter_id, created_at);`);
}
