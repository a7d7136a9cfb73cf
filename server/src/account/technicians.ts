/*
 * Looks technicians up, turns their rows into the profile the app receives, and holds the two
 * changes that reach beyond plain fields: deletion and the opening of a payment account. The
 * lookups return the full row or undefined, and callers decide what a miss means. Stored picture
 * paths stay as they are in the database and become absolute only in the profile, against the
 * origin passed in.
 */
import { randomInt } from 'node:crypto';
import { retireIds, type Db } from '../shared/db.js';
import { localDate } from '../shared/time.js';
import { AdminError } from '../shared/errors.js';
import { absolute, type TechnicianRow } from '../shared/context.js';
import { sessionsEnded } from './sessions.js';
import { own } from '../shared/input.js';
import { inviteQrPath, registerLinkPath } from '../../../contract/constants.js';

/** Where an invited person registers: the app's registration screen with the inviter's code. */
export const registrationLink = (origin: string, invitationCode: string) => origin + registerLinkPath(invitationCode);

/**
 * Matches the sign-in number only; a number merely bound as `mobile` does not find the account.
 */
export function technicianByPhone(db: Db, phone: string): TechnicianRow | undefined {
  return db.prepare('SELECT * FROM technicians WHERE phone = ?').get(phone) as TechnicianRow | undefined;
}

export function technicianByUuid(db: Db, uuid: string): TechnicianRow | undefined {
  return db.prepare('SELECT * FROM technicians WHERE uuid = ?').get(uuid) as TechnicianRow | undefined;
}

export function technicianById(db: Db, id: number): TechnicianRow | undefined {
  return db.prepare('SELECT * FROM technicians WHERE id = ?').get(id) as TechnicianRow | undefined;
}

/**
 * Hides the middle four digits of an 11-character number: `13800001234` becomes `138****1234`. Any
 * other length is returned unmasked.
 */
const maskPhone = (phone: string) => (phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone);

/**
 * The column must hold valid JSON, since a parse error is not caught here. Valid JSON that is no
 * array gives an empty list, and entries that are not strings are dropped.
 */
const pictures = (origin: string, json: string): string[] => {
  const list = JSON.parse(json) as unknown;
  return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string').map((v) => absolute(origin, v)) : [];
};

export const WORKING_DESC: Record<string, string> = { '1': '在线', '0': '离线' };

/** The TechnicianProfile the app stores as userInfo. */
export function toProfile(t: TechnicianRow, origin: string) {
  const avatar = t.avatar ? absolute(origin, t.avatar) : '';
  // Fields are picked one by one, so columns such as `password_hash` stay out of the answer; a new
  // column does not appear until it is added here.
  return {
    id: t.id,
    uuid: t.uuid,
    technicianName: t.technician_name,
    avatar,
    phone: t.phone,
    mobile: t.mobile,
    showPhone: maskPhone(t.phone),
    auditStatus: t.audit_status,
    isBoofAuth: t.is_boof_auth,
    isWorking: t.is_working,
    isWorkingDesc: own(WORKING_DESC, t.is_working) ?? '离线',
    brandName: t.brand_name,
    license: pictures(origin, t.license),
    gender: t.gender,
    age: t.age,
    areas: t.areas,
    address: t.address,
    longitude: t.longitude,
    latitude: t.latitude,
    invitationCode: t.invitation_code,
    // The QR picture is drawn from the code, so it always carries the current registration link.
    qrUrl: t.invitation_code ? origin + inviteQrPath(t.invitation_code) : '',
    regUrl: t.invitation_code ? registrationLink(origin, t.invitation_code) : '',
    alarmUserName: t.alarm_user_name,
    alarmUserPhone: t.alarm_user_phone,
    pictureList: pictures(origin, t.picture_list),
    certificatePicList: pictures(origin, t.certificate_pic_list),
    contractNo: t.contract_no,
    score: t.score,
    nickName: t.nick_name || t.technician_name,
    nickname: t.nick_name || t.technician_name,
    areas_id: t.areas_id,
    new_avatar: avatar,
  };
}

/** Removes a technician for good: the row and, through the foreign keys, sessions, orders and alarms. */
export function deleteTechnician(db: Db, t: Pick<TechnicianRow, 'id' | 'phone'>): void {
  // One transaction, so a failure leaves the account whole. Both `retireIds` calls run while the
  // technician and the orders still exist. Carrier tokens are deleted by phone number, separately
  // from the technician's row.
  db.transaction(() => {
    retireIds(db, 'technicians');
    retireIds(db, 'orders');
    db.prepare('DELETE FROM carrier_tokens WHERE phone = ?').run(t.phone);
    db.prepare('DELETE FROM technicians WHERE id = ?').run(t.id);
  })();
  // The sessions go with the row without passing through `endSession`, so the listeners are told
  // here, once the deletion has gone through.
  sessionsEnded(db);
}

/** Opens the technician's payment account as the provider would; a contract number, once given, stays. */
export function openPayAccount(db: Db, technicianId: number): boolean {
  // The random part is padded to six digits: a draw of 42 ends the number in `000042`. The draw is
  // made on every call, but the CASE below uses it only while `contract_no` is empty.
  const contractNo = `BF${localDate().replace(/-/g, '')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
  return (
    db
      .prepare("UPDATE technicians SET is_boof_auth = '1', contract_no = CASE WHEN contract_no = '' THEN ? ELSE contract_no END WHERE id = ?")
      .run(contractNo, technicianId).changes === 1
  );
}

/** The admin API's lookup: an unknown number answers 404. */
export function adminTechnician(db: Db, phone: string): TechnicianRow {
  const t = technicianByPhone(db, phone);
  if (!t) throw new AdminError(404, `技师 ${phone} 不存在`);
  return t;
}
