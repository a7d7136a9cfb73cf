// Today's orders kept on the device: the order tab's list and counters and each
// detail opened. Without signal the screens show the copy kept last, with the
// time it came. The copies belong to the sign-in they came with: each names its
// technician, and the session's end clears them all.
import { ref } from 'vue';
import { platform } from '@/platform';
import { ApiError } from '@/core/apiClient';
import { session } from '@/core/session';
import { businessClock, formatClock, formatDate } from '@/core/format';

export const KEPT = {
  today: 'today',
  counters: 'counters',
  detail: (id: number | string) => `detail:${id}`,
} as const;

/**
 * Written this long after an answer arrives: a copy is for later, and the first
 * screen's frame (the start-up's budget) does not share its time with the write.
 */
export const KEEP_DELAY_MS = 500;

interface KeptRecord {
  /** When the answer arrived (epoch ms). */
  at: number;
  owner: string;
  value: unknown;
}

export interface Reading<T> {
  value: T;
  /** When the value came from the platform (epoch ms). */
  at: number;
  /** A copy kept earlier, because the platform could not be reached. */
  kept: boolean;
}

/** The technician the copies are kept for; '' while no one is signed in. */
function owner(): string {
  const id = session.profile.id;
  return session.token && id != null && String(id) !== '' ? String(id) : '';
}

/** The platform was not reached at all (no connection, no answer in time), as opposed to answering with a refusal. */
export const unreached = (e: unknown): boolean => e instanceof ApiError && e.kind === 'network';

/** Keeps an answer for the signed-in technician; a sign-in ended (or changed) before the write keeps nothing. */
export function keep(key: string, value: unknown, at = Date.now()): void {
  const who = owner();
  if (!who) return;
  setTimeout(() => {
    if (owner() !== who) return;
    const record: KeptRecord = { at, owner: who, value };
    platform()
      .records.put('orders', key, record)
      .catch((e: unknown) => console.warn('order copy not kept', key, e));
  }, KEEP_DELAY_MS);
}

/** Records read ahead while the app starts without signal: opening the device storage then runs beside the start-up. */
const ahead = new Map<string, { read: Promise<Partial<KeptRecord> | undefined>; at: number }>();
/** A reading ahead is taken only this soon: later the records may have changed. */
const AHEAD_MS = 5000;

/** Starts reading a kept copy now; the next read of that key takes it. */
export function readKeptAhead(key: string): void {
  const read = platform().records.get<Partial<KeptRecord>>('orders', key);
  read.catch(() => undefined);
  ahead.set(key, { read, at: Date.now() });
}

/** The copy kept for the signed-in technician, if it has the expected shape. */
export async function keptCopy<T>(key: string, valid: (v: unknown) => v is T): Promise<{ value: T; at: number } | undefined> {
  const who = owner();
  if (!who) return undefined;
  let record: Partial<KeptRecord> | undefined;
  try {
    const early = ahead.get(key);
    ahead.delete(key);
    record = await (early && Date.now() - early.at <= AHEAD_MS ? early.read : platform().records.get<Partial<KeptRecord>>('orders', key));
  } catch (e) {
    console.warn('order copy unreadable', key, e);
    return undefined;
  }
  if (!record || record.owner !== who || typeof record.at !== 'number' || !valid(record.value)) return undefined;
  return { value: record.value, at: record.at };
}

/**
 * The platform's answer, kept for later; when the platform cannot be reached,
 * the copy kept last. Rejects as `load` did when it was answered with a
 * refusal, or when no copy is there.
 */
export async function readThrough<T>(key: string, load: () => Promise<T>, valid: (v: unknown) => v is T): Promise<Reading<T>> {
  try {
    const value = await load();
    const at = Date.now();
    keep(key, value, at);
    return { value, at, kept: false };
  } catch (e) {
    if (!unreached(e)) throw e;
    const copy = await keptCopy(key, valid);
    if (!copy) throw e;
    return { ...copy, kept: true };
  }
}

/** Every copy goes, whoever kept it. */
export function forgetKeptOrders(): Promise<void> {
  return platform()
    .records.clear('orders')
    .catch((e: unknown) => console.warn('order copies not cleared', e));
}

/** "网络不可用 · 更新于 12:03"; a copy of another day names its date too. Business zone. */
export function keptNotice(at: number, now = Date.now()): string {
  const sameDay = businessClock.date(at) === businessClock.date(now);
  return `网络不可用 · 更新于 ${sameDay ? formatClock(at) : formatDate(at)}`;
}

/**
 * What one screen shows of its readings. A kept copy replaces nothing newer:
 * once an answer is shown, a reading that found only the copy marks what is
 * shown as dated from that answer.
 */
export function useKeptView() {
  /** Since when what is shown is not the platform's latest; null while it is. */
  const keptAt = ref<number | null>(null);
  let shownAt: number | null = null;
  /** Whether the reading's value is to be shown. */
  function take(r: Reading<unknown>): boolean {
    if (r.kept && shownAt !== null) {
      keptAt.value = shownAt;
      return false;
    }
    shownAt = r.at;
    keptAt.value = r.kept ? r.at : null;
    return true;
  }
  return { keptAt, take };
}

export const isList = <T>(v: unknown): v is T[] => Array.isArray(v);
export const isRecord = <T extends object>(v: unknown): v is T => typeof v === 'object' && v !== null && !Array.isArray(v);
