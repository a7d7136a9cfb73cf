// npm run bench: bundle weight and start-up time of the built app under 4× CPU throttling,
// beside a plain Vue + Vant page of the same weight measured in the same rounds, then the
// order lists and Lighthouse. Every timed figure is a median, printed with its spread.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { ADMIN_TOKEN, launchBrowser, newPhone, startPlatform, type Platform } from '../e2e/harness';
import { startServer } from '../server/src/server';
import { buildBaseline } from './baseline';
import { extraBenches } from './extra';
import { median, spread, throttle, type Row } from './measure';

const dist = path.resolve(import.meta.dirname, '../app/dist');
const RUNS = 9;
// `npm run bench -- orders chat`: only the parts named ("startup" for the start-up rounds); all when none is.
const only = process.argv.slice(2);
const parts = ['startup', ...Object.keys(extraBenches)];
for (const p of only) if (!parts.includes(p)) throw new Error(`no bench part "${p}"; the parts are ${parts.join(', ')}`);
const wanted = (p: string) => !only.length || only.includes(p);

/**
 * `startRatio`: start-up over the plain page's, taken round by round. A busy
 * machine slows both alike, so this figure holds where the milliseconds do not.
 * `repeatRatio`: a repeat start with the service worker over the plain page's;
 * `repeatOverCold`: over the cold start of the same screen in the same round. The
 * platform here is on the same machine, so the precache saves no transfer and the
 * worker's own answer costs a little: the budget catches a start held up by the
 * worker (a mount waiting for its registration), not the few per cent it costs.
 * `repeatOfflineRatio`: offline the cards come from the copy kept on the device,
 * read from its storage after the call failed, work no online start does; held to
 * the cold start it stays within `repeatOverCold` like the online one.
 */
export const BUDGET = { js: 100 * 1024, css: 40 * 1024, startMs: 800, startRatio: 1.5, repeatRatio: 1.6, repeatOfflineRatio: 1.9, repeatOverCold: 1.25 };

const gz = new Map<string, number>();
for (const f of readdirSync(path.join(dist, 'assets'))) gz.set(`/assets/${f}`, gzipSync(readFileSync(path.join(dist, 'assets', f))).length);

interface Entry {
  name: string;
  url: string;
  session?: () => Promise<{ token: string; userinfo: unknown }>;
  /** A repeat start: the service worker came in on an earlier visit; offline, the context has no network. */
  repeat?: 'online' | 'offline';
}

const firstScreen = async (page: Page) => {
  await page.waitForFunction(() => performance.getEntriesByName('first-screen').length > 0, null, { timeout: 30_000 });
  return page.evaluate(() => performance.getEntriesByName('first-screen')[0].startTime);
};

/**
 * One repeat start in a fresh context: a first visit installs the worker, then
 * the app opens again in a new page the worker controls, its files from the
 * worker's cache. Only the second start is timed.
 */
async function repeatOnce(browser: Browser, platform: Platform, entry: Entry) {
  const session = entry.session ? await entry.session() : undefined;
  const { context, page: first } = await newPhone(browser, platform, { session, serviceWorkers: true });
  try {
    await first.goto(entry.url);
    await firstScreen(first);
    // Active means every file of the build is in the worker's cache.
    await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await first.close();
    if (entry.repeat === 'offline') await context.setOffline(true);
    const page = await context.newPage();
    await throttle(page);
    await page.goto(entry.url);
    const ms = await firstScreen(page);
    if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) throw new Error(`${entry.name}: the page was not served by the worker`);
    return { ms, loaded: [] };
  } finally {
    await context.close();
  }
}

/** One cold start in a fresh context: ms to the first-screen mark, and the assets fetched by then. */
async function startOnce(browser: Browser, platform: Platform, entry: Entry) {
  const session = entry.session ? await entry.session() : undefined;
  const { context, page } = await newPhone(browser, platform, { session });
  const loaded: string[] = [];
  page.on('response', (r) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith('/assets/')) loaded.push(u.pathname);
  });
  try {
    await throttle(page);
    await page.goto(entry.url);
    const ms = await firstScreen(page);
    return { ms, loaded: [...new Set(loaded)] };
  } finally {
    await context.close();
  }
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

async function main() {
  const platform = await startPlatform();
  try {
    if (wanted('startup')) await startup(platform, row);
    for (const [name, bench] of Object.entries(extraBenches)) if (wanted(name) && !(await bench(platform, row))) failed = true;
  } finally {
    await platform.close();
  }
  if (failed) {
    console.log('\nSome figures are over budget.');
    process.exitCode = 1;
  }
}

