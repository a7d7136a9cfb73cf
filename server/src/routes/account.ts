/*
 * Handles a technician account from sign-up to removal. SMS codes tie the steps together: one
 * route issues a code for a number under an event name, and the route that acts consumes it under
 * the same number and event before it changes the account. A row holds two numbers, phone for
 * signing in and mobile as the bound one, and a new number is checked against both columns of the
 * other accounts. Refusals are thrown as ApiError with a text for the user.
 */
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { ApiError, ok } from '../errors.js';
import type { Db } from '../db.js';
import { originOf, signedInTechnician, type TechnicianRow } from '../context.js';
import { createSession } from '../sessions.js';
import { hashPassword, MD5_HEX } from '../security.js';
import { deleteTechnician, technicianById, technicianByPhone, toProfile } from '../technicians.js';
import { BAD_MOBILE, consumeCode, ensureSmsTable, forgetSms, issueCode, MOBILE } from '../sms.js';
import { ensureCertificationTable, saveCertification } from '../certifications.js';
import { STORED_NAME } from '../uploads.js';
import { text } from '../schemas.js';

const PASSWORDS_DIFFER = '两次输入的密码不一致';
const PHONE_TAKEN = '该手机号已注册，请直接登录';
const PHONE_IN_USE = '该手机号已被其他账号使用';

/**
 * Lets the insert and the phone change answer a number conflict found by the database with the
 * same text as one found by numberInUse.
 */
