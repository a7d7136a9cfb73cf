// Time slots of the bookable days: what a tap, the quick setting and the passing of time do to them.
import { MAX_DAY_SLOTS, SlotState } from '@contract/constants';
import { addDays } from '@contract/wallClock';
import { businessClock } from '@/core/format';
import type { Static } from 'typebox';
import type { DayTimeConfig as DayTimeConfigSchema, TimeSlot as TimeSlotSchema } from '@contract/tTechnicianConfigTime';

export type TimeSlot = Static<typeof TimeSlotSchema>;
export type DayTimeConfig = Static<typeof DayTimeConfigSchema>;

export interface ServiceDay {
  name: string;
  showName: string;
  checked?: boolean;
  bgColor?: string;
  color?: string;
}

export const DAY_ON = { checked: true, bgColor: '#ED6F43', color: '#FFFFFF' };
export const DAY_OFF = { checked: false, bgColor: '#F5F5F5', color: '#1A1A1A' };
export const BOOKED_MESSAGE = '已被预约的时间不能修改！';

/** The business day of an instant as "YYYY-MM-DD", the form of a day's name. */
export function dayName(ms: number): string {
  return businessClock.date(ms);
}

/** The instant of a slot: its day's date plus `jq` days, at its time in the business zone; NaN when either is no date or time. */
export function slotMoment(date: string, slot: Pick<TimeSlot, 'time' | 'jq'>): number {
  const t = /^(\d{1,2}):(\d{2})$/.exec(String(slot.time).trim());
  const jq = Number(slot.jq ?? 0);
  const day = /^\d{4}-\d{2}-\d{2}$/.test(String(date)) && Number.isInteger(jq) ? addDays(String(date), jq) : null;
  if (!day || !t) return NaN;
  return businessClock.at(day, `${t[1]}:${t[2]}`) ?? NaN;
}

/** Free slots whose moment is over become passed; every other slot stays as it is. */
export function markPassed(slots: TimeSlot[], date: string, now: number): void {
  for (const slot of slots) {
    if (String(slot.isBusy) === SlotState.free && slotMoment(date, slot) < now) slot.isBusy = SlotState.passed;
  }
}

export type TapOutcome = 'booked' | 'passed' | 'changed';

/** A tap flips free and on duty; booked slots are refused, passed ones ignored. */
export function tapSlot(slot: TimeSlot): TapOutcome {
  const state = String(slot.isBusy);
  if (state === SlotState.booked) return 'booked';
  if (state === SlotState.passed) return 'passed';
  slot.isBusy = state === SlotState.free ? SlotState.onDuty : SlotState.free;
  return 'changed';
}

/** The whole day on duty: passed free slots are marked first, booked and passed ones stay. */
export function quickSetAll(slots: TimeSlot[], date: string, now: number): void {
  markPassed(slots, date, now);
  for (const slot of slots) if (String(slot.isBusy) === SlotState.free) slot.isBusy = SlotState.onDuty;
}

/** The day's entry, added with these slots if the list has none yet: never a second one. */
export function entryFor(list: DayTimeConfig[], date: string, slots: TimeSlot[]): DayTimeConfig {
  const found = list.find((d) => d.date === date);
  if (found) return found;
  const entry = { date, timeRange: slots };
  list.push(entry);
  return entry;
}

/** The stored configuration; an empty text, "[]" or anything that is no list of days gives none. */
export function parseTimeNos(text: unknown): DayTimeConfig[] {
  if (typeof text !== 'string' || text.trim() === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed
    .filter((d): d is DayTimeConfig => !!d && typeof d === 'object' && typeof d.date === 'string')
    .map((d) => ({
      ...d,
      timeRange: Array.isArray(d.timeRange)
        ? d.timeRange
            .filter((s): s is TimeSlot => !!s && typeof s === 'object' && typeof s.time === 'string')
            .map((s) => ({ ...s, isBusy: String(s.isBusy ?? SlotState.free) }))
        : [],
    }));
}

/** A day the stored configuration has no entry for: the dictionary's slot times, each free or already passed. */
export function defaultSlots(times: string[], date: string, now: number): TimeSlot[] {
  const slots = times.slice(0, MAX_DAY_SLOTS).map((time): TimeSlot => ({ time, isBusy: SlotState.free, jq: 0 }));
  markPassed(slots, date, now);
  return slots;
}
