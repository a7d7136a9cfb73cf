/*
 * Fills the database with a repeatable set of demo data and later moves that data forward in time.
 * seed() empties the data tables and writes accounts, orders, service time, wallet, messages and
 * evaluations in one transaction, then ends sessions and removes uploaded files. It leaves the
 * time of seeding under `seeded_at`; rollDemoForward() compares that mark with the present day,
 * shifts the dates and stamps by the whole days between, and advances the mark by the same amount.
 */
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { DATA_TABLES, deleteMeta, getMeta, setMeta, type Db } from './shared/db.js';
import { hashPassword } from './shared/security.js';
import { createOrder } from './orders/factory.js';
import { daysBetween } from '../../contract/wallClock.js';
import { addDays, atTime, localDate, timeNow } from './shared/time.js';
import { STORED_NAME } from './shared/uploads.js';
import { SERVICE_DAYS, SERVICE_TIME_DICT } from '../../contract/constants.js';
import { seedIm, shiftIm } from './messaging/im/seed.js';
import { sessionsEnded } from './account/sessions.js';
import { seedWallet, shiftWallet } from './wallet/seed.js';
import { seedNotices } from './messaging/notices.js';
import { seedCheckins } from './messaging/health.js';
import { insertSetmeal } from './profile/setmeals.js';
import { addEvaluation, refreshScore } from './profile/evaluations.js';
import { orderById } from './orders/queries.js';
import {
  ADDITIONS,
  ADDRESSES,
  CONTRACTS,
  CS_MEMBERS,
  CUSTOMERS,
  DEMO_PASSWORD,
  DEMO_TECHNICIANS,
  DEMO_SETMEALS,
  DICT,
  EVALUATION_TEXTS,
  DRIVE_TYPES,
  ORDER_REMARKS,
  PACKAGES,
  type DemoTechnician,
} from './shared/catalogue.js';

/** Runtime switches that a reset puts back to their defaults. */
export const SWITCH_KEYS = ['login_status', 'upgrade', 'auth_failure'] as const;

