// Works out and keeps the colour of a bank's card tiles.
import { platform } from '@/platform';
import { LocalStore } from '@/core/localStore';
import { settings } from '@/core/settings';
import { LOGO_SIDE, SURFACE_SIDE, themeFromPixels, themeKey } from './bankTheme';

export const logoUrl = (bankCode: string) => `${settings.imageHost.replace(/\/+$/, '')}/logo/${encodeURIComponent(bankCode)}.png`;

export const storedTheme = (bankCode: string) => LocalStore.get(themeKey(bankCode));

// Tiles of one bank on screen at once draw once between them.
const drawing = new Map<string, Promise<string | null>>();

/**
 * The tile style from the downloaded logo; stored under "BANK_" + code unless
 * the logo had nothing dark. Null when the surface could not be read.
 */
export function workOutTheme(bankCode: string, localLogo: string): Promise<string | null> {
  const running = drawing.get(bankCode);
  if (running) return running;
  const work = platform()
    .drawing.logoPixels(localLogo, SURFACE_SIDE, LOGO_SIDE)
    .then((pixels) => {
      const { style, store } = themeFromPixels(pixels);
      if (store) LocalStore.set(themeKey(bankCode), style);
      return style;
    })
    .catch((e: unknown) => {
      console.warn('bank tile colour', bankCode, e);
      return null;
    })
    .finally(() => drawing.delete(bankCode));
  drawing.set(bankCode, work);
  return work;
}
