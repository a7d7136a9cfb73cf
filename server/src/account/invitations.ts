import { ApiError } from '../shared/errors.js';
import type { Db } from '../shared/db.js';
import type { TechnicianRow } from '../shared/context.js';
import { normalInvitationCode } from './invitationCodes.js';

export const UNKNOWN_INVITATION_CODE = '邀请码不存在，请核对后重新输入';

export interface Inviter {
  id: number;
  code: string;
}

/** Who the typed code names; nobody for an empty one, a refusal for a code no one holds. */
export function inviterByCode(db: Db, typed: string | undefined): Inviter | null {
  const code = normalInvitationCode(typed);
  if (!code) return null;
  const row = db.prepare('SELECT id FROM technicians WHERE invitation_code = ?').get(code) as { id: number } | undefined;
  if (!row) throw new ApiError(UNKNOWN_INVITATION_CODE);
  return { id: row.id, code };
}

export function recordInvitation(db: Db, technicianId: number, inviter: Inviter, at: number): void {
  db.prepare('INSERT INTO invitations (technician_id, inviter_id, invitation_code, created_at) VALUES (?, ?, ?, ?)').run(technicianId, inviter.id, inviter.code, at);
}

/**
 * The admin view of a technician's place in the referral tree: the own code, who
 * invited them (null when nobody did; `phone` and `technicianName` null once that
 * account is gone) and whom they invited, oldest first. Times in epoch ms.
 */
export function invitationsOf(db: Db, t: TechnicianRow) {
  const up = db
    .prepare(
      `SELECT p.phone, p.technician_name, i.invitation_code, i.created_at
       FROM invitations i LEFT JOIN technicians p ON p.id = i.inviter_id WHERE i.technician_id = ?`,
    )
    .get(t.id) as Edge<string | null> | undefined;
  const down = db
    .prepare(
      `SELECT t.phone, t.technician_name, t.invitation_code, i.created_at
       FROM invitations i JOIN technicians t ON t.id = i.technician_id WHERE i.inviter_id = ? ORDER BY i.created_at, t.id`,
    )
    .all(t.id) as Edge<string>[];
  return { invitationCode: t.invitation_code, invitedBy: up ? view(up) : null, invited: down.map(view) };
}

interface Edge<P> {
  phone: P;
  technician_name: P;
  invitation_code: string;
  created_at: number;
}

const view = <P>(e: Edge<P>) => ({ phone: e.phone, technicianName: e.technician_name, invitationCode: e.invitation_code, registeredAt: e.created_at });
