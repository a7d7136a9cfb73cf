// Links to the payment provider's pages. Each is signed, names the technician
// by uuid and the app origin that may frame the page, lives a few minutes and
// opens once: the first visit takes it and hands the page a form key for its
// one submission.
import { randomBytes } from 'node:crypto';
import { timeNow } from '../shared/time.js';
import type { Db } from '../shared/db.js';
import { hmac, safeEqual } from '../shared/security.js';

export const PAY_LINK_KINDS = ['open', 'bind', 'withdraw'] as const;
export type PayLinkKind = (typeof PAY_LINK_KINDS)[number];

export const LINK_TTL_MS = 15 * 60_000;
export const LINK_USED = '链接已使用';
export const LINK_INVALID = '链接无效';
export const LINK_EXPIRED = '链接已过期，请返回重新进入';

export interface LinkClaims {
  kind: PayLinkKind;
  /** Technician uuid. */
  uuid: string;
  /** The app origin the page reports to and may be framed by. */
  app: string;
  nonce: string;
  exp: number;
}

const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64url');

/** Issues a link token and records it, so it can be taken only once. */
export function issueLink(db: Db, secret: string, c: Omit<LinkClaims, 'nonce' | 'exp'>, now = timeNow()): string {
  const claims: LinkClaims = { ...c, nonce: randomBytes(16).toString('hex'), exp: now + LINK_TTL_MS };
  db.prepare('DELETE FROM pay_links WHERE expires_at < ?').run(now - LINK_TTL_MS);
  db.prepare('INSERT INTO pay_links (nonce, technician_uuid, kind, expires_at) VALUES (?, ?, ?, ?)').run(claims.nonce, claims.uuid, claims.kind, claims.exp);
  const body = b64(JSON.stringify(claims));
  return `${body}.${hmac(secret, `paylink:${body}`)}`;
}

/** The claims of a well-signed token (expired or not); null for anything else. */
export function readLink(secret: string, token: unknown): LinkClaims | null {
  if (typeof token !== 'string' || token.length > 1024) return null;
  const [body, sig, extra] = token.split('.');
  if (!body || !sig || extra !== undefined || !safeEqual(hmac(secret, `paylink:${body}`), sig)) return null;
  try {
    const c = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as LinkClaims;
    if (!PAY_LINK_KINDS.includes(c.kind) || typeof c.uuid !== 'string' || typeof c.app !== 'string' || typeof c.nonce !== 'string' || !Number.isSafeInteger(c.exp))
      return null;
    return c;
  } catch {
    return null;
  }
}

export type LinkCheck = { ok: true; claims: LinkClaims; error?: undefined } | { ok: false; claims?: LinkClaims; error: string };

function verify(secret: string, token: unknown, kind: PayLinkKind, now: number): LinkCheck {
  const claims = readLink(secret, token);
  if (!claims || claims.kind !== kind) return { ok: false, error: LINK_INVALID };
  if (claims.exp < now) return { ok: false, claims, error: LINK_EXPIRED };
  return { ok: true, claims };
}

/** The page visit: takes the link and answers the form key of its one submission. */
export function openLink(db: Db, secret: string, token: unknown, kind: PayLinkKind, now = timeNow()): LinkCheck & { formKey?: string } {
  const check = verify(secret, token, kind, now);
  if (!check.ok) return check;
  const formKey = randomBytes(16).toString('hex');
  const taken = db
    .prepare('UPDATE pay_links SET opened_at = ?, form_key = ? WHERE nonce = ? AND technician_uuid = ? AND kind = ? AND opened_at IS NULL')
    .run(now, formKey, check.claims.nonce, check.claims.uuid, kind);
  if (taken.changes !== 1) return { ok: false, claims: check.claims, error: LINK_USED };
  return { ...check, formKey };
}

/**
 * The page's submission: the form key is spent here. Call it inside the
 * transaction that does the work, so a refused piece of work leaves it unspent.
 */
export function spendLink(db: Db, secret: string, token: unknown, formKey: unknown, kind: PayLinkKind, now = timeNow()): LinkCheck {
  const check = verify(secret, token, kind, now);
  if (!check.ok) return check;
  const row = db.prepare('SELECT form_key, done_at FROM pay_links WHERE nonce = ? AND technician_uuid = ?').get(check.claims.nonce, check.claims.uuid) as
    { form_key: string | null; done_at: number | null } | undefined;
  if (!row || !row.form_key || typeof formKey !== 'string' || !safeEqual(row.form_key, formKey)) return { ok: false, claims: check.claims, error: LINK_INVALID };
  if (row.done_at != null) return { ok: false, claims: check.claims, error: LINK_USED };
  db.prepare('UPDATE pay_links SET done_at = ? WHERE nonce = ?').run(now, check.claims.nonce);
  return check;
}