const isUniqueViolation = (e: unknown) => (e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';

/**
 * Returns the trimmed number. Callers must go on with this result and not with their input, since
 * codes and rows are looked up by exact text.
 */
function checkMobile(phone: string): string {
  const p = phone.trim();
  if (!MOBILE.test(p)) throw new ApiError(BAD_MOBILE);
  return p;
}

/**
 * Both values must have the form MD5_HEX describes, so what arrives is a digest and the strength
 * of the typed password cannot be judged here.
 */
function checkNewPassword(password: string, confirmPassword: string): void {
  if (!MD5_HEX.test(password) || !MD5_HEX.test(confirmPassword)) throw new ApiError('密码格式不正确');
  if (password !== confirmPassword) throw new ApiError(PASSWORDS_DIFFER);
}

/** Another account already signs in with, or has bound, this number. */
function numberInUse(db: Db, phone: string, exceptId: number): boolean {
  // exceptId leaves out the asker's own row; registration has no row yet and passes 0.
  return !!db.prepare('SELECT 1 FROM technicians WHERE (phone = ? OR mobile = ?) AND id <> ?').get(phone, phone, exceptId);
}

/**
 * The capture group keeps only the stored file name, so the host in front of /files/ does not
 * matter. matchAll requires the g flag.
 */
const UPLOADED = /\/files\/([0-9a-f]{32}\.(?:jpg|png|gif|webp))/g;

/** Uploaded pictures named by the technician's own rows: profile, certification and orders. */
function picturesOf(db: Db, technicianId: number): Set<string> {
  const rows = [
    db.prepare('SELECT avatar, license, picture_list, certificate_pic_list, qr_url FROM technicians WHERE id = ?').get(technicianId),
    db.prepare('SELECT pictures FROM certifications WHERE technician_id = ?').get(technicianId),
    ...db.prepare('SELECT clock_in_pictures, sign_pictures, finish_pictures FROM orders WHERE technician_id = ?').all(technicianId),
    ...db.prepare('SELECT pictures FROM feedback WHERE technician_id = ?').all(technicianId),
  ];
  // Serialising the rows lets one pattern search plain addresses and lists alike. A missing
  // certification row simply becomes null, and the Set drops repeated names.
  return new Set([...JSON.stringify(rows).matchAll(UPLOADED)].map((m) => m[1]));
}

function stillReferenced(db: Db, name: string): boolean {
  // Asked after the account's own rows are deleted, so a hit belongs to somebody else. In SQL one
  // null operand makes a whole concatenation null; COALESCE keeps an order's other pictures
  // searchable when one column is empty.
  return !!(
    db.prepare("SELECT 1 FROM technicians WHERE instr(avatar || license || picture_list || certificate_pic_list || qr_url, ?) > 0").get(name) ||
    db.prepare('SELECT 1 FROM certifications WHERE instr(pictures, ?) > 0').get(name) ||
    db.prepare('SELECT 1 FROM feedback WHERE instr(pictures, ?) > 0').get(name) ||
    db
      .prepare("SELECT 1 FROM orders WHERE instr(COALESCE(clock_in_pictures, '') || COALESCE(sign_pictures, '') || COALESCE(finish_pictures, ''), ?) > 0")
      .get(name)
  );
}

/** Everything the account held goes: rows, codes and the pictures nobody else refers to. */
function removeAccount(db: Db, uploadsDir: string, t: TechnicianRow): void {
  // Collected first, because the names are read from rows that the next call deletes.
  const pictures = picturesOf(db, t.id);
  deleteTechnician(db, t);
  forgetSms(db, t.phone);
  // t was read before the deletion, so its numbers are still at hand. Codes may exist under the
  // bound number too.
  if (t.mobile && t.mobile !== t.phone) forgetSms(db, t.mobile);
  for (const name of pictures) {
    // Only names of the stored form get as far as the path below, and a picture that another row
    // still names keeps both its record and its file.
    if (!STORED_NAME.test(name) || stillReferenced(db, name)) continue;
    db.prepare('DELETE FROM files WHERE name = ?').run(name);
    // With force, a file that is already gone causes no error.
    rmSync(join(uploadsDir, name), { force: true });
  }
}

const codeField = text(16);
const mobileField = text(20);

interface CertificationBody {
  technicianName: string;
  age?: unknown;
  gender?: string;
  areas?: string;
  pictures?: string;
}

/**
 * The route's schema does not mention age, so a number, a string or null may arrive. Undefined,
 * null and '' give null; 35 and " 35 " give 35; 100 and 3.5 are refused.
 */
function readAge(age: unknown): number | null {
  if (age === undefined || age === null || age === '') return null;
  const s = String(age).trim();
  if (!/^\d{1,2}$/.test(s)) throw new ApiError('年龄格式不正确');
  return Number(s);
}

/**
 * A blank address is allowed and gives ''. new URL throws on a relative address, so only absolute
 * http and https ones pass, and the trimmed text is returned rather than URL's normalised form.
 */
function readPicture(url: string | undefined): string {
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

/** Registration, password reset, SMS codes, phone binding and change, cancellation, certification. */
export default async function accountRoutes(app: FastifyInstance) {
  const { db, uploadsDir } = app.platform;
  ensureSmsTable(db);
  ensureCertificationTable(db);

  // Registration and password reset both confirm the number with this code.
  app.post<{ Body: { phone: string } }>(
    '/getMobileCode',
    { config: { public: true }, schema: { body: { type: 'object', required: ['phone'], properties: { phone: mobileField } } } },
    async (request) => {
      // The number is not looked up here, so this route itself does not tell whether it is
      // registered.
      issueCode(db, checkMobile(request.body.phone), 'mobilecode');
      return ok(null);
    },
  );

  app.post<{ Body: { phone: string; password: string; confirmPassword: string; code: string; invitationCode?: string } }>(
    '/register',
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'password', 'confirmPassword', 'code'],
          properties: { phone: mobileField, password: text(64), confirmPassword: text(64), code: codeField, invitationCode: text(32) },
        },
      },
    },
    async (request) => {
      const { password, confirmPassword, code } = request.body;
      const phone = checkMobile(request.body.phone);
      checkNewPassword(password, confirmPassword);
      // The code first: whether a number is registered is told only to its owner.
      consumeCode(db, phone, 'mobilecode', code.trim());
      // Another account's bound number counts too: two accounts must never share one.
      if (numberInUse(db, phone, 0)) throw new ApiError(PHONE_TAKEN);
      // Hashing is awaited, so another request may register the same number between the check
      // above and the insert. The catch below turns that into the ordinary refusal.
      const hash = await hashPassword(password);
      let id: number;
      try {
        // lastInsertRowid may be a bigint, hence Number. The phone is stored as the bound number
        // as well.
        id = Number(
          db
            .prepare('INSERT INTO technicians (uuid, phone, password_hash, mobile, audit_status, is_boof_auth, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
            .run(`js_${randomBytes(8).toString('hex')}`, phone, hash, phone, '0', '0', Date.now()).lastInsertRowid,
        );
      } catch (e) {
        if (isUniqueViolation(e)) throw new ApiError(PHONE_TAKEN);
        throw e;
      }
      // Registration also signs the new account in. The row was inserted just above, so the
      // look-up finds it.
      return ok({ token: createSession(db, id), userinfo: toProfile(technicianById(db, id)!, originOf(request)) });
    },
  );

  app.post<{ Body: { phone: string; password: string; confirmPassword: string; code: string } }>(
    '/updatePassword',
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'password', 'confirmPassword', 'code'],
          properties: { phone: mobileField, password: text(64), confirmPassword: text(64), code: codeField },
        },
      },
    },
    async (request) => {
      const { password, confirmPassword, code } = request.body;
      const phone = checkMobile(request.body.phone);
      checkNewPassword(password, confirmPassword);
      // Consumed before the look-up, so that only someone holding a valid code learns that the
      // number is not registered.
      consumeCode(db, phone, 'mobilecode', code.trim());
      const t = technicianByPhone(db, phone);
      if (!t) throw new ApiError('该手机号尚未注册');
      db.prepare('UPDATE technicians SET password_hash = ? WHERE id = ?').run(await hashPassword(password), t.id);
      return ok(null);
    },
  );

  app.post<{ Body: { mobile: string; event: 'mobilelogin' | 'changemobile' } }>(
    '/api/sms/send',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'event'],
          properties: { mobile: mobileField, event: { type: 'string', enum: ['mobilelogin', 'changemobile'] } },
        },
      },
    },
    async (request) => {
      // The event must suit the route that follows: bindOnAccount consumes a mobilelogin code and
      // user/login a changemobile one.
      issueCode(db, checkMobile(request.body.mobile), request.body.event);
      return ok(null);
    },
  );

  const mobileAndCaptcha = {
    body: { type: 'object', required: ['mobile', 'captcha'], properties: { mobile: mobileField, captcha: codeField } },
  } as const;

  // Binds a confirmed number to the signed-in account; the sign-in number stays.
  app.post<{ Body: { mobile: string; captcha: string } }>('/addons/plazo/user/bindOnAccount', { schema: mobileAndCaptcha }, async (request) => {
    const t = signedInTechnician(request);
    const mobile = checkMobile(request.body.mobile);
    // The code first, so that the answer tells nobody else whether a number is in use.
    consumeCode(db, mobile, 'mobilelogin', request.body.captcha.trim());
    // The account's own row is left out, so binding its sign-in number or the same number again is
    // no conflict.
    if (numberInUse(db, mobile, t.id)) throw new ApiError(PHONE_IN_USE);
    db.prepare('UPDATE technicians SET mobile = ? WHERE id = ?').run(mobile, t.id);
    return ok(null);
  });

  // The phone change: the new number becomes the sign-in number as well.
  app.post<{ Body: { mobile: string; captcha: string } }>('/addons/plazo/user/login', { schema: mobileAndCaptcha }, async (request) => {
    const t = signedInTechnician(request);
    const mobile = checkMobile(request.body.mobile);
    // Comes before consumeCode, so no code is used up on a change that would alter nothing.
    if (mobile === t.phone) throw new ApiError('新手机号与当前手机号相同');
    consumeCode(db, mobile, 'changemobile', request.body.captcha.trim());
    if (numberInUse(db, mobile, t.id)) throw new ApiError(PHONE_IN_USE);
    try {
      // One statement moves both columns, so a number bound separately before is replaced too.
      db.prepare('UPDATE technicians SET phone = ?, mobile = ? WHERE id = ?').run(mobile, mobile, t.id);
    } catch (e) {
      if (isUniqueViolation(e)) throw new ApiError(PHONE_IN_USE);
      throw e;
    }
    return ok(null);
  });

  app.get('/cancelAccountCode', async (request) => {
    // The number is taken from the signed-in account and not from the request; cancelAccount
    // consumes the code under that same number.
    issueCode(db, signedInTechnician(request).phone, 'cancelaccount');
    return ok(null);
  });

  app.post<{ Body: { code?: string } }>(
    '/cancelAccount',
    { schema: { body: { type: 'object', properties: { code: codeField } } } },
    async (request) => {
      const t = signedInTechnician(request);
      // The return value is not looked at, so only a throw from consumeCode stops the removal. An
      // absent code is passed on as an empty string.
      consumeCode(db, t.phone, 'cancelaccount', (request.body.code ?? '').trim());
      removeAccount(db, uploadsDir, t);
      return ok(null);
    },
  );

  app.post<{ Body: CertificationBody }>(
    '/technician/updateInfo',
    {
      schema: {
        body: {
          type: 'object',
          required: ['technicianName'],
          properties: {
            technicianName: text(20),
            gender: { type: 'string', enum: ['', '0', '1'] },
            areas: text(100),
            pictures: text(500),
          },
        },
      },
    },
    async (request) => {
      const t = signedInTechnician(request);
      // Only status '1' closes the form; with any other status the details may be submitted again.
      if (t.audit_status === '1') throw new ApiError('资料已审核通过，无需重复提交');
      const b = request.body;
      const technicianName = b.technicianName.trim();
      if (!technicianName) throw new ApiError('请输入理疗师的真实姓名！');
      // readAge and readPicture run while this argument is being built, so a bad age or address
      // throws before anything is saved.
      saveCertification(db, t.id, {
        technicianName,
        age: readAge(b.age),
        gender: b.gender ?? '',
        areas: (b.areas ?? '').trim(),
        pictures: readPicture(b.pictures),
      });
      return ok(null);
    },
  );
}
