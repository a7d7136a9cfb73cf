import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { expectScreen, newPhone, openRoute, screen, useSuite, type Platform } from './harness';

// The platform on a host in UTC, phones in Shanghai and in Los Angeles: the
// business zone (Shanghai) decides every wall-clock time all three show.
process.env.TZ = 'UTC';

let platform: Platform;
let browser: Browser;
useSuite((p, b) => ([platform, browser] = [p, b]));

const PHONE = '13800000001';
const TAB = 'pages/order/index';
const TIME = 'pages/my/service-time';

async function openTab(timezoneId: string) {
  const session = await platform.login(PHONE);
  const phone = await newPhone(browser, platform, { session, timezoneId });
  await phone.page.goto(platform.url);
  await expectScreen(phone.page, TAB);
  await phone.page.locator('#splash').waitFor({ state: 'detached' });
  return phone;
}

const seconds = (hms: string) => hms.split(':').reduce((s, part) => s * 60 + Number(part), 0);

/** What a phone shows of today: the cards' ids, the running countdown in seconds, the service days and the first day's passed slots. */
async function todayOn(page: Page) {
  const tab = screen(page, TAB);
  await tab.locator('.order-card').first().waitFor();
  const ids = await tab.locator('.order-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-order-id')));
  const timer = tab.locator('.order-card').filter({ hasText: '服务中' }).getByRole('timer');
  const countdown = seconds((await timer.textContent()) ?? '');
  await openRoute(page, 'push', TIME);
  await expectScreen(page, TIME);
  const time = screen(page, TIME);
  await time.locator('[data-state]').first().waitFor();
  const days = (await time.locator('.service-time__day').allTextContents()).map((t) => t.trim());
  const passed = await time.locator('[data-state="3"]').evaluateAll((slots) => slots.map((s) => s.getAttribute('data-time')));
  return { ids, countdown, days, passed };
}

describe('time zones', () => {
  it('a phone abroad shows the same countdown, orders of today and service days as one in Shanghai', async () => {
    const shanghai = await openTab('Asia/Shanghai');
    const abroad = await openTab('America/Los_Angeles');
    const [a, b] = await Promise.all([todayOn(shanghai.page), todayOn(abroad.page)]);

    // The seeded service started 20 minutes ago and lasts 60.
    expect(a.countdown).toBeGreaterThan(38 * 60);
    expect(a.countdown).toBeLessThanOrEqual(40 * 60);
    expect(Math.abs(a.countdown - b.countdown)).toBeLessThanOrEqual(5);
    expect(b.ids).toEqual(a.ids);
    expect(b.days).toEqual(a.days);
    const today = platform.wall.date(platform.now());
    expect(a.days[0]).toBe(`今天 ${today.slice(5, 7)}/${today.slice(8)}`);
    // Slots before now in Shanghai are passed on both phones (a slot may pass between the two reads).
    const nowHm = platform.wall.dateTime(platform.now()).slice(11, 16);
    expect(a.passed.every((t) => t! < nowHm)).toBe(true);
    expect(Math.abs(a.passed.length - b.passed.length)).toBeLessThanOrEqual(1);
    await shanghai.context.close();
    await abroad.context.close();
  });
});
