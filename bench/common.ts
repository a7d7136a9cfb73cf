// Shared by the benches: figures of repeated runs, and CPU throttling.
import type { Page } from 'playwright-core';
export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

/** "min–max", rounded. */
export const spread = (xs: number[], unit = '') => `${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))}${unit}`;

/** A phone's slower CPU: `rate`× throttling of the page's main thread. */
export async function throttle(page: Page, rate = 4) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}
