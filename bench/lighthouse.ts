// Lighthouse (mobile: simulated slow 4G, 4× CPU) on the first screens as the platform serves them.
import lighthouse, { snapshot } from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import puppeteer from 'puppeteer-core';
import { chromium } from 'playwright-core';
import { chromiumPath, type Platform } from '../e2e/harness';
import { median, spread, type Row } from './measure';
import { StoreKey } from '../app/src/core/storeKeys';

const RUNS = 3;
/**
 * The two scores are minimums out of 100; the two times are maximums in milliseconds.
 */
export const BUDGET = { performance: 95, accessibility: 100, lcpMs: 2500, tbtMs: 200 };

/**
 * One run's figures, with scores already on the 0 to 100 scale.
 */
interface Reading {
  performance: number;
  accessibility: number;
  bestPractices: number;
  lcpMs: number;
  tbtMs: number;
  /** Audits that cost points, for the reader to follow up. */
  failing: string[];
}

type Session = { token: string; userinfo: unknown };

/**
 * Each call starts a separate Chrome on its own port. The caller must kill it, which is why every
 * use sits in a try with a finally.
 */
const launch = () =>
  chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-component-update'],
  });

/** The stored sign-in, written on the origin before the measured load. */
async function storeSession(port: number, url: string, session: Session) {
  // The first context is the profile's own, so what is stored there is found by the tab measured
  // later; a new context would keep its storage to itself.
  const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await cdp.contexts()[0].newPage();
  // Local storage belongs to an origin, so a page of the platform must be open before anything can
  // be written.
  await page.goto(`${url}/sim/__nothing`);
  await page.evaluate(
    ([keys, t, u]) => {
      localStorage.setItem(keys.token, t);
      localStorage.setItem(keys.userInfo, u);
    },
    [{ token: StoreKey.token, userInfo: StoreKey.userInfo }, session.token, JSON.stringify(session.userinfo)] as const,
  );
  await page.close();
  // This only detaches; Chrome keeps running with the stored sign-in for the measurement.
  await cdp.close();
}

