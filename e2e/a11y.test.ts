// axe-core (WCAG 2.1 AA and best practice) on every screen of the table and
// with each sheet and dialog open. The app's own markup must have no serious or
// critical violation; what stays in Vant's markup is allowed below, each with its reason.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync, writeFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import { expectScreen, newPhone, openRoute, screen, useSuite, type Platform } from './harness';
import { createOrder, TAB, TECH } from './orderSteps';
import type { ScreenParams } from '../app/src/shell/screenTable';
import type { ScreenPath } from '../app/src/core/router/routes';

let platform: Platform;
let browser: Parameters<Parameters<typeof useSuite>[0]>[1];
// The callback fills both variables, so they may be read only inside hooks and tests, not while
// the file is being loaded.
useSuite((p, b) => ([platform, browser] = [p, b]));

/** What Vant's markup fails that its props and slots cannot reach: rule, the node's markup, why it stays. */
const VANT_ALLOWED: { rule: string; html: RegExp; why: string }[] = [
  { rule: 'list', html: /^<ul class="van-picker-column__wrapper"/, why: "the picker's columns are lists of role=button items, the wheel's own markup" },
];

/**
 * One violated rule on one screen or overlay. `targets` and `html` are parallel: index i in both
 * describes the same node, which lets a selector be reported while its markup is matched against
 * the allowed list.
 */
interface Finding {
  where: string;
  rule: string;
  impact: string;
  targets: string[];
  html: string[];
}

/**
 * Shared by all tests and never emptied, so each audit needs its own `where`. Overlay audits carry
 * the prefix "overlay: " and cannot mix with a screen's path.
 */
const findings: Finding[] = [];
/**
 * Rule and markup must both match, so another element that breaks the same rule still fails the
 * test.
 */
const allowed = (rule: string, html: string) => VANT_ALLOWED.some((a) => a.rule === rule && a.html.test(html));
/**
 * Filters node by node: if a list violation hits a picker column and one other element, only the
 * other is returned. Lesser impacts never fail a test but remain in the report.
 */
const serious = (where: string) =>
  findings
    .filter((f) => f.where === where && (f.impact === 'serious' || f.impact === 'critical'))
    .flatMap((f) => f.targets.filter((_t, i) => !allowed(f.rule, f.html[i])).map((t) => `${f.rule}: ${t}`));

/**
 * Only records what axe finds; the caller has to assert on `serious(where)` afterwards. Endless
 * animations such as spinners are not waited for, and after 1.5 seconds the audit goes ahead with
 * whatever is drawn.
 */
async function audit(page: Page, where: string) {
  // Sheets and dialogs fade in: axe reads colours as drawn.
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity), null, {
      timeout: 1500,
    })
    .catch(() => undefined);
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
  // A violation without an impact counts as minor, so it is reported but cannot fail a test.
  for (const v of result.violations)
    findings.push({ where, rule: v.id, impact: v.impact ?? 'minor', targets: v.nodes.map((n) => n.target.join(' ')), html: v.nodes.map((n) => n.html) });
}

/**
 * Parameters for the screens that are opened with some. The type ties each entry to what the
 * screen table declares for that path, so a renamed parameter fails type checking. Order detail is
 * absent because its id exists only once the order is created.
 */
const PARAMS: Partial<{ [P in ScreenPath]: P extends keyof ScreenParams ? ScreenParams[P] : never }> = {
  'pages/login/review-contract': { contract_type: '1' },
  'pages/chat/chat': { to: 'customer-1', name: '张女士', avatar: '' },
  'pages/chat/complaint': { uuid: 'customer-1', name: '张女士' },
  'pages/message/hearthDetail': { id: 1, status: '0' },
  'pages/my/set/detail': { linkUrl: '/sim/static/about.html' },
  'pages/login/detail': { linkUrl: '/sim/static/about.html' },
  'pages/my/bank/detail': { linkUrl: '/sim/static/about.html' },
  'pages/my/wallet/detail': { linkUrl: '/sim/static/about.html' },
  'pages/my/wallet/apply': { withdrawableAmount: '100.00' },
  'pages/my/album': { title: '我的相册' },
};

let context: BrowserContext;
let page: Page;
let orderId = 0;

// One order and one signed-in phone serve the whole file, which is why the tests return to the
// order tab when they finish. The splash must be gone first, or it could still cover the screen
// being audited.
beforeAll(async () => {
  orderId = (await createOrder(platform, { orderStatus: '1' })).id;
  const session = await platform.login(TECH);
  ({ context, page } = await newPhone(browser, platform, { session }));
  await page.goto(platform.url);
  await expectScreen(page, TAB);
  await page.locator('#splash').waitFor({ state: 'detached' });
});

