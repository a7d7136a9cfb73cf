// Tickets for the questionnaire page: one order, one sign-in, a short life.
// The page may live on another host, so it never sees the bearer token.
import type { Db } from '../shared/db.js';
import { hmac, safeEqual } from '../shared/security.js';
import { sessionAlive } from '../account/sessions.js';
import { timeNow } from '../shared/time.js';

export const QUESTIONNAIRE_TICKET_SECONDS = 15 * 60;

interface Claims {
  /** Order id, technician id, the sign-in's token hash, expiry (ms). */
  o: number;
  t: number;
  s: string;
  exp: number;
}

const sign = (secret: string, body: string) => hmac(secret, `questionnaire:${body}`);

export function issueQuestionnaireTicket(secret: string, orderId: number, technicianId: number, tokenHash: string, now = timeNow()) {
  const body = Buffer.from(JSON.stringify({ o: orderId, t: technicianId, s: tokenHash, exp: now + QUESTIONNAIRE_TICKET_SECONDS * 1000 } satisfies Claims)).toString(
    'base64url',
  );
  return { ticket: `${body}.${sign(secret, body)}`, expiresIn: QUESTIONNAIRE_TICKET_SECONDS };
}

/** The order, technician and sign-in a ticket stands for, while it and its sign-in hold; else null. */
export function readQuestionnaireTicket(
  db: Db,
  secret: string,
  ticket: unknown,
  now = timeNow(),
): { orderId: number; technicianId: number; tokenHash: string } | null {
  if (typeof ticket !== 'string' || ticket.length > 600) return null;
  const [body, sig, extra] = ticket.split('.');
  if (!body || !sig || extra !== undefined || !safeEqual(sign(secret, body), sig)) return null;
  try {
    const c = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Claims;
    if (!Number.isSafeInteger(c.o) || !Number.isSafeInteger(c.t) || typeof c.s !== 'string' || !Number.isSafeInteger(c.exp)) return null;
    if (c.exp <= now || !sessionAlive(db, c.s, now)) return null;
    return { orderId: c.o, technicianId: c.t, tokenHash: c.s };
  } catch {
    return null;
  }
}
