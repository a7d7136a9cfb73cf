// Money rules shared by the app and the platform (plain TS, no schema code):
// amounts travel as decimal yuan texts, the platform keeps integer fen, and the
// withdrawal fee is worked out in integers on both sides so they always agree.

/** What the technician may type as an amount: digits with at most two decimals. */
export const AMOUNT_PATTERN = /^\d+(\.\d{1,2})?$/;

/** Largest amount a text may name, in fen (well inside exact integers). */
export const MAX_AMOUNT_FEN = 99_999_999_99;

/** "12.5" → 1250; null for anything that is not such a text or is too large. */
export function yuanToFen(text: string | number): number | null {
  const s = String(text).trim();
  if (!AMOUNT_PATTERN.test(s)) return null;
  const [int, frac = ''] = s.split('.');
  if (int.replace(/^0+/, '').length > 10) return null;
  const fen = Number(int) * 100 + Number(frac.padEnd(2, '0'));
  return fen <= MAX_AMOUNT_FEN ? fen : null;
}

/** 1250 → "12.50"; -5 → "-0.05". */
export function fenToYuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(fen));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** A rate text such as "0.01" in ten-thousandths (100); null when malformed or above 1. */
export function rateToTenThousandths(text: string | number | null | undefined): number | null {
  if (text == null) return null;
  const m = /^(\d+)(?:\.(\d{1,4}))?$/.exec(String(text).trim());
  if (!m) return null;
  const value = Number(m[1]) * 10_000 + Number((m[2] ?? '').padEnd(4, '0'));
  return value <= 10_000 ? value : null;
}

/**
 * The fee in fen for an amount in fen, rounded half up to one decimal of a
 * yuan (whole ten fen): 1 % of 145 yuan is 1.5 yuan.
 */
export function feeFen(amountFen: number, rate: number): number {
  const tenths = Math.floor((amountFen * rate + 50_000) / 100_000);
  return tenths * 10;
}

/** A fee in fen as the dialog shows it, with one decimal: 150 → "1.5". */
export function feeText(fen: number): string {
  const tenths = Math.round(fen / 10);
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}
