/*
 * Checks the order tab by itself: counters, cards, action dialogs, the long press and the empty
 * state. openTab signs a phone in and records order POSTs from before the first page load, which
 * lets a test prove that nothing was sent. Tests that act on a card create their order before
 * opening the tab, then compare the card with the order stored on the platform. Confirming a
 * dialog goes through confirmDialog, which waits for the action to settle but does not tell
 * whether it succeeded.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { expectScreen, newPhone, screen, shot, useSuite, type Platform, type PhoneOptions } from './harness';
import { adminContract } from '../contract/admin/index';
import { contract } from '../contract/index';
import { API_BASE } from '../contract/constants';

let platform: Platform;
let browser: Browser;

useSuite((p, b) => ([platform, browser] = [p, b]));

const TAB = 'pages/order/index';
const PHONE = '13800000001';

/**
 * The extra fields are spread last, so they are added to the phone and status and would override
 * them on a clash.
 */
const newOrder = (orderStatus: string, extra: Record<string, unknown> = {}) => platform.admin(adminContract.orders.create, { phone: PHONE, orderStatus, ...extra });
const stored = (id: number) => platform.admin(adminContract.orders.get, { id });

async function openTab(opts: Omit<PhoneOptions, 'session'> = {}, phone = PHONE) {
  const session = await platform.login(phone);
  const phoneCtx = await newPhone(browser, platform, { ...opts, session });
  const posts: string[] = [];
  // Attached before goto, so the list covers the whole life of the page. Only POSTs under the
  // order path are kept; loading lists with other methods does not disturb the checks for an empty
  // array.
  phoneCtx.page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes(`${API_BASE}/order/`)) posts.push(new URL(r.url()).pathname);
  });
  await phoneCtx.page.goto(platform.url);
  await expectScreen(phoneCtx.page, TAB);
  await phoneCtx.page.locator('#splash').waitFor({ state: 'detached' });
  return { ...phoneCtx, session, posts };
}

const card = (page: Page, id: number) => screen(page, TAB).locator(`.order-card[data-order-id="${id}"]`);
/**
 * Looked up on the whole page, because the dialog is not part of the tab's screen element.
 */
const dialog = (page: Page) => page.locator('.van-dialog');

/** Confirms the open dialog and waits until its interceptor has settled. */
async function confirmDialog(page: Page) {
  await dialog(page).getByRole('button', { name: '确定' }).click();
  // The loading mark may appear a moment after the click. Without this pause the next check could
  // pass before the action has even begun.
  await page.waitForTimeout(200);
  // This holds both when the dialog has closed and when it stays open after a failure, so callers
  // check for themselves which of the two happened.
  await page.waitForFunction(() => !document.querySelector('.van-dialog__confirm.van-button--loading'));
}