// Same data on every reset, so demos and screenshots are repeatable.
function prng(seed: number) {
  // The captured `seed` is the whole state and advances with every call, so results depend on how
  // many calls came before. The shifts and Math.imul keep the value in 32 bits, and dividing by
  // 2^32 gives a number from 0 up to but not including 1.
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

/**
 * Builds the profile in two sizes. An account without a name gets empty fields and a null age; one
 * marked `full` has the base values overridden and gains columns, such as mobile and license, that
 * the base lacks.
 */
function profileColumns(t: DemoTechnician) {
  const base = {
    technician_name: t.name,
    nick_name: '',
    avatar: t.name ? '/sim/static/avatar-2.svg' : '',
    brand_name: t.auditStatus === '1' ? 'Tavoro杭州西湖店' : '',
    invitation_code: t.invitationCode ?? '',
    gender: t.name ? '0' : '',
    age: t.name ? 28 : null,
    areas: t.name ? '浙江省-杭州市' : '',
    is_working: '0',
  };
  if (!t.full) return base;
  return {
    ...base,
    nick_name: '芳芳',
    avatar: '/sim/static/avatar-1.svg',
    mobile: t.phone,
    is_working: '1',
    brand_name: 'Tavoro杭州西湖旗舰店',
    license: JSON.stringify(['/sim/static/license.svg']),
    age: 32,
    areas: '浙江省-杭州市-西湖区',
    areas_id: '330106',
    address: '浙江省杭州市西湖区文三路90号东部软件园',
    longitude: 120.1365,
    latitude: 30.2797,
    alarm_user_name: '李强',
    alarm_user_phone: '13900001111',
    picture_list: JSON.stringify([
      '/sim/static/photo-1.svg',
      '/sim/static/photo-2.svg',
      '/sim/static/photo-3.svg',
      '/sim/static/photo-4.svg',
      '/sim/static/photo-5.svg',
    ]),
    certificate_pic_list: JSON.stringify(['/sim/static/certificate.svg', '/sim/static/certificate-2.svg']),
    contract_no: 'BF202405270001',
    score: 4.9,
  };
}

/** Empties the demo data and writes it anew. Uploaded files go too. */
export async function seed(db: Db, uploadsDir: string, at = timeNow()): Promise<void> {
  const now = new Date(at);
  // Hashing is asynchronous and the transaction callback below cannot wait for it, so the hashes
  // are made first, one per technician at the same index.
  const hashes = await Promise.all(DEMO_TECHNICIANS.map(() => hashPassword(md5(DEMO_PASSWORD))));
  const rand = prng(20240527);
  // Each pick uses up one random number. Adding or removing a pick, or reordering a list, changes
  // the demo data generated after it.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];

  // Deleting and refilling share one transaction, so an error halfway brings the previous data
  // back.
  db.transaction(() => {
    for (const table of DATA_TABLES) db.prepare(`DELETE FROM ${table}`).run();
    for (const key of SWITCH_KEYS) deleteMeta(db, key);

    const insertTech = (t: DemoTechnician, hash: string) => {
      const cols = {
        uuid: `js_${t.phone}`,
        phone: t.phone,
        password_hash: hash,
        audit_status: t.auditStatus,
        is_boof_auth: t.isBoofAuth,
        created_at: now.getTime() - 90 * 86400_000,
        ...profileColumns(t),
      };
      // The keys serve both as column names and as named parameters, so the two cannot drift
      // apart. Columns absent from a shorter profile are left to the table's defaults.
      const names = Object.keys(cols);
      db.prepare(`INSERT INTO technicians (${names.join(', ')}) VALUES (${names.map((n) => '@' + n).join(', ')})`).run(cols);
    };
    DEMO_TECHNICIANS.forEach((t, i) => insertTech(t, hashes[i]));

    const customerIds = CUSTOMERS.map((c, i) =>
      Number(
        db
          .prepare('INSERT INTO customers (uuid, name, phone, avatar) VALUES (?, ?, ?, ?)')
          .run(`cu_${String(i + 1).padStart(4, '0')}`, c.name, c.phone, '/sim/static/customer.svg').lastInsertRowid,
      ),
    );
    for (const m of CS_MEMBERS) {
      db.prepare('INSERT INTO cs_members (uuid, user_name, user_head_url) VALUES (?, ?, ?)').run(m.uuid, m.userName, m.userHeadUrl);
    }
    // The position in DICT is stored as `sort`, so rearranging that list changes the stored order.
    DICT.forEach(([dataType, itemKey, itemValue], sort) =>
      db.prepare('INSERT INTO dict (data_type, item_key, item_value, sort) VALUES (?, ?, ?, ?)').run(dataType, itemKey, itemValue, sort),
    );
    for (const c of CONTRACTS) {
      db.prepare('INSERT INTO contracts (contract_type, title, body) VALUES (?, ?, ?)').run(c.type, c.title, c.body);
    }

    // Expects a phone from DEMO_TECHNICIANS; for any other number the row is undefined and reading
    // its id throws, which undoes the seeding.
    const techId = (phone: string) => (db.prepare('SELECT id FROM technicians WHERE phone = ?').get(phone) as { id: number }).id;
    const order = (technicianId: number, status: string, day: string, time: string, extra: Partial<Parameters<typeof createOrder>[1]> = {}) => {
      const appointment = atTime(day, time);
      // Booked a while before the visit, never in the future.
      const createTime = Math.min(appointment - 20 * 60_000, now.getTime() - 60 * 60_000);
      // `extra` is spread last and overrides the random values, but those are still drawn first.
      // Fixing the setmeal of one order therefore leaves the picks for later orders as they were.
      // The travel fee runs from 1000 to 3900 in steps of 100.
      return createOrder(db, {
        technicianId,
        customerId: pick(customerIds),
        orderStatus: status,
        setmeal: pick(PACKAGES),
        addition: rand() < 0.25 ? pick(ADDITIONS) : null,
        driveType: pick(DRIVE_TYPES),
        travelFee: 1000 + Math.floor(rand() * 30) * 100,
        appointmentDate: day,
        appointmentTime: time,
        address: pick(ADDRESSES),
        orderDesc: pick(ORDER_REMARKS),
        payStatus: '1',
        createTime,
        ...extra,
      });
    };

    // Today's work of the ready demo account: one order in each step of the chain.
    const ready = techId('13800000001');
    const today = localDate(at);
    order(ready, '0', today, '19:00');
    order(ready, '0', today, '20:30', { addition: ADDITIONS[0] });
    order(ready, '1', today, '18:00');
    order(ready, '2', today, '17:00');
    order(ready, '3', today, '16:00', { addition: null });
    order(ready, '3', today, '16:30', { orderType: '1', addition: null, setmeal: PACKAGES[1] });
    // Started 20 minutes before the reset, so its timer is already running.
    order(ready, '4', today, '15:00', {
      setmeal: PACKAGES[0],
      addition: null,
      num: 1,
      startTime: now.getTime() - 20 * 60_000,
    });
    order(ready, '5', today, '10:00', { payStatus: '6' });
    order(ready, '8', today, '11:00');
    order(ready, '0', addDays(today, 1), '10:00');
    order(ready, '1', addDays(today, 1), '14:00');

    // Older orders, enough for several pages of the all-orders list.
    const past = ['5', '5', '6', '6', '6', '7', '8', '10', '11', '12'];
    for (let i = 0; i < 45; i++) {
      const status = pick(past);
      const paid = status === '5' || status === '6';
      // Among paid orders, i = 1, 8, 15 and so on get '1' and i = 4, 11, 18 and so on get '2'; the
      // rest, and all unpaid ones, get '0'.
      const isSign = paid && i % 7 === 1 ? '1' : paid && i % 7 === 4 ? '2' : '0';
      // The factor 1.3 leaves gaps between days: i = 0 is yesterday, i = 3 is four days back and i
      // = 44 is 58 days back. Hours cycle from 09 to 20, with odd i on the half hour, so i = 13 is
      // 10:30.
      order(ready, status, addDays(today, -1 - Math.floor(i * 1.3)), `${String(9 + (i % 12)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`, {
        payStatus: paid ? '6' : '1',
        isSign,
        isComment: status === '6' || i % 3 === 0 ? '1' : '0',
        aftersaleStatus: ['7', '10', '11', '12'].includes(status) ? '1' : '0',
      });
    }

    // Ready to go online: on duty from 09:00 to 21:30 on each bookable day, radius 10 km, a few followers.
    const dayTimes = DICT.filter(([type]) => type === SERVICE_TIME_DICT).map(([, , time]) => time);
    for (let i = 0; i < SERVICE_DAYS; i++) {
      const date = addDays(today, i);
      for (const time of dayTimes) {
        // Compares text, which orders times correctly only while they are written as zero-padded
        // HH:MM. Both 09:00 and 21:30 are kept.
        if (time < '09:00' || time > '21:30') continue;
        db.prepare("INSERT INTO service_slots (technician_id, date, time, state) VALUES (?, ?, ?, '1')").run(ready, date, time);
      }
    }
    db.prepare("INSERT INTO technician_config (technician_id, auto_status, distance_type) VALUES (?, '0', '10')").run(ready);
    customerIds
      .slice(0, 3)
      .forEach((customerId, i) =>
        db.prepare('INSERT INTO followers (technician_id, customer_id, created_at) VALUES (?, ?, ?)').run(ready, customerId, now.getTime() - (i + 1) * 86400_000),
      );
    seedNotices(db, ready, now.getTime());
    seedCheckins(db, ready, now.getTime());

    const second = techId('13800000002');
    order(second, '0', today, '18:30');
    order(second, '5', addDays(today, -2), '15:00', { payStatus: '6' });
    seedWallet(db, now);

    seedIm(db, '13800000001', CS_MEMBERS[0].uuid, now.getTime());
    DEMO_SETMEALS.forEach((s, i) => insertSetmeal(db, ready, s, i));
    // Additions are emptied on a copy, so the shared catalogue entries stay intact for the next
    // reset.
    DEMO_SETMEALS.slice(0, 2).forEach((s, i) => insertSetmeal(db, second, { ...s, additions: [] }, i));

    // Every "已评价" order carries its evaluation, so counts agree everywhere.
    const rated = db.prepare("SELECT id FROM orders WHERE technician_id = ? AND order_status = '6' ORDER BY finish_time").all(ready) as { id: number }[];
    rated.forEach(({ id }, i) => {
      // Set back to '5' and read again, so addEvaluation receives the order in its state before
      // the evaluation.
      db.prepare("UPDATE orders SET order_status = '5' WHERE id = ?").run(id);
      const o = orderById(db, id)!;
      const text = EVALUATION_TEXTS[i % EVALUATION_TEXTS.length];
      // Dated one hour after the finish, or after the booking if no finish time is stored, but no
      // later than now. Texts repeat in turn once the list is used up.
      addEvaluation(db, o, {
        totalityStar: text.star,
        content: text.content,
        tags: text.tags,
        createdAt: Math.min((o.finish_time ?? o.create_time) + 3600_000, now.getTime()),
      });
    });
    refreshScore(db, ready);

    // The starting point from which rollDemoForward counts its days.
    setMeta(db, 'seeded_at', String(now.getTime()));
  })();
  // Reached only after the transaction has committed; a failed reset throws before this call.
  sessionsEnded(db);

  // Deleted files cannot be rolled back, so they go only once the new data is in place. Names that
  // do not match the stored-name pattern are left in the directory.
  for (const name of safeReaddir(uploadsDir)) {
    if (STORED_NAME.test(name)) rmSync(join(uploadsDir, name), { force: true });
  }
}

/**
 * The order columns that rollDemoForward shifts. A new time column on orders has to be listed
 * here, or it stays behind when the others move.
 */
const ORDER_STAMPS = ['create_time', 'accept_time', 'reject_time', 'setout_time', 'arrive_time', 'clock_in_time', 'start_time', 'sign_time', 'finish_time'];

/**
 * Moves every order forward by the whole days since the data was seeded, so
 * that the demo accounts keep "orders of today" on later days instead of an
 * empty order tab. Stamps never end up in the future. Returns the days moved.
 */
export function rollDemoForward(db: Db, nowMs = timeNow()): number {
  const seededAt = Number(getMeta(db, 'seeded_at'));
  // Covers data that was never seeded: a missing mark turns into NaN or 0, and nothing is moved.
  if (!Number.isFinite(seededAt) || seededAt <= 0) return 0;
  // Calendar days, so a change to or from summer time does not count.
  const days = daysBetween(localDate(seededAt), localDate(nowMs));
  // Also returns when the clock stands before the mark, so data is never moved backwards.
  if (days <= 0) return 0;
  db.transaction(() => {
    // Calendar arithmetic on the stored local dates; one that is no date stays as it is.
    db.prepare('UPDATE orders SET appointment_date = COALESCE(date(appointment_date, ?), appointment_date)').run(`+${days} days`);
    const shift = days * 86400_000;
    // The cap matters when the present time of day is earlier than the stamp's. A stamp of Monday
    // 19:00 rolled on Tuesday at 09:00 would become Tuesday 19:00 and is held at 09:00. Steps not
    // yet taken stay null.
    const sets = ORDER_STAMPS.map((c) => `${c} = CASE WHEN ${c} IS NULL THEN NULL ELSE MIN(${c} + @shift, @now) END`).join(', ');
    db.prepare(`UPDATE orders SET ${sets}`).run({ shift, now: nowMs });
    db.prepare('UPDATE order_makeups SET created_at = MIN(created_at + ?, ?)').run(shift, nowMs);
    // Service time moves with the orders; in two steps, so no moved day meets one not yet moved.
    db.prepare("UPDATE service_slots SET date = '~' || COALESCE(date(date, ?), date)").run(`+${days} days`);
    // Removes the mark set just above: 2024-05-28 moved by one day was held as ~2024-05-29, and
    // substr counts from 1, so position 2 starts at the date.
    db.prepare('UPDATE service_slots SET date = substr(date, 2)').run();
    shiftWallet(db, shift, nowMs);
    db.prepare('UPDATE system_messages SET create_time = MIN(create_time + ?, ?)').run(shift, nowMs);
    db.prepare('UPDATE health_checkins SET created_at = MIN(created_at + ?, ?)').run(shift, nowMs);
    db.prepare('UPDATE evaluations SET created_at = MIN(created_at + ?, ?)').run(shift, nowMs);
    shiftIm(db, shift, nowMs);
    // Advanced by the shift and not set to the present time, so the mark moves exactly as far as
    // the data. It is written in the same transaction; otherwise a failure between the two could
    // make the next call move the data twice.
    setMeta(db, 'seeded_at', String(seededAt + shift));
  })();
  return days;
}

/**
 * A directory that is missing or unreadable counts as empty, so a reset also works before anything
 * has been uploaded.
 */
function safeReaddir(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}
