import { randomBytes } from 'node:crypto';
import { timeNow } from '../shared/time.js';
import { ApiError } from '../shared/errors.js';
import { nextId, type Db } from '../shared/db.js';
import type { TechnicianRow } from '../shared/context.js';
import { hashPassword, MD5_HEX } from '../shared/security.js';
import { deleteTechnician } from './technicians.js';
import { BAD_MOBILE, forgetSms, MOBILE } from './sms.js';
import { removeUploadsOf } from '../shared/uploads.js';
import { newInvitationCode } from './invitationCodes.js';
import { inviterByCode, recordInvitation } from './invitations.js';

// Registration, numbers, cancellation and certification input: the rules the
// account endpoints share.

export const PASSWORDS_DIFFER = '两次输入的密码不一致';
export const PHONE_TAKEN = '该手机号已注册，请直接登录';
export const PHONE_IN_USE = '该手机号已被其他账号使用';

export const isUniqueViolation = (e: unknown) => (e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';

export function checkMobile(phone: string): string {
  const p = phone.trim();
  if (!MOBILE.test(p)) throw new ApiError(BAD_MOBILE);
  return p;
}

export function checkNewPassword(password: string, confirmPassword: string): void {
  if (!MD5_HEX.test(password) || !MD5_HEX.test(confirmPassword)) throw new ApiError('密码格式不正确');
  if (password !== confirmPassword) throw new ApiError(PASSWORDS_DIFFER);
}

/** Another account already signs in with, or has bound, this number. */
export function numberInUse(db: Db, phone: string, exceptId: number): boolean {
  return !!db.prepare('SELECT 1 FROM technicians WHERE (phone = ? OR mobile = ?) AND id <> ?').get(phone, phone, exceptId);
}

/**
 * A new account signing in with `phone`, with an invitation code of its own;
 * refused when the number is taken or `invitationCode` names nobody. The inviter
 * is looked up after the hash, in the transaction that records them: their
 * account may have gone meanwhile.
 */
export async function createAccount(db: Db, phone: string, password: string, invitationCode = ''): Promise<number> {
  const hash = await hashPassword(password);
  try {
    return db.transaction(() => {
      const inviter = inviterByCode(db, invitationCode);
      const now = timeNow();
      const id = Number(
        db
          .prepare(
            'INSERT INTO technicians (id, uuid, phone, password_hash, mobile, audit_status, is_boof_auth, invitation_code, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
          )
          .run(nextId(db, 'technicians'), `js_${randomBytes(8).toString('hex')}`, phone, hash, phone, '0', '0', newInvitationCode(db), now).lastInsertRowid,
      );
      if (inviter) recordInvitation(db, id, inviter, now);
      return id;
    })();
  } catch (e) {
    if (isUniqueViolation(e)) throw new ApiError(PHONE_TAKEN);
    throw e;
  }
}

/** Everything the account held goes: rows, codes and its own uploads (another's files stay, whatever its rows named). */
export function removeAccount(db: Db, uploadsDir: string, t: TechnicianRow): void {
  removeUploadsOf(db, uploadsDir, t.id);
  deleteTechnician(db, t);
  forgetSms(db, t.phone);
  if (t.mobile && t.mobile !== t.phone) forgetSms(db, t.mobile);
}

export function readAge(age: unknown): number | null {
  if (age === undefined || age === null || age === '') return null;
  const s = String(age).trim();
  if (!/^\d{1,2}$/.test(s)) throw new ApiError('年龄格式不正确');
  return Number(s);
}
