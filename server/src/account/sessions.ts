import type { Db } from '../shared/db.js';
import { timeNow } from '../shared/time.js';
import type { TechnicianRow } from '../shared/context.js';
import { newToken, sha256 } from '../shared/security.js';

const endedListeners = new WeakMap<Db, Set<() => void>>();

/** Called after sessions of this database ended (logout, expiry, an account removed, a reset). */
export function onSessionsEnded(db: Db, fn: () => void): () => void {
  let set = endedListeners.get(db);
  if (!set) endedListeners.set(db, (set = new Set()));
  set.add(fn);
  return () => set.delete(fn);
}

export function sessionsEnded(db: Db): void {
  for (const fn of endedListeners.get(db) ?? []) fn();
}

/** Still signed in: the token's session exists and has not run out. */
export function sessionAlive(db: Db, tokenHash: string, now = timeNow()): boolean {
  return !!db.prepare('SELECT 1 FROM sessions WHERE token_hash = ? AND expires_at > ?').get(tokenHash, now);
}

const SESSION_TTL_MS = 30 * 24 * 3600 * 1000;
const BEARER = /^Bearer\s+([0-9a-f]{64})$/i;

/** Issues a bearer token; only its hash is kept. */
export function createSession(db: Db, technicianId: number, now = timeNow()): string {
  const token = newToken();
  db.prepare('INSERT INTO sessions (token_hash, technician_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    technicianId,
    now,
    now + SESSION_TTL_MS,
  );
  return token;
}

export function tokenFromHeader(header: string | undefined): string | null {
  const m = BEARER.exec(header?.trim() ?? '');
  return m ? m[1].toLowerCase() : null;
}

export function technicianForToken(db: Db, token: string, now = timeNow()): TechnicianRow | undefined {
  return db
    .prepare(
      `SELECT t.* FROM sessions s JOIN technicians t ON t.id = s.technician_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
    )
    .get(sha256(token), now) as TechnicianRow | undefined;
}

/**
 * Ends every session of the technician but the one of `keepToken` (when it is
 * theirs): after a new password or number, a session opened before it must not
 * go on.
 */
export function endOtherSessions(db: Db, technicianId: number, keepToken: string | null): void {
  db.prepare('DELETE FROM sessions WHERE technician_id = ? AND token_hash <> ?').run(technicianId, keepToken ? sha256(keepToken) : '');
  sessionsEnded(db);
}

export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token));
  sessionsEnded(db);
}

/** For tests and the admin API: let a session run out. */
export function expireSessions(db: Db, technicianId: number): void {
  db.prepare('UPDATE sessions SET expires_at = 0 WHERE technician_id = ?').run(technicianId);
  sessionsEnded(db);
}
