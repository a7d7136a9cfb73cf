/*
 * Holds the checks on numbers, passwords, ages and picture addresses, and the creation and removal
 * of accounts. The input checks return a cleaned value or throw an `ApiError` whose text is meant
 * for the user. Removal depends on its order: picture names are gathered first, then the rows go,
 * and only then is each file tested for other references.
 */
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { ApiError } from './errors.js';
import type { Db } from './db.js';
import type { TechnicianRow } from './context.js';
import { hashPassword, MD5_HEX } from './security.js';
import { deleteTechnician } from './technicians.js';
import { BAD_MOBILE, forgetSms, MOBILE } from './sms.js';
import { STORED_NAME } from './uploads.js';

// Registration, numbers, cancellation and certification input: the rules the
// account endpoints share.

export const PASSWORDS_DIFFER = '两次输入的密码不一致';
export const PHONE_TAKEN = '该手机号已注册，请直接登录';
export const PHONE_IN_USE = '该手机号已被其他账号使用';

export const isUniqueViolation = (e: unknown) => (e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';

/**
 * Callers must go on with the returned number, which is trimmed, and not with their own input.
 */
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
  // Pass 0 as `exceptId` to leave no account out, as registration does; pass an account's own id
  // so that its own number does not count against it.
  return !!db.prepare('SELECT 1 FROM technicians WHERE (phone = ? OR mobile = ?) AND id <> ?').get(phone, phone, exceptId);
}

/** A new account signing in with `phone`; refused when the number is taken. */
export async function createAccount(db: Db, phone: string, password: string): Promise<number> {
  const hash = await hashPassword(password);
  try {
    return Number(
      db
        .prepare('INSERT INTO technicians (uuid, phone, password_hash, mobile, audit_status, is_boof_auth, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(`js_${randomBytes(8).toString('hex')}`, phone, hash, phone, '0', '0', Date.now()).lastInsertRowid,
    );
  } catch (e) {
    // Hashing is awaited, so another request may take the number after the caller's check. The
    // database constraint then decides, and the loser gets the same message as from that check.
    if (isUniqueViolation(e)) throw new ApiError(PHONE_TAKEN);
    throw e;
  }
}

const UPLOADED = /\/files\/([0-9a-f]{32}\.(?:jpg|png|gif|webp))/g;

/** Uploaded pictures named by the technician's own rows: profile, certification and orders. */
function picturesOf(db: Db, technicianId: number): Set<string> {
  const rows = [
    db.prepare('SELECT avatar, license, picture_list, certificate_pic_list, qr_url FROM technicians WHERE id = ?').get(technicianId),
    db.prepare('SELECT pictures FROM certifications WHERE technician_id = ?').get(technicianId),
    ...db.prepare('SELECT clock_in_pictures, sign_pictures, finish_pictures FROM orders WHERE technician_id = ?').all(technicianId),
  ];
  // Searching the serialized rows finds names in plain columns and in nested JSON lists alike, and
  // the set keeps each name once. A missing certification row is just `null` in that text.
  return new Set([...JSON.stringify(rows).matchAll(UPLOADED)].map((m) => m[1]));
}

/**
 * The order columns are wrapped in COALESCE because in SQL one NULL would turn the whole joined
 * text into NULL and hide a reference in the others.
 */
function stillReferenced(db: Db, name: string): boolean {
  return !!(
    db.prepare("SELECT 1 FROM technicians WHERE instr(avatar || license || picture_list || certificate_pic_list || qr_url, ?) > 0").get(name) ||
    db.prepare('SELECT 1 FROM certifications WHERE instr(pictures, ?) > 0').get(name) ||
    db
      .prepare("SELECT 1 FROM orders WHERE instr(COALESCE(clock_in_pictures, '') || COALESCE(sign_pictures, '') || COALESCE(finish_pictures, ''), ?) > 0")
      .get(name)
  );
}

/** Everything the account held goes: rows, codes and the pictures nobody else refers to. */
export function removeAccount(db: Db, uploadsDir: string, t: TechnicianRow): void {
  // Must come before the deletion, which removes the rows that name these pictures.
  const pictures = picturesOf(db, t.id);
  deleteTechnician(db, t);
  forgetSms(db, t.phone);
  if (t.mobile && t.mobile !== t.phone) forgetSms(db, t.mobile);
  for (const name of pictures) {
    // Asked after the deletion, so the account's own rows no longer count and a hit means another
    // row still shows the picture.
    if (!STORED_NAME.test(name) || stillReferenced(db, name)) continue;
    db.prepare('DELETE FROM files WHERE name = ?').run(name);
    // `force` keeps a file that is already gone from stopping the loop.
    rmSync(join(uploadsDir, name), { force: true });
  }
}

/**
 * An absent or empty age is null, which differs from a refused one: `" 35 "` gives 35, while
 * `120`, `-1` and `3.5` throw.
 */
export function readAge(age: unknown): number | null {
  if (age === undefined || age === null || age === '') return null;
  const s = String(age).trim();
  if (!/^\d{1,2}$/.test(s)) throw new ApiError('年龄格式不正确');
  return Number(s);
}

/**
 * An empty address is allowed and gives `''`. Others must be absolute http or https URLs; a
 * relative path makes `new URL` throw and is refused. The trimmed text is returned, not the
 * parser's normalized form.
 */
export function readPicture(url: string | undefined): string {
  const value = (url ?? '').trim();
  if (!value) return '';
  try {
    const u = new URL(value);
    if (u.protocol === 'http:' || u.protocol === 'https:') return value;
  } catch {
    /* refused below */
  }
  throw new ApiError('照片地址不正确，请重新上传');
}
