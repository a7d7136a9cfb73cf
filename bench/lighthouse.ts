// Lighthouse (mobile: simulated slow 4G, 4× CPU) on the first screens as the platform serves them.
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromium } from 'playwright-core';
import { chromiumPath, type Platform } from '../e2e/harness';
import { median, spread, type Row } from './measure';
import { StoreKey } from '../app/src/core/storeKeys';

const RUNS = 3;
export const BUDGET = { performance: 95, accessibility: 95, lcpMs: 2500, tbtMs: 200 };

interface Reading {
  performance: number;
  accessibility: number;
  bestPractices: number;
  lcpMs: number;
  tbtMs: number;
  /** Audits that cost points, for the reader to follow up. */
  failing: string[];
}

/** One run in a fresh browser profile, so no run finds another's cache. */
async function runOnce(url: string, session?: { token: string; userinfo: unknown }): Promise<Reading> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    if (session) {
      // The stored sign-in, written on the origin before the measured load.
      const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const page = await cdp.contexts()[0].newPage();
      await page.goto(`${url}/sim/__nothing`);
      await page.evaluate(
        ([keys, t, u]) => (localStorage.setItem(keys.token, t), localStorage.setItem(keys.userInfo, u)),
        [{ token: StoreKey.token, userInfo: StoreKey.userInfo }, session.token, JSON.stringify(session.userinfo)] as const,
      );
      await page.close();
      await cdp.close();
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      // The profile is new; resetting would also drop the sign-in.
      disableStorageReset: true,
    });
    if (!result) throw new Error('lighthouse gave no result');
    const { categories, audits } = result.lhr;
    const score = (c: string) => Math.round((categories[c]?.score ?? 0) * 100);
    const failing = Object.values(categories)
      .filter((c) => c.id !== 'performance')
      .flatMap((c) => c.auditRefs.filter((r) => r.weight > 0 && (audits[r.id]?.score ?? 1) < 1).map((r) => r.id));
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      lcpMs: audits['largest-contentful-paint'].numericValue ?? NaN,
      tbtMs: audits['total-blocking-time'].numericValue ?? NaN,
      failing,
    };
  } finally {
    chrome.kill();
  }
}

export async function lighthouseBench(platform: Platform, row: Row): Promise<boolean> {
  let ok = true;
  const check = (label: string, value: string, pass: boolean, budget: string) => {
    ok &&= pass;
    row(label, value, pass, budget);
  };
  const screens = [
    { name: 'login (no token)', session: undefined },
    { name: 'order tab (signed in)', session: await platform.login('13800000001') },
  ];
  for (const s of screens) {
    const runs: Reading[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await runOnce(platform.url, s.session));
    const m = (k: keyof Omit<Reading, 'failing'>) => median(runs.map((r) => r[k]));
    const sp = (k: keyof Omit<Reading, 'failing'>, unit = '') => spread(runs.map((r) => r[k]), unit);
    console.log(`Lighthouse, ${s.name}, mobile (median of ${RUNS}; runs ${sp('performance')})`);
    check('performance', `${m('performance')}`, m('performance') >= BUDGET.performance, `≥ ${BUDGET.performance}`);
    check('accessibility', `${m('accessibility')}`, m('accessibility') >= BUDGET.accessibility, `≥ ${BUDGET.accessibility}`);
    row('best practices', `${m('bestPractices')}`, true, '');
    check(`largest contentful paint (${sp('lcpMs', ' ms')})`, `${m('lcpMs').toFixed(0)} ms`, m('lcpMs') <= BUDGET.lcpMs, `${BUDGET.lcpMs} ms`);
    check(`total blocking time (${sp('tbtMs', ' ms')})`, `${m('tbtMs').toFixed(0)} ms`, m('tbtMs') <= BUDGET.tbtMs, `${BUDGET.tbtMs} ms`);
    const failing = [...new Set(runs.flatMap((r) => r.failing))];
    if (failing.length) console.log(`  audits short of full marks: ${failing.join(', ')}`);
  }
  return ok;
}
