// Health declarations: the two screenshots, and the daily check-in questionnaires.
import type { Db } from '../shared/db.js';
import { ApiError } from '../shared/errors.js';
import { localDate, localDateTime, timeNow } from '../shared/time.js';
import { HEALTH_QUESTIONNAIRE } from '../../../contract/constants.js';

interface ImagesRow {
  heathcode_img: string;
  trave_img: string;
}

interface CheckinRow {
  id: number;
  technician_id: number;
  status: string;
  isview: string;
  health_desc: string;
  created_at: number;
  answered_at: number | null;
}

export function latestImages(db: Db, technicianId: number) {
  const row = db
    .prepare('SELECT heathcode_img, trave_img FROM health_images WHERE technician_id = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(technicianId) as ImagesRow | undefined;
  return row ? { heathcodeImg: row.heathcode_img, traveImg: row.trave_img } : null;
}

/** Every declaration is kept; the latest one counts. */
export function declareImages(db: Db, technicianId: number, heathcodeImg: string, traveImg: string, at = timeNow()): void {
  db.prepare('INSERT INTO health_images (technician_id, heathcode_img, trave_img, created_at) VALUES (?, ?, ?, ?)').run(technicianId, heathcodeImg, traveImg, at);
}

const toCheckin = (r: CheckinRow) => ({
  id: String(r.id),
  status: r.status,
  isview: r.isview,
  createTime: localDateTime(r.created_at),
  healthDesc: r.health_desc,
});

export function checkinsOf(db: Db, technicianId: number) {
  const rows = db.prepare('SELECT * FROM health_checkins WHERE technician_id = ? ORDER BY created_at DESC, id DESC').all(technicianId) as CheckinRow[];
  return rows.map(toCheckin);
}

/** For the admin API: the stored rows with their answer time. */
export function checkinsForAdmin(db: Db, technicianId: number) {
  const rows = db.prepare('SELECT * FROM health_checkins WHERE technician_id = ? ORDER BY id').all(technicianId) as CheckinRow[];
  return rows.map((r) => ({ ...toCheckin(r), answeredAt: r.answered_at === null ? null : localDateTime(r.answered_at) }));
}

export function declarationsForAdmin(db: Db, technicianId: number) {
  const rows = db.prepare('SELECT * FROM health_images WHERE technician_id = ? ORDER BY id').all(technicianId) as Array<ImagesRow & { created_at: number }>;
  return rows.map((r) => ({ heathcodeImg: r.heathcode_img, traveImg: r.trave_img, createTime: localDateTime(r.created_at) }));
}

export function openCheckin(db: Db, technicianId: number, at = timeNow(), state: { status?: string; isview?: string; healthDesc?: string } = {}): number {
  return Number(
    db
      .prepare('INSERT INTO health_checkins (technician_id, status, isview, health_desc, created_at, answered_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(technicianId, state.status ?? '0', state.isview ?? '0', state.healthDesc ?? '', at, state.healthDesc ? at : null).lastInsertRowid,
  );
}

const MAX_QUESTIONS = 50;
const isText = (v: unknown): v is string => typeof v === 'string';

/**
 * The questionnaire as the app writes it: a list of questions, each with its
 * options, and an answer that is one of them or "" (unanswered is allowed).
 */
export function checkHealthDesc(text: string): void {
  const invalid = () => new ApiError('健康信息格式不正确');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw invalid();
  }
  if (!Array.isArray(parsed) || parsed.length === 0 || parsed.length > MAX_QUESTIONS) throw invalid();
  for (const q of parsed as Array<Record<string, unknown>>) {
    if (typeof q !== 'object' || q === null || !isText(q.key) || !isText(q.title) || !isText(q.value) || !Array.isArray(q.radioList)) {
      throw invalid();
    }
    const options = q.radioList as Array<Record<string, unknown>>;
    if (!options.every((o) => typeof o === 'object' && o !== null && isText(o.name) && isText(o.value))) throw invalid();
    if (q.value !== '' && !options.some((o) => o.value === q.value)) throw invalid();
  }
}

/**
 * Stores the answers in the check-in `id`, or in today's latest when no id
 * comes; without one today, a check-in of today is opened for them.
 */
export function answerCheckin(db: Db, technicianId: number, id: number | undefined, healthDesc: string, now = timeNow()): number {
  checkHealthDesc(healthDesc);
  let row: CheckinRow | undefined;
  if (id !== undefined) {
    row = db.prepare('SELECT * FROM health_checkins WHERE id = ? AND technician_id = ?').get(id, technicianId) as CheckinRow | undefined;
    if (!row) throw new ApiError('打卡记录不存在');
  } else {
    const todays = (db.prepare('SELECT * FROM health_checkins WHERE technician_id = ? ORDER BY created_at DESC, id DESC').all(technicianId) as CheckinRow[]).filter(
      (r) => localDate(r.created_at) === localDate(now),
    );
    row = todays[0];
  }
  if (row?.isview === '1') throw new ApiError('本次健康申报已记录');
  const at = now;
  if (!row) return openCheckin(db, technicianId, at, { status: '1', healthDesc });
  db.prepare("UPDATE health_checkins SET health_desc = ?, status = '1', answered_at = ? WHERE id = ?").run(healthDesc, at, row.id);
  return row.id;
}

/** Answers of the built-in questionnaire in the app's compact JSON. */
export function answeredQuestionnaire(values: readonly string[]): string {
  return JSON.stringify(HEALTH_QUESTIONNAIRE.map((q, i) => ({ key: q.key, title: q.title, value: values[i] ?? '', radioList: q.radioList })));
}

const DAY = 86400_000;

/** The demo account's check-ins: today's still empty, yesterday's answered and open to change, an older one recorded. */
export function seedCheckins(db: Db, technicianId: number, now: number): void {
  const healthy = answeredQuestionnaire(['1', '1', '1', '0']);
  openCheckin(db, technicianId, now - 3 * DAY, { status: '1', isview: '1', healthDesc: healthy });
  openCheckin(db, technicianId, now - DAY, { status: '1', isview: '0', healthDesc: healthy });
  openCheckin(db, technicianId, now - 3600_000);
}
