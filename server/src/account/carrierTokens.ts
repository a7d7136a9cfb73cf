import type { Db } from '../shared/db.js';
import { timeNow } from '../shared/time.js';
import { newToken, sha256 } from '../shared/security.js';
import { ONE_CLICK_PHONE } from '../shared/catalogue.js';

// The one-click sign-in's tokens: the carrier's page hands them out, /aliLogin takes each once.
export const TOKEN_TTL_MS = 2 * 60_000;

export function issueCarrierToken(db: Db, phone = ONE_CLICK_PHONE, now = timeNow()): string {
  const token = newToken();
  db.prepare('DELETE FROM carrier_tokens WHERE expires_at < ?').run(now - TOKEN_TTL_MS);
  db.prepare('INSERT INTO carrier_tokens (token_hash, phone, expires_at) VALUES (?, ?, ?)').run(sha256(token), phone, now + TOKEN_TTL_MS);
  return token;
}

/** The phone number behind a one-click token; each token works once and only briefly. */
export function redeemCarrierToken(db: Db, token: string, now = timeNow()): string | null {
  if (!/^[0-9a-f]{64}$/.test(token)) return null;
  const hash = sha256(token);
  const used = db.prepare('UPDATE carrier_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?').run(now, hash, now);
  if (used.changes !== 1) return null;
  return (db.prepare('SELECT phone FROM carrier_tokens WHERE token_hash = ?').get(hash) as { phone: string }).phone;
}
