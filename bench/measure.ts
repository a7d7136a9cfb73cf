// Pieces every bench uses; kept apart from the runner so that the benches do not import it back.
import type { Page } from 'playwright-core';

/** One line of the report. */
export type Row = (label: string, value: string, ok: boolean, budget: string) => void;

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function throttle(page: Page, rate = 4) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}