/** One run in a fresh browser profile, so no run finds another's cache. */
async function runOnce(url: string, session?: Session): Promise<Reading> {
  const chrome = await launch();
  try {
    if (session) await storeSession(chrome.port, url, session);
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
    // Lighthouse gives fractions: 0.95 becomes 95. A category without a score becomes 0 and so
    // misses its budget.
    const score = (c: string) => Math.round((categories[c]?.score ?? 0) * 100);
    // Audits of weight 0 cost nothing and are skipped, and one without a score, such as one that
    // does not apply, counts as passed. Performance is left out, as its own budgets cover it.
    const failing = Object.values(categories)
      .filter((c) => c.id !== 'performance')
      .flatMap((c) => c.auditRefs.filter((r) => r.weight > 0 && (audits[r.id]?.score ?? 1) < 1).map((r) => r.id));
    // A time without a numeric value becomes NaN, which no comparison with a budget accepts.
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

/**
 * Accessibility of a screen reached inside the app (no address opens it): a
 * Lighthouse snapshot of the page once the app has opened it. Snapshots score
 * no performance.
 */
async function accessibilityOf(url: string, session: Session, path: string, params: Record<string, string>): Promise<{ score: number; failing: string[] }> {
  const chrome = await launch();
  try {
    await storeSession(chrome.port, url, session);
    // Lighthouse takes its snapshot from a Puppeteer page, so this attaches a second client to the
    // Chrome that already holds the sign-in.
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const page = await browser.newPage();
    // The phone's size is set here because the snapshot below runs with Lighthouse's own screen
    // emulation turned off.
    await page.setViewport({ width: 375, height: 667, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    await page.goto(url);
    // Once the order tab shows, the app has started with the stored session and its router can be
    // used.
    await page.waitForSelector('section.screen[data-route="pages/order/index"]', { visible: true });
    await page.evaluate((p, q) => window.__tavoro!.router.push(p as 'pages/chat/chat', q as never), path, params);
    await page.waitForSelector(`section.screen[data-route="${path}"]`, { visible: true });
    // A snapshot judges the page as it stands at one moment, so the screen gets time to settle
    // first.
    await new Promise((r) => setTimeout(r, 1500));
    const flow = await snapshot(page, { flags: { onlyCategories: ['accessibility'], screenEmulation: { disabled: true } } });
    await browser.disconnect();
    if (!flow) throw new Error('lighthouse gave no snapshot');
    const { categories, audits } = flow.lhr;
    const a11y = categories.accessibility;
    // Scored as in a full run; without the category the score is 0 and the list empty.
    return {
      score: Math.round((a11y?.score ?? 0) * 100),
      failing: (a11y?.auditRefs ?? []).filter((r) => r.weight > 0 && (audits[r.id]?.score ?? 1) < 1).map((r) => r.id),
    };
  } finally {
    chrome.kill();
  }
}

/**
 * The page passes when the three lists are empty and a worker controls it.
 */
interface Installability {
  /** What Chrome says stands in the way of installing (`Page.getInstallabilityErrors`). */
  browser: string[];
  manifest: string[];
  /** The icons asked for that the manifest lacks. */
  missingIcons: string[];
  controlled: boolean;
}

/**
 * Installability as Chrome itself judges it, through the DevTools protocol
 * (Lighthouse 12 has no PWA audits any more): the page is opened twice in a
 * normal profile (an incognito one is never installable), so that the worker
 * installed by the first opening controls the second.
 */
async function installability(url: string): Promise<Installability> {
  const chrome = await launch();
  try {
    const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const page = await cdp.contexts()[0].newPage();
    await page.goto(url);
    // Waits until a worker is active. The registration it resolves to cannot be passed out of the
    // page, so it is replaced by undefined.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // A page loaded before the worker was active normally stays without it until the next load.
    await page.reload();
    await page.waitForSelector('section.screen', { state: 'visible' });
    const session = await page.context().newCDPSession(page);
    const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
    const found = (await session.send('Page.getAppManifest')) as { url: string; errors: Array<{ message: string }>; data?: string };
    // Without manifest text there are no icons, and all three wanted ones are reported missing.
    const icons = ((found.data ? JSON.parse(found.data) : {}) as { icons?: Array<{ sizes?: string; purpose?: string }> }).icons ?? [];
    // Sizes and purposes are both lists separated by spaces, and a missing purpose means any. One
    // icon with sizes "192x192 512x512" and purpose "any maskable" would meet all three demands.
    const has = (size: string, purpose: string) =>
      icons.some((i) => (i.sizes ?? '').split(/\s+/).includes(size) && (i.purpose ?? 'any').split(/\s+/).includes(purpose));
    const controlled = await page.evaluate(() => !!navigator.serviceWorker.controller);
    await cdp.close();
    // Each browser error becomes one line: its id, then its arguments as name=value.
    return {
      browser: installabilityErrors.map((e) => [e.errorId, ...e.errorArguments.map((a) => `${a.name}=${a.value}`)].join(' ')),
      manifest: [...(found.url ? [] : ['no manifest']), ...found.errors.map((e) => e.message)],
      missingIcons: [
        ['192x192', 'any'],
        ['512x512', 'any'],
        ['512x512', 'maskable'],
      ]
        .filter(([size, purpose]) => !has(size, purpose))
        .map(([size, purpose]) => `${size} ${purpose}`),
      controlled,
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
  const inst = await installability(platform.url);
  const listed = (xs: string[]) => (xs.length ? xs.join('; ') : 'none');
  console.log('Installability, as Chrome judges it (DevTools protocol; Lighthouse 12 has no PWA audits)');
  check('installability errors', listed(inst.browser), !inst.browser.length, 'none');
  check('manifest errors', listed(inst.manifest), !inst.manifest.length, 'none');
  check('icons 192, 512 and maskable: missing', listed(inst.missingIcons), !inst.missingIcons.length, 'none');
  check('a service worker controls the page', inst.controlled ? 'yes' : 'no', inst.controlled, 'yes');
  // The sign-in is made once and shared by the runs. The chat check below takes its session from
  // the second entry, so the order of the two matters.
  const screens = [
    { name: 'login (no token)', session: undefined },
    { name: 'order tab (signed in)', session: await platform.login('13800000001') },
  ];
  for (const s of screens) {
    const runs: Reading[] = [];
    // In turn, each in its own Chrome, so that no run slows another.
    for (let i = 0; i < RUNS; i++) runs.push(await runOnce(platform.url, s.session));
    // The list of failing audits is left out of the keys, as a median needs numbers.
    const m = (k: keyof Omit<Reading, 'failing'>) => median(runs.map((r) => r[k]));
    const sp = (k: keyof Omit<Reading, 'failing'>, unit = '') =>
      spread(
        runs.map((r) => r[k]),
        unit,
      );
    console.log(`Lighthouse, ${s.name}, mobile (median of ${RUNS}; runs ${sp('performance')})`);
    check('performance', `${m('performance')}`, m('performance') >= BUDGET.performance, `≥ ${BUDGET.performance}`);
    check('accessibility', `${m('accessibility')}`, m('accessibility') >= BUDGET.accessibility, `≥ ${BUDGET.accessibility}`);
    // Printed for information: it always passes and leaves the result alone.
    row('best practices', `${m('bestPractices')}`, true, '');
    check(`largest contentful paint (${sp('lcpMs', ' ms')})`, `${m('lcpMs').toFixed(0)} ms`, m('lcpMs') <= BUDGET.lcpMs, `${BUDGET.lcpMs} ms`);
    check(`total blocking time (${sp('tbtMs', ' ms')})`, `${m('tbtMs').toFixed(0)} ms`, m('tbtMs') <= BUDGET.tbtMs, `${BUDGET.tbtMs} ms`);
    // Joins the runs' lists with each audit named once; an audit that fell short in just one run
    // is still shown.
    const failing = [...new Set(runs.flatMap((r) => r.failing))];
    if (failing.length) console.log(`  audits short of full marks: ${failing.join(', ')}`);
  }
  // Chat needs a signed-in session, and the second screen always has one, hence the assertion.
  const chat = await accessibilityOf(platform.url, screens[1].session!, 'pages/chat/chat', { to: 'cu_0008', name: '徐丽娟', avatar: '' });
  console.log('Lighthouse, chat (signed in, snapshot)');
  check('accessibility', `${chat.score}`, chat.score >= BUDGET.accessibility, `≥ ${BUDGET.accessibility}`);
  if (chat.failing.length) console.log(`  audits short of full marks: ${chat.failing.join(', ')}`);
  return ok;
}