// The context is missing when the setup failed early, hence the optional call. The summary counts
// nodes, not violations: one serious rule broken by three nodes on one screen and two on another
// gives 5. The report is written only when A11Y_REPORT names a file.
afterAll(async () => {
  await context?.close();
  const byRule = new Map<string, number>();
  for (const f of findings) byRule.set(`${f.impact} ${f.rule}`, (byRule.get(`${f.impact} ${f.rule}`) ?? 0) + f.targets.length);
  if (process.env.A11Y_REPORT) writeFileSync(process.env.A11Y_REPORT, JSON.stringify({ byRule: Object.fromEntries(byRule), findings }, null, 1));
});

// The screen table's paths, read from its source: the e2e run does not resolve the app's aliases.
const table = readFileSync(new URL('../app/src/shell/screenTable.ts', import.meta.url), 'utf8');
/**
 * Plain text matching: the tab bar's part runs from its export to the first closing bracket, so a
 * nested array there would cut it short. Paths must stay in single quotes after `path: ` to be
 * found.
 */
const tabBar = table.slice(table.indexOf('export const tabBar'));
const tabPaths = new Set([...tabBar.slice(0, tabBar.indexOf(']')).matchAll(/path: '([^']+)'/g)].map((m) => m[1]));
/**
 * The set keeps a path that occurs twice in the source, for example in the table and in the tab
 * bar, from being tested twice.
 */
const routes = [...new Set([...table.matchAll(/path: '([^']+)'/g)].map((m) => m[1]))]
  .filter((path) => path !== 'pages/index/index')
  .map((path) => ({ path, tab: tabPaths.has(path) }));

describe('every screen', () => {
  it.each(routes)('$path', async ({ path, tab }) => {
    // The prefix test comes first, so any path beginning with the order detail path gets the real
    // order. A screen with no entry in PARAMS is opened without parameters.
    const params = path.startsWith('pages/order/order-detail') ? { order_id: String(orderId) } : ((PARAMS as Record<string, Record<string, unknown>>)[path] ?? {});
    // Tabs are switched to, other screens are pushed. Pushed parameters travel as texts, so the id
    // 1 becomes "1".
    if (tab) await page.evaluate((p) => window.__tavoro!.router.switchTab(p as 'pages/order/index'), path);
    else await openRoute(page, 'push', path as ScreenPath, Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])));
    await expectScreen(page, path);
    // A fixed pause for content that arrives after the screen itself is shown; without it axe
    // could judge a half-filled page.
    await page.waitForTimeout(400);
    await audit(page, path);
    expect(serious(path)).toEqual([]);
    // Resets the shared page for the next row. A failed assertion above skips this step, so the
    // following row then starts from the failed screen.
    await page.evaluate(() => window.__tavoro!.router.relaunch('pages/order/index'));
    await expectScreen(page, TAB);
  });
});

/** The overlay the app shows now: the focus helper marks it modal. */
const overlay = (page: Page) => page.locator('[aria-modal="true"]:visible').last();
/**
 * Also true when the focus is on the overlay element itself, because `contains` includes the node
 * it is called on.
 */
const focusInside = (page: Page) => overlay(page).evaluate((el) => el.contains(document.activeElement));
/**
 * Reads the mark set on the opener; null when the focus is on another element.
 */
const activeMark = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-opener'));

/**
 * One row of the overlay test: where to go, how to prepare the screen and which control opens the
 * overlay.
 */
interface OverlayCase {
  name: string;
  route: string;
  params?: Record<string, string>;
  /** Brings the screen to the state where the opener opens the overlay. */
  setup?: (page: Page) => Promise<void>;
  /** The control that opens it, reached and pressed by the keyboard. */
  opener: (page: Page) => ReturnType<Page['locator']>;
  /**
   * Enter when left out. Some rows use the space bar, so both activation keys are covered.
   */
  key?: 'Enter' | ' ';
}

