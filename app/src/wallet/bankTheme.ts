// The colour of a bank-card tile, worked out from the bank's logo.

import { StoreKey } from '@/core/storeKeys';

export type Rgb = readonly [number, number, number];

/** Side of the drawing surface and of the logo on it, in pixels. */
export const SURFACE_SIDE = 100;
export const LOGO_SIDE = 72;
/** Pixels brighter than this (red + green + blue) are background, not logo. */
const DARK_BELOW = 400;

/** The accent colour, for a logo with nothing dark in it. */
export const ACCENT: Rgb = [237, 111, 67];

export const themeKey = StoreKey.bankTheme;

/**
 * The most frequent dark colour of RGBA pixels (alpha ignored). On a tie the
 * colour first met later in the scan wins. Null when no pixel is dark.
 */
export function dominantColour(pixels: ArrayLike<number>): Rgb | null {
  const counts = new Map<number, number>();
  for (let i = 0; i + 3 < pixels.length; i += 4) {
    const r = pixels[i],
      g = pixels[i + 1],
      b = pixels[i + 2];
    if (r + g + b >= DARK_BELOW) continue;
    const key = (r << 16) | (g << 8) | b;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  let best: number | null = null;
  let bestCount = 0;
  // Map order is first-met order, so ">=" lets the later of equals win.
  for (const [key, n] of counts) {
    if (n >= bestCount) {
      best = key;
      bestCount = n;
    }
  }
  return best == null ? null : [(best >> 16) & 255, (best >> 8) & 255, best & 255];
}

/** 50 more red and green, each at most 255; blue as it is. */
export const lightColour = ([r, g, b]: Rgb): Rgb => [Math.min(r + 50, 255), Math.min(g + 50, 255), b];

const rgba = (c: Rgb) => `rgba(${c.join(', ')}, 1)`;

export const themeOf = (dominant: Rgb) => `background-image: linear-gradient(45deg, ${rgba(lightColour(dominant))}, ${rgba(dominant)});`;

/** The tile style for a logo without dark pixels; shown, never stored. */
export const ACCENT_THEME = themeOf(ACCENT);

/** What a tile does with the logo's pixels: a style to keep, or the accent to show only. */
export function themeFromPixels(pixels: ArrayLike<number>): { style: string; store: boolean } {
  const dominant = dominantColour(pixels);
  return dominant ? { style: themeOf(dominant), store: true } : { style: ACCENT_THEME, store: false };
}

/** Back on the card list: to the wallet when it was opened by a finished provider page, else back. */
export const cardListBack = (backPress: boolean): 'wallet' | 'back' => (backPress ? 'wallet' : 'back');

/** Route parameters arrive as text; any non-empty `backPress` counts. */
export const hasBackPress = (params: Record<string, unknown>) => params.backPress != null && String(params.backPress) !== '';

/** Adding a card: the binding page once the account has a contract number, else the opening page. */
export const addCardEntry = (contractNo: unknown): 'loginBank' | 'login' => (contractNo != null && String(contractNo).trim() !== '' ? 'loginBank' : 'login');
