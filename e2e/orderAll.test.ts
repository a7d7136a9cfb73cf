/*
 * Checks the all-orders screen in a browser: paging in each tab, recovery from a failed page, the
 * buttons on a card and the ways back. Refund orders are seeded first, then each test calls
 * openAll, which signs in, reaches the screen through the order tab and returns the page with a
 * growing record of its list requests. Drawn cards and listed orders are counted separately,
 * because the list draws only those near the view. Expected totals come from the platform's own
 * API, so they do not depend on the screen.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { expectScreen, newPhone, screen, shot, useSuite, type Platform } from './harness';
import { adminContract } from '../contract/admin/index';
import { contract } from '../contract/index';

let platform: Platform;
let browser: Browser;

const PHONE = '13800000001';
const ALL = 'pages/order/order-all';
const TAB = 'pages/order/index';

useSuite((p, b) => ([platform, browser] = [p, b]));
// Registered after useSuite because it needs the platform variable. The index modulo 4 goes
// through the four statuses in turn, giving three orders of each, 12 in all against a page size of
// 10.
beforeAll(async () => {
  // Enough refunds for more than one page of the "退款" tab.
  for (let i = 0; i < 12; i++)
    await platform.admin(adminContract.orders.create, {
      phone: PHONE,
      orderStatus: ['7', '10', '11', '12'][i % 4],
      appointmentDate: '2026-01-05',
      aftersaleStatus: '1',
    });
});

/**
 * Asks for a single record, since only the total in the answer is of interest.
 */
async function totalOf(token: string, orderStatus: string) {
  const r = await platform.tech(token, contract.order.page, { current: 1, size: 1, orderStatus });
  return r.data.total;
}

/** Opens the all-orders screen the way a technician does: from the order tab's counters. */
async function openAll() {
  const session = await platform.login(PHONE);
  const { page, context } = await newPhone(browser, platform, { session });
  const pageRequests: URLSearchParams[] = [];
  // Attached before goto so that the first request is caught. The array is handed out by reference
  // and goes on filling after openAll has returned.
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.endsWith('/order/page')) pageRequests.push(u.searchParams);
  });
  await page.goto(platform.url);
  await expectScreen(page, TAB);
  await page.locator('#splash').waitFor({ state: 'detached' });
  await screen(page, TAB).locator('.counter').first().click();
  await expectScreen(page, ALL);
  await screen(page, ALL).locator('.order-card').first().waitFor();
  return { page, context, session, pageRequests };
}

const cards = (page: Page) => screen(page, ALL).locator('.order-card');

/** Orders in the list, drawn or not: rows far from view are only a spacer. */
const listed = (page: Page) =>
  screen(page, ALL)
    .locator('[data-orders]')
    .evaluateAll((els) => els.reduce((n, el) => n + Number((el as HTMLElement).dataset.orders), 0));