let failed = false;
function row(label: string, value: string, ok: boolean, budget: string) {
  if (!ok) failed = true;
  console.log(`  ${label.padEnd(50)} ${value.padStart(16)}   budget ${budget.padEnd(9)} ${ok ? 'ok' : 'OVER'}`);
}

async function startup(platform: Platform, row: Row) {
  const baseline = await buildBaseline();
  const baseDir = mkdtempSync(path.join(tmpdir(), 'tavoro-baseline-data-'));
  const baseServer = await startServer({ port: 0, host: '127.0.0.1', dataDir: baseDir, adminToken: ADMIN_TOKEN, appDist: baseline.dist });
  try {
    const plain: Entry = { name: 'plain Vue + Vant page', url: baseServer.url };
    const signedIn = () => platform.login('13800000001');
    const orderTab: Entry = { name: 'order tab (signed in)', url: platform.url, session: signedIn };
    const entries: Entry[] = [{ name: 'login (no token)', url: platform.url }, orderTab];
    const repeats: Entry[] = (['online', 'offline'] as const).map((repeat) => ({
      name: `order tab, repeat start with the service worker, ${repeat}`,
      url: platform.url,
      session: signedIn,
      repeat,
    }));
    // Round by round, the plain page first, so each ratio compares starts a moment apart.
    const times = new Map<Entry, number[]>([plain, ...entries, ...repeats].map((e) => [e, []]));
    const firstLoads = new Map<Entry, string[]>();
    const browser = await launchBrowser();
    try {
      for (let i = 0; i < RUNS; i++)
        for (const e of [plain, ...entries, ...repeats]) {
          const r = e.repeat ? await repeatOnce(browser, platform, e) : await startOnce(browser, platform, e);
          times.get(e)!.push(r.ms);
          if (i === 0) firstLoads.set(e, r.loaded);
        }
    } finally {
      await browser.close();
    }
    const base = times.get(plain)!;
    const ratio = (label: string, of: number[], to: number[], budget: number) => {
      const rs = of.map((t, i) => t / to[i]);
      const m = median(rs);
      row(label, `${m.toFixed(2)} (${Math.min(...rs).toFixed(2)}–${Math.max(...rs).toFixed(2)})`, m <= budget, budget.toFixed(2));
    };
    console.log(`${plain.name} (${kb(baseline.js)} JS, ${kb(baseline.css)} CSS gz)`);
    row(`start-up to content, 4× CPU (median of ${RUNS})`, `${median(base).toFixed(0)} ms (${spread(base)})`, true, '');
    for (const e of entries) {
      const loaded = firstLoads.get(e)!;
      const js = loaded.filter((p) => p.endsWith('.js')).reduce((s, p) => s + (gz.get(p) ?? 0), 0);
      const css = loaded.filter((p) => p.endsWith('.css')).reduce((s, p) => s + (gz.get(p) ?? 0), 0);
      const ms = times.get(e)!;
      console.log(e.name);
      row('JavaScript before first screen (gz)', kb(js), js <= BUDGET.js, kb(BUDGET.js));
      row('CSS before first screen (gz)', kb(css), css <= BUDGET.css, kb(BUDGET.css));
      row(`start-up to content, 4× CPU (median of ${RUNS})`, `${median(ms).toFixed(0)} ms (${spread(ms)})`, median(ms) <= BUDGET.startMs, `${BUDGET.startMs} ms`);
      ratio('start-up over the plain page, same rounds', ms, base, BUDGET.startRatio);
    }
    // Offline the list cannot come: its content is the copy kept on the device, read from its storage first.
    const cold = times.get(orderTab)!;
    for (const e of repeats) {
      const ms = times.get(e)!;
      console.log(e.name);
      row(`start-up to content, 4× CPU (median of ${RUNS})`, `${median(ms).toFixed(0)} ms (${spread(ms)})`, median(ms) <= BUDGET.startMs, `${BUDGET.startMs} ms`);
      ratio('start-up over the plain page, same rounds', ms, base, e.repeat === 'offline' ? BUDGET.repeatOfflineRatio : BUDGET.repeatRatio);
      ratio('start-up over the cold start, same rounds', ms, cold, BUDGET.repeatOverCold);
    }
  } finally {
    await baseServer.close();
    rmSync(baseDir, { recursive: true, force: true });
    rmSync(baseline.dist, { recursive: true, force: true });
  }
}

void main();
