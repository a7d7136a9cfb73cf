// Wall-clock texts of one time zone. Times on the wire carry no offset
// ("YYYY-MM-DD HH:mm:ss"): both sides read and write them in the business
// zone, whatever zone the host or the phone is set to.

export const DEFAULT_BUSINESS_ZONE = 'Asia/Shanghai';

export interface WallParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export interface WallClock {
  readonly zone: string;
  /** The zone's wall clock at an instant. */
  parts(ms: number): WallParts;
  /** "YYYY-MM-DD" at an instant. */
  date(ms: number): string;
  /** "YYYY-MM-DD HH:mm:ss" at an instant. */
  dateTime(ms: number): string;
  /** The instant of a wall-clock text "YYYY-MM-DD[ HH:mm[:ss]]"; null when it is none or names no real time. */
  parse(text: string): number | null;
  /** The instant of a date's wall-clock time. */
  at(date: string, time?: string): number | null;
  /** The instant the day of an instant began. */
  startOfDay(ms: number): number;
}

const pad = (n: number) => String(n).padStart(2, '0');

export const dateText = (p: Pick<WallParts, 'year' | 'month' | 'day'>) => `${p.year}-${pad(p.month)}-${pad(p.day)}`;

/** Calendar arithmetic on "YYYY-MM-DD"; null when the text is no date. */
export function addDays(date: string, days: number): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) return null;
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3] + days));
  return dateText({ year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() });
}

/** Whole calendar days from one "YYYY-MM-DD" to another. */
export function daysBetween(from: string, to: string): number {
  const utc = (s: string) => Date.UTC(+s.slice(0, 4), +s.slice(5, 7) - 1, +s.slice(8, 10));
  return Math.round((utc(to) - utc(from)) / 86_400_000);
}

export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

const WALL_TEXT = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?\s*$/;
// Offsets change on whole quarter hours of UTC in every zone in use.
const BUCKET_MS = 15 * 60_000;

export function wallClock(zone: string = DEFAULT_BUSINESS_ZONE): WallClock {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  const offsets = new Map<number, number>();

  /** Wall clock minus UTC at an instant, in ms. */
  const offsetAt = (ms: number): number => {
    const bucket = Math.floor(ms / BUCKET_MS);
    const known = offsets.get(bucket);
    if (known !== undefined) return known;
    const at = bucket * BUCKET_MS;
    const p: Record<string, number> = {};
    for (const { type, value } of format.formatToParts(at)) if (type !== 'literal') p[type] = Number(value);
    const offset = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - at;
    if (offsets.size > 4096) offsets.clear();
    offsets.set(bucket, offset);
    return offset;
  };

  const parts = (ms: number): WallParts => {
    const d = new Date(ms + offsetAt(ms));
    return {
      year: d.getUTCFullYear(),
      month: d.getUTCMonth() + 1,
      day: d.getUTCDate(),
      hour: d.getUTCHours(),
      minute: d.getUTCMinutes(),
      second: d.getUTCSeconds(),
    };
  };

  const fromParts = (p: WallParts): number | null => {
    const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
    const check = new Date(asUtc);
    // Reject what Date.UTC silently rolls over (02-30, 24:00).
    if (check.getUTCMonth() !== p.month - 1 || check.getUTCDate() !== p.day || p.hour > 23 || p.minute > 59 || p.second > 59) return null;
    const first = offsetAt(asUtc);
    const second = offsetAt(asUtc - first);
    const ms = asUtc - second;
    if (offsetAt(ms) === second) return ms;
    // A time skipped by a change to summer time takes the instant just after the gap.
    return asUtc - Math.min(first, second);
  };

  const clock: WallClock = {
    zone,
    parts,
    date: (ms) => dateText(parts(ms)),
    dateTime: (ms) => {
      const p = parts(ms);
      return `${dateText(p)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
    },
    parse(text) {
      const m = WALL_TEXT.exec(String(text ?? ''));
      if (!m) return null;
      const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0));
      return fromParts({ year: y, month: mo, day: d, hour: h, minute: mi, second: s });
    },
    at(date, time = '00:00') {
      return clock.parse(`${date} ${time}`);
    },
    startOfDay(ms) {
      const p = parts(ms);
      return fromParts({ ...p, hour: 0, minute: 0, second: 0 }) as number;
    },
  };
  return clock;
}
