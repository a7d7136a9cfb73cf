import { addDays as addDateDays, DEFAULT_BUSINESS_ZONE, wallClock, type WallClock } from '../../../contract/wallClock.js';

// One platform, one clock and one business zone. Tests pin the clock; the zone
// is a setting, so answers never depend on the host's own zone.
let clock: () => number = () => Date.now();
let wall: WallClock = wallClock(DEFAULT_BUSINESS_ZONE);

export function useClock(next: (() => number) | undefined): void {
  clock = next ?? (() => Date.now());
}

export function useZone(zone: string | undefined): void {
  wall = wallClock(zone ?? DEFAULT_BUSINESS_ZONE);
}

export const businessZone = () => wall.zone;

/** The platform's time, in ms. */
export const timeNow = (): number => clock();

/** A clock that starts at `at` and runs on in real time. */
export function clockFrom(at: number): () => number {
  const offset = at - Date.now();
  return () => Date.now() + offset;
}

/** "YYYY-MM-DD" in the business zone. */
export function localDate(ms: number = timeNow()): string {
  return wall.date(ms);
}

/** "YYYY-MM-DD HH:mm:ss" in the business zone, the form every time takes in answers. */
export function localDateTime(ms: number | null | undefined): string {
  if (ms == null) return '';
  return wall.dateTime(ms);
}

/** Reads "YYYY-MM-DD HH:mm[:ss]" in the business zone; null when it is not such a text. */
export function parseLocalDateTime(text: string): number | null {
  if (!/^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(?::\d{2})?$/.test(text.trim())) return null;
  return wall.parse(text.replace('T', ' '));
}

/** The instant of a date's wall-clock time ("HH:mm"). */
export function atTime(date: string, time = '00:00'): number {
  return wall.at(date, time) ?? NaN;
}

/** When the day of an instant began in the business zone. */
export const startOfDay = (ms: number): number => wall.startOfDay(ms);

/** "YYYY-MM" in the business zone. */
export const localMonth = (ms: number): string => wall.date(ms).slice(0, 7);

/** Calendar arithmetic on "YYYY-MM-DD". */
export function addDays(date: string, days: number): string {
  const next = addDateDays(date, days);
  if (next === null) throw new Error(`not a date: ${date}`);
  return next;
}
