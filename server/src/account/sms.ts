import { randomInt } from 'node:crypto';
import { timeNow } from '../shared/time.js';
import type { Db } from '../shared/db.js';
import { ApiError } from '../shared/errors.js';
import { safeEqual } from '../shared/security.js';
import { MOBILE_PATTERN } from '../../../contract/constants.js';

/**
 * SMS verification codes. The local platform sends nothing: every message goes
 * into the outbox, which only the admin API reads. Codes never reach a log.
 */
export const SMS_EVENTS = ['mobilecode', 'mobilelogin', 'changemobile', 'cancelaccount'] as const;
export type SmsEvent = (typeof SMS_EVENTS)[number];

export const CODE_TTL_MS = 5 * 60_000;
export const RESEND_MS = 60_000;
export const HOURLY_LIMIT = 5;
/**
 * Anonymous codes (registration, reset) are limited per number and address,
 * so others asking for the number never use up the owner's; all addresses
 * together get at most this many an hour, from which an address the number
 * signed in from is exempt.
 */
export const ANONYMOUS_NUMBER_LIMIT = 20;
/** Codes one client address may ask for, for any numbers, within CLIENT_WINDOW_MS. */
export const CLIENT_LIMIT = 10;
export const CLIENT_WINDOW_MS = 10 * 60_000;

/**
 * Registration and password reset are asked for without a sign-in; binding,
 * the phone change and cancellation by a signed-in technician. The per-number
 * limits count each group apart, so anonymous requests cannot use up the codes
 * a signed-in technician needs.
 */
export const ANONYMOUS_EVENTS: readonly SmsEvent[] = ['mobilecode'];
const audience = (event: SmsEvent) => (ANONYMOUS_EVENTS.includes(event) ? ANONYMOUS_EVENTS : SMS_EVENTS.filter((e) => !ANONYMOUS_EVENTS.includes(e)));

/** Wrong guesses before a code is void; six digits must not be guessable within its lifetime. */
export const MAX_ATTEMPTS = 5;

/** The numbers the platform sends codes to. */
export const MOBILE = MOBILE_PATTERN;
export const BAD_MOBILE = '请输入正确的手机号';

interface OutboxRow {
  id: number;
  phone: string;
  event: SmsEvent;
  code: string;
  text: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  used_at: number | null;
}

/**
 * Sends a new code to `phone`, within the per-number limits of its group and
 * the limit of the asking client address (`client`, empty when unknown).
 */
