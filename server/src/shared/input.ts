import { ApiError } from './errors.js';

// Checks every handler shares for what a client sends: keys into our own
// tables, names and free text, coordinates.

/** `table[key]` only when the table itself holds the key: "toString" or "__proto__" never reach the prototype. */
export function own<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;
}

// C0 and C1 controls (tab and line breaks are allowed in free text only), the
// bidirectional overrides and isolates that reorder what is displayed, and the
// invisible characters that make a name look empty or like another one.
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
const LINE_BREAK_OR_TAB = /[\t\n\r]/;
const BIDI = /[\u202a-\u202e\u2066-\u2069\u200e\u200f\u061c]/;
const INVISIBLE = /[\u200b-\u200d\u2060\ufeff\u00ad\u180e\s]/gu;

export type TextKind = 'name' | 'text';

/** Why a text cannot be stored, or null. Names are one line with something visible in them. */
export function textProblem(value: string, kind: TextKind): string | null {
  if (!wellFormed(value)) return '包含无法识别的字符';
  if (CONTROL.test(value) || (kind === 'name' && LINE_BREAK_OR_TAB.test(value))) return '包含控制字符';
  if (BIDI.test(value)) return '包含不可见的方向控制字符';
  if (kind === 'name' && value.length > 0 && value.replace(INVISIBLE, '') === '') return '不能只包含空白或不可见字符';
  return null;
}

/** The text as it may be stored, or a refusal naming the field ("姓名包含控制字符"). Blanks around it go. */
export function checkText(value: string | undefined | null, field: string, kind: TextKind = 'text'): string {
  const text = (value ?? '').trim();
  const problem = textProblem(text, kind);
  if (problem) throw new ApiError(`${field}${problem}`);
  return text;
}

/** Strings anywhere in a request that no field may hold: broken UTF-16 and NUL. */
export function hasBrokenText(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return !wellFormed(value) || value.includes('\u0000');
  if (depth > 8 || value === null || typeof value !== 'object') return false;
  return Object.values(value).some((v) => hasBrokenText(v, depth + 1));
}

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
/** Whether the text is valid UTF-16, i.e. can be stored as UTF-8 and read back unchanged. */
export const wellFormed = (s: string) => !LONE_SURROGATE.test(s);

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A plain decimal number ("120.5", 120.5); hex, exponents, blanks inside, Infinity and empty are not numbers here. */
export function decimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const s = value.trim();
  return DECIMAL.test(s) ? Number(s) : null;
}

const POSITION_INVALID = '定位信息无效，请开启定位后重试';

/** A coordinate as the app sends it: a number or a plain decimal text, within range. */
function coordinate(value: unknown, limit: number): number {
  const n = decimal(value);
  if (n === null || Math.abs(n) > limit) throw new ApiError(POSITION_INVALID);
  return n;
}

export const position = (longitude: unknown, latitude: unknown) => ({ longitude: coordinate(longitude, 180), latitude: coordinate(latitude, 90) });
