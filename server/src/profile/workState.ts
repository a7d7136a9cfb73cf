// The technician's working state: online state, auto-accept, radius and the time slots of the bookable days.
import type { Db } from '../shared/db.js';
import { ApiError } from '../shared/errors.js';
import { addDays, atTime, localDate, timeNow } from '../shared/time.js';
import { serviceMinutes, type OrderRow } from '../orders/queries.js';
import { MAX_DAY_SLOTS, ORDER_STATUS, SERVICE_DAYS, SERVICE_TIME_DICT, SlotState, SWITCH_OFF, SWITCH_ON, type ZeroOneCode } from '../../../contract/constants.js';
import { evaluationFigures } from './evaluations.js';

/** Orders that hold their slot. */
export const OPEN_ORDER_STATUSES = [ORDER_STATUS.waiting, ORDER_STATUS.accepted, ORDER_STATUS.setOut, ORDER_STATUS.arrived, ORDER_STATUS.inService] as const;
const DEFAULT_SLOT_MINUTES = 30;
const TIME = /^([01][0-9]|2[0-3]):[0-5][0-9]$/;
const DAY_LABELS = ['今天', '明天', '后天'];

export interface Slot {
  time: string;
  isBusy: string;
  jq: number;
}

export interface DayConfig {
  date: string;
  timeRange: Slot[];
}

export function serviceDays(now = timeNow()): { name: string; showName: string }[] {
  return Array.from({ length: SERVICE_DAYS }, (_, i) => {
    const name = addDays(localDate(now), i);
    return { name, showName: `${DAY_LABELS[i] ?? ''} ${name.slice(5, 7)}/${name.slice(8)}`.trim() };
  });
}

/** The slot times of a day, from the dictionary, in its order. */
export function slotTimes(db: Db): string[] {
  const rows = db.prepare('SELECT item_value FROM dict WHERE data_type = ? ORDER BY sort, item_key').all(SERVICE_TIME_DICT) as { item_value: string }[];
  return [...new Set(rows.map((r) => r.item_value.trim()).filter((t) => TIME.test(t)))].slice(0, MAX_DAY_SLOTS);
}

const minutesOf = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));

/** A slot lasts until the next slot starts; the last one as long as the one before it. */
function slotLength(times: string[]): number {
  const sorted = times.map(minutesOf).sort((a, b) => a - b);
  const steps = sorted
    .slice(1)
    .map((m, i) => m - sorted[i])
    .filter((d) => d > 0);
  return steps.length ? Math.min(...steps) : DEFAULT_SLOT_MINUTES;
}

const slotStart = (date: string, time: string) => atTime(date, time);

/** "date time" keys of the slots that open orders of the technician overlap. */
export function bookedSlots(db: Db, technicianId: number, dates: string[], times: string[]): Set<string> {
  const booked = new Set<string>();
  if (!dates.length || !times.length) return booked;
  const length = slotLength(times) * 60_000;
  // Orders of the day before may run past midnight.
  const from = addDays(dates[0], -1);
  const orders = db
    .prepare(
      `SELECT * FROM orders WHERE technician_id = ? AND appointment_date BETWEEN ? AND ?
       AND order_status IN (${OPEN_ORDER_STATUSES.map(() => '?').join(',')})`,
    )
    .all(technicianId, from, dates[dates.length - 1], ...OPEN_ORDER_STATUSES) as OrderRow[];
  const spans = orders
    .map((o) => {
      const start = slotStart(o.appointment_date, o.appointment_time);
      return [start, start + Math.max(serviceMinutes(o), 1) * 60_000] as const;
    })
    .filter(([start]) => Number.isFinite(start));
  for (const date of dates) {
    for (const time of times) {
      const s = slotStart(date, time);
      if (spans.some(([a, b]) => a < s + length && s < b)) booked.add(`${date} ${time}`);
    }
  }
  return booked;
}

function storedStates(db: Db, technicianId: number, dates: string[]): Map<string, string> {
  const rows = db
    .prepare(`SELECT date, time, state FROM service_slots WHERE technician_id = ? AND date IN (${dates.map(() => '?').join(',')})`)
    .all(technicianId, ...dates) as { date: string; time: string; state: string }[];
  return new Map(rows.map((r) => [`${r.date} ${r.time}`, r.state]));
}

/** One entry per bookable day, every dictionary slot in it: the stored state, or booked while an open order holds it. */
export function dayConfigs(db: Db, technicianId: number, now = timeNow()): DayConfig[] {
  const dates = serviceDays(now).map((d) => d.name);
  const times = slotTimes(db);
  const stored = storedStates(db, technicianId, dates);
  const booked = bookedSlots(db, technicianId, dates, times);
  return dates.map((date) => ({
    date,
    timeRange: times.map((time) => {
      const key = `${date} ${time}`;
      return { time, isBusy: booked.has(key) ? SlotState.booked : (stored.get(key) ?? SlotState.free), jq: 0 };
    }),
  }));
}

/** Configured: at least one slot on duty, not booked, whose moment is still ahead. */
export function hasServiceTimeAhead(db: Db, technicianId: number, now = timeNow()): boolean {
  return serviceTimeAhead(db, technicianId, now) === 'free';
}

/** 'free': a slot ahead is on duty and not booked; 'booked': slots ahead are all taken by orders; 'none': nothing set ahead. */
export function serviceTimeAhead(db: Db, technicianId: number, now = timeNow()): 'free' | 'booked' | 'none' {
  const ahead = dayConfigs(db, technicianId, now).flatMap((day) => day.timeRange.filter((s) => slotStart(day.date, s.time) > now));
  if (ahead.some((s) => s.isBusy === SlotState.onDuty)) return 'free';
  return ahead.some((s) => s.isBusy === SlotState.booked) ? 'booked' : 'none';
}