/** Scrolls to the end until the list says it has no more. */
async function scrollToEnd(page: Page) {
  const list = screen(page, ALL);
  // Each page that loads makes the list taller, so the scroll is repeated to the new bottom. After
  // 40 rounds it gives up, and the wait below then fails if the end text has not come.
  for (let i = 0; i < 40 && !(await list.getByText('没有更多了').isVisible()); i++) {
    await list.locator('.screen__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(150);
  }
  await list.getByText('没有更多了').waitFor();
}

describe('all orders', () => {
  it('pages through each tab, sending the tab index as orderStatus', async () => {
    const { page, context, session, pageRequests } = await openAll();
    // The first page is listed; only the cards near the view are drawn.
    await expect.poll(() => listed(page), { timeout: 15_000 }).toBe(10);
    await cards(page).first().waitFor();
    await shot(page, 'order-all');
    // Compares the whole query, so an extra parameter would fail too. The first tab sends '100',
    // while the two tabs tried below send '1' and '2'.
    expect(Object.fromEntries(pageRequests[0])).toEqual({ current: '1', size: '10', orderStatus: '100' });

    await scrollToEnd(page);
    const total = await totalOf(session.token, '100');
    await expect(listed(page)).resolves.toBe(total);
    // The pages far above have given up their cards, and draw them again when scrolled back to.
    expect(await cards(page).count()).toBeLessThan(total);
    // Fetches the first record through the API to know which card belongs at the top. That card
    // must be absent while the list is at its end and drawn again after scrolling up.
    const top = await platform.tech(session.token, contract.order.page, { current: 1, size: 1, orderStatus: '100' });
    const firstCard = screen(page, ALL).locator(`.order-card[data-order-id="${top.data.records[0].id}"]`);
    await expect(firstCard.count()).resolves.toBe(0);
    await screen(page, ALL)
      .locator('.screen__body')
      .evaluate((el) => el.scrollTo(0, 0));
    await firstCard.waitFor();
    // Every page once, in order, up to the first short one.
    const pages = Math.floor(total / 10) + 1;
    // A full page does not tell the list that it was the last: a total of 23 takes 3 requests, and
    // a total of 20 also takes 3, the last one empty. The exact comparison rules out repeated or
    // skipped pages.
    expect(pageRequests.map((p) => p.get('current'))).toEqual(Array.from({ length: pages }, (_, i) => String(i + 1)));

    for (const [title, status, texts] of [
      ['已完成', '1', ['服务结束', '已评价']],
      ['退款', '2', ['已退款', '退款中', '退款成功', '退款失败']],
    ] as const) {
      // Emptied in place, because the request listener holds this same array, and before the tap,
      // so that index 0 is the new tab's first request.
      pageRequests.length = 0;
      await screen(page, ALL).getByRole('tab', { name: title }).click();
      await cards(page).first().waitFor();
      expect(pageRequests[0].get('orderStatus')).toBe(status);
      expect(pageRequests[0].get('current')).toBe('1');
      await scrollToEnd(page);
      await expect(listed(page)).resolves.toBe(await totalOf(session.token, status));
      const shown = new Set(await screen(page, ALL).locator('.order-card__status').allTextContents());
      // Each status shown must belong to the tab, but not every allowed word has to occur.
      expect([...shown].every((t) => (texts as readonly string[]).includes(t))).toBe(true);
    }
    await context.close();
  });

  it('a failed page says so and loads on the retry tap', async () => {
    const { page, context } = await openAll();
    // Ordered after openAll has the first page, so the one failure falls on the next page and the
    // retry succeeds.
    await platform.admin(adminContract.platform.fail, { path: contract.order.page.path, mode: 'http500', times: 1 });
    await screen(page, ALL)
      .locator('.screen__body')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const retry = screen(page, ALL).getByText('请求失败，点击重新加载');
    await retry.waitFor();
    // The failure must keep the 10 orders already listed.
    await expect.poll(() => listed(page), { timeout: 15_000 }).toBe(10);
    await expect(screen(page, ALL).locator('.van-list__loading').count()).resolves.toBe(0);
    await retry.click();
    await expect.poll(() => listed(page), { timeout: 15_000 }).toBeGreaterThan(10);
    await context.close();
  });

  it('the questionnaire and the make-up buttons open their screens', async () => {
    const questionnaire = await platform.admin(adminContract.orders.create, {
      phone: PHONE,
      orderStatus: '5',
      payStatus: '6',
      isSign: '0',
      isComment: '0',
      appointmentDate: '2099-01-02',
    });
    const makeUp = await platform.admin(adminContract.orders.create, {
      phone: PHONE,
      orderStatus: '5',
      payStatus: '6',
      isSign: '2',
      appointmentDate: '2099-01-01',
    });
    // Both orders are created before the screen is opened, so its first load can include them; the
    // test itself never scrolls for more.
    const { page, context, session } = await openAll();
    await screen(page, ALL).locator(`.order-card[data-order-id="${questionnaire.id}"]`).getByRole('button', { name: '填写问卷' }).click();
    await expectScreen(page, 'pages/my/set/detail');
    // Without a base, new URL accepts only an absolute address, so a relative src would throw
    // here.
    const src = new URL((await screen(page, 'pages/my/set/detail').locator('iframe').getAttribute('src'))!);
    // A ticket of this order; the page's host never sees the bearer token.
    expect([src.searchParams.get('id'), src.searchParams.get('token')]).toEqual([String(questionnaire.id), null]);
    expect(src.searchParams.get('ticket')).toBeTruthy();
    // Searches the whole address, so the bearer token would be found under any parameter name.
    expect(src.href).not.toContain(session.token);
    await screen(page, 'pages/my/set/detail').frameLocator('iframe').getByText('服务满意度问卷').waitFor();

    await page.goBack();
    await expectScreen(page, ALL);
    await screen(page, ALL).locator(`.order-card[data-order-id="${makeUp.id}"]`).getByRole('button', { name: '补卡' }).click();
    await expectScreen(page, 'pages/order/order-detail-bk');
    await context.close();
  });

  it.each([
    ['the system back key', (page: Page) => page.goBack()],
    ['the bar’s back arrow', (page: Page) => screen(page, ALL).locator('.van-nav-bar__left').click()],
  ])('%s lands on the order tab', async (_n, back) => {
    const { page, context } = await openAll();
    // Visiting a detail screen first puts more steps through the history; leaving the list
    // afterwards must still lead to the order tab and not back to the detail.
    await cards(page).first().locator('.order-card__head').click();
    await expectScreen(page, 'pages/order/order-detail');
    await page.goBack();
    await expectScreen(page, ALL);
    await back(page);
    await expectScreen(page, TAB);
    await context.close();
  });
});