const OVERLAYS: OverlayCase[] = [
  { name: 'service radius picker', route: 'pages/my/set/index', opener: (p) => screen(p, 'pages/my/set/index').locator('.settings__radius') },
  {
    name: 'unsaved changes dialog',
    route: 'pages/my/service-time',
    // Choosing a free slot leaves an unsaved change, which makes the back button open the dialog
    // instead of leaving the screen.
    setup: (p) => screen(p, 'pages/my/service-time').locator('.slot--free').first().click(),
    opener: (p) => screen(p, 'pages/my/service-time').getByRole('button', { name: '返回' }),
  },
  { name: 'gender action sheet', route: 'pages/my/user', opener: (p) => screen(p, 'pages/my/user').locator('.van-cell', { hasText: '性别' }) },
  { name: 'region picker', route: 'pages/my/user', opener: (p) => screen(p, 'pages/my/user').locator('.van-cell', { hasText: '地区' }), key: ' ' },
  { name: 'invitation QR code', route: 'pages/invite/index', opener: (p) => screen(p, 'pages/invite/index').locator('.invite__action--qr') },
  { name: 'pay-password keypad', route: 'pages/my/cash', opener: (p) => screen(p, 'pages/my/cash').locator('.cash__submit') },
  { name: 'bank card unbind dialog', route: 'pages/my/bank/index', opener: (p) => screen(p, 'pages/my/bank/index').locator('.bank-card').first(), key: ' ' },
  { name: 'bill type sheet', route: 'pages/my/bill-detail', opener: (p) => screen(p, 'pages/my/bill-detail').locator('.bills__type') },
  { name: 'conversation actions', route: 'pages/message/index', opener: (p) => screen(p, 'pages/message/index').locator('.mc-row__action').first() },
  { name: 'service time confirm', route: 'pages/my/service-time', opener: (p) => screen(p, 'pages/my/service-time').locator('.service-time__save') },
  { name: 'customer service sheet', route: 'pages/order/order-detail', opener: (p) => screen(p, 'pages/order/order-detail').getByRole('button', { name: '客服' }) },
  { name: 'picture preview', route: 'pages/my/base', opener: (p) => screen(p, 'pages/my/base').locator('.picture-grid__open').first() },
];

/**
 * Goes through the order tab first, so every case starts from the same history whatever the
 * previous one left open. A new tab route must be added to the list below, or it would be pushed
 * like an ordinary screen.
 */
async function openScreen(route: string, params: Record<string, string> = {}) {
  await page.evaluate(() => window.__tavoro!.router.relaunch('pages/order/index'));
  await expectScreen(page, TAB);
  const tab = ['pages/order/index', 'pages/message/index', 'pages/my/index'].includes(route);
  if (tab) await page.evaluate((p) => window.__tavoro!.router.switchTab(p as 'pages/order/index'), route);
  else await openRoute(page, 'push', route as ScreenPath, params);
  await expectScreen(page, route);
}

describe('every overlay takes the focus, keeps it, closes on Escape and gives it back', () => {
  it.each(OVERLAYS)('$name', async ({ name, route, setup, opener, key }) => {
    await openScreen(route, route === 'pages/order/order-detail' ? { order_id: String(orderId) } : {});
    await setup?.(page);
    const control = opener(page);
    await control.waitFor();
    await page.waitForTimeout(300);
    // The mark sits on this very element. If the app replaced the opener while the overlay was
    // open, the new element would lack it and the focus check at the end would fail.
    await control.evaluate((el) => el.setAttribute('data-opener', '1'));
    // Focus and key press instead of a click: a control that only reacts to the pointer fails
    // here.
    await control.focus();
    await page.keyboard.press(key ?? 'Enter');
    await overlay(page).waitFor();
    // Polled because the focus may move in shortly after the overlay becomes visible.
    await expect.poll(() => focusInside(page)).toBe(true);
    await audit(page, `overlay: ${name}`);
    expect(serious(`overlay: ${name}`)).toEqual([]);
    // Every third press goes backwards (i = 2, 5, 8, 11), giving eight steps forward and four
    // back, so the trap is tried in both directions. The focus is checked after each press, since
    // one escape could be hidden by a later return.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
      expect(await focusInside(page)).toBe(true);
    }
    await page.keyboard.press('Escape');
    // Counts every visible modal, so a second one left beneath the first would fail too.
    await expect.poll(() => page.locator('[aria-modal="true"]:visible').count()).toBe(0);
    await expect.poll(() => activeMark(page)).toBe('1');
    await control.evaluate((el) => el.removeAttribute('data-opener'));
    await page.evaluate(() => window.__tavoro!.router.relaunch('pages/order/index'));
    await expectScreen(page, TAB);
  });

  it('the new-order alert holds the focus over any screen; Escape leaves its orders for later', async () => {
    await openScreen('pages/my/index');
    // Created while another tab is showing, so the alert has to come up without any control being
    // pressed. There is no opener here, and the return of the focus is therefore not checked.
    const created = await createOrder(platform, { orderStatus: '0' });
    const sheet = page.locator('.order-alert');
    await sheet.waitFor();
    await expect.poll(() => focusInside(page)).toBe(true);
    await audit(page, 'overlay: new-order alert');
    expect(serious('overlay: new-order alert')).toEqual([]);
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInside(page)).toBe(true);
    }
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    expect(created.id).toBeGreaterThan(0);
    await page.evaluate(() => window.__tavoro!.router.relaunch('pages/order/index'));
    await expectScreen(page, TAB);
  });
});