export const FULLY_BOOKED = '服务时间已约满，暂无可接单时间，无法上线！';

const SETTABLE = new Set<string>([SlotState.free, SlotState.onDuty, SlotState.passed]);

/**
 * Stores the posted days. Days already over are skipped (a screen left open over
 * midnight still saves the rest); a booked slot, or one sent as booked, keeps its
 * stored state, so a save can neither set nor clear a booking.
 */
export function saveDayConfigs(db: Db, technicianId: number, days: DayConfig[], now = timeNow()): void {
  const offered = serviceDays(now).map((d) => d.name);
  const times = new Set(slotTimes(db));
  const today = offered[0];
  const last = offered[offered.length - 1];
  for (const day of days) {
    if (day.date > last) throw new ApiError(`只能设置${SERVICE_DAYS}天内的服务时间`);
    if (day.date >= today && !offered.includes(day.date)) throw new ApiError('服务日期不正确');
    for (const slot of day.timeRange) if (!times.has(slot.time)) throw new ApiError(`服务时间 ${slot.time} 不存在`);
  }
  const booked = bookedSlots(db, technicianId, offered, [...times]);
  const upsert = db.prepare(
    `INSERT INTO service_slots (technician_id, date, time, state) VALUES (?, ?, ?, ?)
     ON CONFLICT(technician_id, date, time) DO UPDATE SET state = excluded.state`,
  );
  db.transaction(() => {
    for (const day of days) {
      if (!offered.includes(day.date)) continue;
      for (const slot of day.timeRange) {
        if (!SETTABLE.has(slot.isBusy) || booked.has(`${day.date} ${slot.time}`)) continue;
        upsert.run(technicianId, day.date, slot.time, slot.isBusy);
      }
    }
  })();
}

export interface WorkConfig {
  id: number;
  technicianId: number;
  status: ZeroOneCode;
  autoStatus: ZeroOneCode;
  distanceType: string;
}

export function workConfig(db: Db, technicianId: number): WorkConfig {
  const row = db
    .prepare(
      `SELECT t.id, t.is_working, c.auto_status, c.distance_type FROM technicians t
       LEFT JOIN technician_config c ON c.technician_id = t.id WHERE t.id = ?`,
    )
    .get(technicianId) as { id: number; is_working: string; auto_status: string | null; distance_type: string | null } | undefined;
  if (!row) throw new ApiError('理疗师不存在');
  return {
    id: row.id,
    technicianId: row.id,
    status: row.is_working === SWITCH_ON ? SWITCH_ON : SWITCH_OFF,
    autoStatus: row.auto_status === SWITCH_ON ? SWITCH_ON : SWITCH_OFF,
    distanceType: row.distance_type ?? '',
  };
}

/**
 * Takes status, auto-accept and radius only. Only going online is checked: without
 * service time ahead it is refused (answer 0) and leaves the technician offline;
 * with every slot ahead booked it is refused with a message. Staying online (a
 * radius or auto-accept change sends the status along) and going offline never are.
 */
export function updateWorkConfig(db: Db, technicianId: number, change: { status?: string; autoStatus?: string; distanceType?: string }, now = timeNow()): 0 | 1 {
  return db.transaction(() => {
    if (change.autoStatus !== undefined || change.distanceType !== undefined) {
      const current = workConfig(db, technicianId);
      db.prepare(
        `INSERT INTO technician_config (technician_id, auto_status, distance_type) VALUES (?, ?, ?)
         ON CONFLICT(technician_id) DO UPDATE SET auto_status = excluded.auto_status, distance_type = excluded.distance_type`,
      ).run(technicianId, change.autoStatus ?? current.autoStatus, change.distanceType ?? current.distanceType);
    }
    if (change.status === undefined) return 1;
    const setWorking = (on: boolean) => db.prepare('UPDATE technicians SET is_working = ? WHERE id = ?').run(on ? SWITCH_ON : SWITCH_OFF, technicianId);
    if (change.status !== SWITCH_ON) {
      setWorking(false);
      return 1;
    }
    if (workConfig(db, technicianId).status === SWITCH_ON) return 1;
    const ahead = serviceTimeAhead(db, technicianId, now);
    if (ahead === 'booked') throw new ApiError(FULLY_BOOKED);
    setWorking(ahead === 'free');
    return ahead === 'free' ? 1 : 0;
  })();
}

/** The mine tab's figures; the evaluation counts are those of the evaluations screen. */
export function technicianStatistics(db: Db, technicianId: number, now = timeNow()) {
  const month = localDate(now).slice(0, 7);
  const one = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T;
  const { n: followedNum } = one<{ n: number }>('SELECT COUNT(*) AS n FROM followers WHERE technician_id = ?', technicianId);
  const { commentNum: evaluationNum, goodEvaluationRatio } = evaluationFigures(db, technicianId);
  const { minutes } = one<{ minutes: number | null }>(
    `SELECT SUM(meal_duration * num + addition_duration) AS minutes FROM orders
     WHERE technician_id = ? AND order_status IN (?, ?) AND substr(appointment_date, 1, 7) = ?`,
    technicianId,
    ORDER_STATUS.finished,
    ORDER_STATUS.rated,
    month,
  );
  return {
    followedNum,
    goodEvaluationRatio,
    evaluationNum,
    activeHours: Math.round(((minutes ?? 0) / 60) * 10) / 10,
  };
}
