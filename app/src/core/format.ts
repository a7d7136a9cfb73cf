// Shared formatting helpers.
import { wallClock } from '@contract/wallClock';
import { settings } from './settings';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The backend's wall clock: its times are read and shown in the business zone, whatever the phone's zone. */
export const businessClock = wallClock(settings.businessZone);

/** MM-DD H:mm in the business zone; the year is never shown. */
export function formatDate(ms?: number | null): string {
  const d = businessClock.parts(ms == null ? Date.now() : ms);
  return `${pad2(d.month)}-${pad2(d.day)} ${d.hour}:${pad2(d.minute)}`;
}

/** H:mm in the business zone. */
export function formatClock(ms: number): string {
  const d = businessClock.parts(ms);
  return `${d.hour}:${pad2(d.minute)}`;
}

function groupThousands(intDigits: string): string {
  return intDigits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** An amount with thousands separators and two decimals, cut (not rounded), without a sign: the figures beside a "￥" of their own. */
export function moneyCut(value: number | string | null | undefined): string {
  if (value === 0) return '0.00';
  if (value == null || value === '') return '';
  let text = String(value).trim();
  const negative = text.startsWith('-');
  if (negative || text.startsWith('+')) text = text.slice(1);
  // Numbers like 1e21 stringify in exponent form; write them out in full.
  if (/e/i.test(text) && Number.isFinite(Number(text))) text = Number(text).toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
  const dot = text.indexOf('.');
  const intPart = (dot < 0 ? text : text.slice(0, dot)).replace(/^0+(?=\d)/, '') || '0';
  const frac = dot < 0 ? '' : text.slice(dot + 1);
  if (!/^\d+$/.test(intPart) || (frac !== '' && !/^\d+$/.test(frac))) return '';
  const decimals = frac.length === 0 ? '00' : frac.length === 1 ? `${frac}0` : frac.slice(0, 2);
  const isZero = /^0+$/.test(intPart) && /^0+$/.test(decimals);
  return `${negative && !isZero ? '-' : ''}${groupThousands(intPart)}.${decimals}`;
}

/** An amount as shown on its own: "￥" with thousands separators and two decimals, rounded; "0" when absent. */
export function moneyYuan(value: number | string | null | undefined): string {
  if (value == null) return '0';
  const n = Number(value);
  if (!Number.isFinite(n)) return '0';
  // Round half away from zero on the decimal text, not on the binary float.
  const rounded = Math.round((Math.abs(n) + Number.EPSILON * Math.abs(n)) * 100) / 100;
  const [i, f] = rounded.toFixed(2).split('.');
  return `${n < 0 && rounded !== 0 ? '-' : ''}￥${groupThousands(i)}.${f}`;
}

/** The backend's date-time text "YYYY-MM-DD HH:mm:ss" (any date separators), in the business zone, to ms. */
export function iosTimeEasy(text: string): number {
  const m = /^\s*(\d{4})\D(\d{1,2})\D(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/.exec(String(text ?? ''));
  if (!m) return Number.NaN;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  return businessClock.parse(`${y}-${mo}-${d} ${h}:${mi.padStart(2, '0')}:${s.padStart(2, '0')}`) ?? Number.NaN;
}

export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'string') return value.length === 0;
  if (Array.isArray(value)) return value.length === 0;
  if (typeof value === 'object') return Object.keys(value as object).length === 0;
  return false;
}

export const isNotEmpty = (value: unknown): boolean => !isEmpty(value);

/** Backend flags arrive as numbers or texts; compare by text. */
export const sameFlag = (a: unknown, b: string | number): boolean => a != null && String(a) === String(b);