describe('order tab', () => {
  it('shows the counters, the cards of today and the countdown of the running service', async () => {
    const { page, context } = await openTab();
    const tab = screen(page, TAB);
    await tab.locator('.order-card').first().waitFor();
    await expect(tab.locator('.order-tab__title').textContent()).resolves.toBe('订单');
    await expect(tab.locator('.order-tab__online').textContent()).resolves.toMatch(/\S/);
    await expect(tab.locator('.counter__badge').textContent()).resolves.toMatch(/^待接单\d+$/);
    // toEqual fixes the order and the number of the counters, unlike the looser status check
    // below.
    await expect(tab.locator('.counter__text').allTextContents()).resolves.toEqual(['今日订单', '进行中', '今日完成', '本月订单']);

    const statuses = await tab.locator('.order-card__status').allTextContents();
    // Asks that each of these statuses appears at least once; repeats and the order of the cards
    // do not matter.
    expect(statuses).toEqual(expect.arrayContaining(['待接单', '已接单', '已出发', '已到达', '服务中', '服务结束', '已取消']));
    const running = tab.locator('.order-card').filter({ hasText: '服务中' });
    await expect(running.locator('.order-card__btn').textContent()).resolves.toContain('一键报警');
    const first = await running.getByRole('timer').textContent();
    // Two minute values are allowed because loading takes time: a countdown starting at 00:40:00
    // may already read 00:39:58 here.
    expect(first).toMatch(/^00:(39|40):\d\d$/);
    // Slightly more than one second, so the display must have changed at least once.
    await page.waitForTimeout(1100);
    expect(await running.getByRole('timer').textContent()).not.toBe(first);
    // Only the running service counts down.
    await expect(tab.getByRole('timer').count()).resolves.toBe(1);
    await expect(tab.locator('.order-card__tag').filter({ hasText: '加钟' }).count()).resolves.toBe(1);
    await shot(page, 'order-tab');
    await running.scrollIntoViewIfNeeded();
    await shot(page, 'order-tab-running');

    await tab.locator('.counter').first().click();
    await expectScreen(page, 'pages/order/order-all');
    await context.close();
  });

  it.each([
    ['accepting changes the card in place', '0', '立即接单', '确定接单吗？', '立即出发', '1', 0, null],
    ['setting out stores the position', '1', '立即出发', '准备好了出发吗？', '我已到达', '2', 0, { longitude: 120.2103, latitude: 30.2459 }],
    ['arriving reloads the list', '2', '我已到达', '确定到达了吗？', '开始打卡', '3', 1, null],
  ])('%s', async (_n, status, button, title, next, stateAfter, reloads, setoutPosition) => {
    // Each case gets its own appointment time, for example 23:51 for status 1.
    const order = await newOrder(status, { appointmentTime: `23:5${status}` });
    const { page, context } = await openTab();
    const c = card(page, order.id);
    await c.getByRole('button', { name: button }).click();
    await dialog(page).getByText(title).waitFor();
    if (status === '0') {
      await page.waitForTimeout(400);
      await shot(page, 'order-tab-dialog');
    }
    // Listening starts after the first load, so only list requests caused by the action are
    // counted: one after arriving, none after accepting or setting out.
    const lists: string[] = [];
    page.on('response', (r) => void (r.url().includes('/order/list') && lists.push(r.url())));
    await confirmDialog(page);
    // The count below is taken once, so the card's next button and the closed dialog are awaited
    // first.
    await c.getByRole('button', { name: next }).waitFor();
    await dialog(page).waitFor({ state: 'hidden' });
    expect(lists).toHaveLength(reloads);
    const s = await stored(order.id);
    expect(s.orderStatus).toBe(stateAfter);
    // A null in the row means that the position is not checked for that action.
    if (setoutPosition) expect(s.setoutPosition).toEqual(setoutPosition);
    await context.close();
  });

  it('setting out with the position refused sends nothing, closes the dialog and shows how to allow it', async () => {
    const order = await newOrder('1', { appointmentTime: '23:56' });
    const { page, context, posts } = await openTab({ geolocation: null });
    await card(page, order.id).getByRole('button', { name: '立即出发' }).click();
    await confirmDialog(page);
    await dialog(page).waitFor({ state: 'hidden' });
    const banner = screen(page, TAB).getByRole('alert').filter({ hasText: '定位服务未开启' });
    await banner.waitFor();
    await shot(page, 'order-tab-location-refused');
    // Empty since the page was first loaded, so the refused position stopped the action before any
    // order call was made.
    expect(posts).toEqual([]);
    const s = await stored(order.id);
    expect([s.orderStatus, s.setoutPosition]).toEqual(['1', null]);
    // The refusal is remembered: a second try asks nothing and shows the banner again.
    await card(page, order.id).getByRole('button', { name: '立即出发' }).click();
    await confirmDialog(page);
    await dialog(page).waitFor({ state: 'hidden' });
    await banner.waitFor();
    expect(posts).toEqual([]);
    await context.close();
  });

  it('an action the backend refuses shows its message and leaves the card as it was', async () => {
    const order = await newOrder('0', { appointmentTime: '23:57' });
    const { page, context, session } = await openTab();
    const c = card(page, order.id);
    // The card must be on the screen before the order is accepted through the API; otherwise the
    // tab would load it as accepted and offer no button to press.
    await c.getByRole('button', { name: '立即接单' }).waitFor();
    // The order moves on behind the screen's back.
    const behind = await platform.tech(session.token, contract.order.acceptOrder, { id: order.id });
    expect(behind.code).toBe(0);
    await c.getByRole('button', { name: '立即接单' }).click();
    await confirmDialog(page);
    await page.locator('.van-toast').filter({ hasText: '无法接单' }).waitFor();
    // The platform already holds the order as accepted, but the card keeps its old status because
    // the failed action does not refresh it.
    await expect(c.locator('.order-card__status').textContent()).resolves.toBe('待接单');
    await expect(dialog(page).isVisible()).resolves.toBe(true);
    await context.close();
  });

  it('a long press on the address copies the full address', async () => {
    const order = await newOrder('0', { appointmentTime: '23:58', address: '浙江省杭州市西湖区文三路100号测试大厦' });
    const { page, context } = await openTab();
    // Reading the clipboard back inside the page needs this permission, so it is granted before
    // the press.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const address = card(page, order.id).locator('.order-card__address');
    await address.scrollIntoViewIfNeeded();
    // Cards off screen are drawn only once scrolled to; let the drawing settle before pressing.
    await page.waitForTimeout(300);
    // Measured after scrolling and settling, since the mouse works with page coordinates and a box
    // taken earlier could point beside the address.
    const box = (await address.boundingBox())!;
    await page.mouse.move(box.x + 10, box.y + box.height / 2);
    await page.mouse.down();
    // The button is held down for this long so that it counts as a long press and not as a tap.
    await page.waitForTimeout(700);
    await page.mouse.up();
    await page.locator('.van-toast').filter({ hasText: '复制成功' }).waitFor();
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe('浙江省杭州市西湖区文三路100号测试大厦');
    await context.close();
  });

  it('a technician without orders sees the empty picture under the counters', async () => {
    // The account's audit state is set before openTab logs in with this phone number.
    await platform.admin(adminContract.account.audit, { phone: '13800000003', auditStatus: '1', isBoofAuth: '1' });
    const { page, context } = await openTab({}, '13800000003');
    const tab = screen(page, TAB);
    // Waiting for the empty text comes first, because a card count of 0 would also be true while
    // the list is still loading.
    await tab.getByText('暂无相关订单').waitFor();
    await expect(tab.locator('.counter').count()).resolves.toBe(4);
    await expect(tab.locator('.order-card').count()).resolves.toBe(0);
    await shot(page, 'order-tab-empty');
    await context.close();
  });
});
