// npm run bench: bundle weight and start-up time of the built app under 4× CPU throttling.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, newPhone, startPlatform, type Platform } from '../e2e/harness';
import { extraBenches } from './extra';
import { median, throttle } from './measure';

const dist = path.resolve(import.meta.dirname, '../app/dist');
const RUNS = 7;

export const BUDGET = { js: 100 * 1024, css: 40 * 1024, startMs: 800 };

const gz = new Map<string, number>();
for (const f of readdirSync(path.join(dist, 'assets'))) gz.set(`/assets/${f}`, gzipSync(readFileSync(path.join(dist, 'assets', f))).length);

interface Entry {
  name: string;
  session?: () => Promise<{ token: string; userinfo: unknown }>;
  /** Screen whose content marks the first screen. */
  route: string;
}

async function measure(platform: Platform, entry: Entry) {
  const browser = await launchBrowser();
  const times: number[] = [];
  let js = 0;
  let css = 0;
  try {
    for (let i = 0; i < RUNS; i++) {
      const session = entry.session ? await entry.session() : undefined;
      const { context, page } = await newPhone(browser, platform, { session });
      const loaded: string[] = [];
      page.on('response', (r) => {
        const u = new URL(r.url());
        if (u.pathname.startsWith('/assets/')) loaded.push(u.pathname);
      });
      await throttle(page);
      await page.goto(platform.url);
      await page.waitForFunction(() => performance.getEntriesByName('first-screen').length > 0, null, { timeout: 30_000 });
      const t = await page.evaluate(() => performance.getEntriesByName('first-screen')[0].startTime);
      times.push(t);
      if (i === 0) {
        const atMark = [...new Set(loaded)];
        js = atMark.filter((p) => p.endsWith('.js')).reduce((s, p) => s + (gz.get(p) ?? 0), 0);
        css = atMark.filter((p) => p.endsWith('.css')).reduce((s, p) => s + (gz.get(p) ?? 0), 0);
      }
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return { js, css, startMs: median(times) };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

async function main() {
  const platform = await startPlatform();
  let failed = false;
  const row = (label: string, value: string, ok: boolean, budget: string) => {
    if (!ok) failed = true;
    console.log(`  ${label.padEnd(34)} ${value.padStart(10)}   budget ${budget.padEnd(9)} ${ok ? 'ok' : 'OVER'}`);
  };
  try {
    const entries: Entry[] = [
      { name: 'login (no token)', route: 'pages/login/index' },
      { name: 'order tab (signed in)', route: 'pages/order/index', session: () => platform.login('13800000001') },
    ];
    for (const e of entries) {
      const r = await measure(platform, e);
      console.log(`${e.name}`);
      row('JavaScript before first screen (gz)', kb(r.js), r.js <= BUDGET.js, kb(BUDGET.js));
      row('CSS before first screen (gz)', kb(r.css), r.css <= BUDGET.css, kb(BUDGET.css));
      row(`start-up to content, 4× CPU (median of ${RUNS})`, `${r.startMs.toFixed(0)} ms`, r.startMs <= BUDGET.startMs, `${BUDGET.startMs} ms`);
    }
    for (const bench of extraBenches) {
      const ok = await bench(platform, row);
      if (!ok) failed = true;
    }
  } finally {
    await platform.close();
  }
  if (failed) {
    console.log('\nSome figures are over budget.');
    process.exitCode = 1;
  }
}

void main();
