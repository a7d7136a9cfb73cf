// Pieces every bench uses; kept apart from the runner so that the benches do not import it back.
import type { Page } from 'playwright-core';

/** One line of the report. */
export type Row = (label: string, value: string, ok: boolean, budget: string) => void;

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

/** "min–max" of repeated runs, rounded: the spread a median is read with. */
export const spread = (xs: number[], unit = '') => `${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))}${unit}`;

export async function throttle(page: Page, rate = 4) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}
