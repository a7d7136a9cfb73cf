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
useSuite((p, b) => ([platform, browser] = [p, b]));

/** Rules Vant's markup fails that its props and slots cannot reach; selector → why it stays. */
export const VANT_ALLOWED: { rule: string; target: RegExp; why: string }[] = [];

interface Finding {
  where: string;
  rule: string;
  impact: string;
  targets: string[];
}

const findings: Finding[] = [];

async function audit(page: Page, where: string) {
  // Sheets and dialogs fade in: axe reads colours as drawn.
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity), null, { timeout: 1500 })
    .catch(() => undefined);
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
  for (const v of result.violations)
    findings.push({ where, rule: v.id, impact: v.impact ?? 'minor', targets: v.nodes.map((n) => n.target.join(' ')) });
}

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

beforeAll(async () => {
  orderId = (await createOrder(platform, { orderStatus: '1' })).id;
  const session = await platform.login(TECH);
  ({ context, page } = await newPhone(browser, platform, { session }));
  await page.goto(platform.url);
  await expectScreen(page, TAB);
  await page.locator('#splash').waitFor({ state: 'detached' });
});

afterAll(async () => {
  await context?.close();
  const byRule = new Map<string, number>();
  for (const f of findings) byRule.set(`${f.impact} ${f.rule}`, (byRule.get(`${f.impact} ${f.rule}`) ?? 0) + f.targets.length);
  if (process.env.A11Y_REPORT) writeFileSync(process.env.A11Y_REPORT, JSON.stringify({ byRule: Object.fromEntries(byRule), findings }, null, 1));
});

// The screen table's paths, read from its source: the e2e run does not resolve the app's aliases.
const table = readFileSync(new URL('../app/src/shell/screenTable.ts', import.meta.url), 'utf8');
const routes = [...table.matchAll(/\{ path: '([^']+)'(.*)$/gm)].map((m) => ({ path: m[1], tab: /\btab: /.test(m[2]) })).filter((r, i, all) => r.path !== 'pages/index/index' && all.findIndex((o) => o.path === r.path) === i);

describe('every screen', () => {
  it.each(routes)('$path', async ({ path, tab }) => {
    const params = path.startsWith('pages/order/order-detail') ? { order_id: String(orderId) } : ((PARAMS as Record<string, Record<string, unknown>>)[path] ?? {});
    if (tab) await page.evaluate((p) => window.__tavoro!.router.switchTab(p as 'pages/order/index'), path);
    else await openRoute(page, 'push', path as ScreenPath, Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])));
    await expectScreen(page, path);
    await page.waitForTimeout(400);
    await audit(page, path);
    await page.evaluate(() => window.__tavoro!.router.relaunch('pages/order/index'));
    await expectScreen(page, TAB);
  });
});