export function issueCode(db: Db, phone: string, event: SmsEvent, client = '', opts: { ownerAddress?: boolean } = {}, now = timeNow()): void {
  if (!MOBILE.test(phone)) throw new ApiError(BAD_MOBILE);
  const group = audience(event);
  const anonymous = group === ANONYMOUS_EVENTS;
  // Anonymous requests count per number and address; a signed-in technician's per number.
  const where = `phone = ? AND event IN (${group.map(() => '?').join(',')})${anonymous ? ' AND client = ?' : ''}`;
  const args = [phone, ...group, ...(anonymous ? [client] : [])];
  const last = db.prepare(`SELECT MAX(created_at) AS at FROM sms_outbox WHERE ${where}`).get(...args) as { at: number | null };
  if (last.at != null && now - last.at < RESEND_MS) {
    throw new ApiError(`验证码发送过于频繁，请${Math.ceil((RESEND_MS - (now - last.at)) / 1000)}秒后再试`);
  }
  const lastHour = db.prepare(`SELECT COUNT(*) AS n FROM sms_outbox WHERE ${where} AND created_at > ?`).get(...args, now - 3600_000) as { n: number };
  if (lastHour.n >= HOURLY_LIMIT) throw new ApiError('验证码获取次数过多，请一小时后再试');
  if (anonymous && !opts.ownerAddress) {
    const all = db
      .prepare(`SELECT COUNT(*) AS n FROM sms_outbox WHERE phone = ? AND event IN (${group.map(() => '?').join(',')}) AND created_at > ?`)
      .get(phone, ...group, now - 3600_000) as { n: number };
    if (all.n >= ANONYMOUS_NUMBER_LIMIT) throw new ApiError('验证码获取次数过多，请一小时后再试');
  }
  if (client) {
    const fromClient = db.prepare('SELECT COUNT(*) AS n FROM sms_outbox WHERE client = ? AND created_at > ?').get(client, now - CLIENT_WINDOW_MS) as { n: number };
    if (fromClient.n >= CLIENT_LIMIT) throw new ApiError('验证码请求过于频繁，请稍后再试');
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare('INSERT INTO sms_outbox (phone, event, code, text, created_at, expires_at, client) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    phone,
    event,
    code,
    `【Tavoro】您的验证码为${code}，5分钟内有效，请勿泄露给他人。`,
    now,
    now + CODE_TTL_MS,
    client,
  );
}

/**
 * Uses up the newest code sent to `phone` for `event`, or refuses with the reason.
 * Older codes are void once a newer one has gone out. Given the asking
 * address, the newest asked from there counts: codes others asked for the
 * number do not void the owner's.
 */
export function consumeCode(db: Db, phone: string, event: SmsEvent, code: string, client?: string, now = timeNow()): void {
  if (!code) throw new ApiError('请输入验证码');
  const newest = 'ORDER BY created_at DESC, id DESC LIMIT 1';
  const row = ((client !== undefined && db.prepare(`SELECT * FROM sms_outbox WHERE phone = ? AND event = ? AND client = ? ${newest}`).get(phone, event, client)) ||
    db.prepare(`SELECT * FROM sms_outbox WHERE phone = ? AND event = ? ${newest}`).get(phone, event)) as OutboxRow | undefined;
  if (!row) throw new ApiError('请先获取验证码');
  if (row.used_at != null || row.attempts >= MAX_ATTEMPTS) throw new ApiError('验证码已失效，请重新获取');
  if (row.expires_at <= now) throw new ApiError('验证码已过期，请重新获取');
  if (!safeEqual(code, row.code)) {
    db.prepare('UPDATE sms_outbox SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    throw new ApiError(row.attempts + 1 >= MAX_ATTEMPTS ? '验证码错误次数过多，请重新获取' : '验证码错误');
  }
  db.prepare('UPDATE sms_outbox SET used_at = ? WHERE id = ?').run(now, row.id);
}

export function forgetSms(db: Db, phone: string): void {
  db.prepare('DELETE FROM sms_outbox WHERE phone = ?').run(phone);
}

export function clearOutbox(db: Db): void {
  db.prepare('DELETE FROM sms_outbox').run();
}

/** The outbox as the admin API shows it, newest first. */
export function outbox(db: Db, phone?: string, now = timeNow()) {
  const rows = (
    phone
      ? db.prepare('SELECT * FROM sms_outbox WHERE phone = ? ORDER BY created_at DESC, id DESC').all(phone)
      : db.prepare('SELECT * FROM sms_outbox ORDER BY created_at DESC, id DESC LIMIT 200').all()
  ) as OutboxRow[];
  // Only the newest code per number and purpose can still be used.
  const seen = new Set<string>();
  return rows.map((r) => {
    const key = `${r.phone}/${r.event}`;
    const newest = !seen.has(key);
    seen.add(key);
    return {
      phone: r.phone,
      event: r.event,
      code: r.code,
      text: r.text,
      createdAt: r.created_at,
      expiresAt: r.expires_at,
      used: r.used_at != null,
      valid: newest && r.used_at == null && r.attempts < MAX_ATTEMPTS && r.expires_at > now,
    };
  });
}

/** `event` of the outbox's plain messages (no code): what the safety layer tells an emergency contact. */
export const NOTICE_EVENT = 'safety';

/** A plain message to `phone`, kept in the outbox like the codes (never valid as one). */
export function sendNotice(db: Db, phone: string, text: string, now = timeNow()): void {
  db.prepare('INSERT INTO sms_outbox (phone, event, code, text, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(phone, NOTICE_EVENT, '', text, now, now);
}
