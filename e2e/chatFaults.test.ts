/*
 * Drives the chat, the message tab and the notice list in a real browser against a local platform,
 * checking tap areas, slow or refused connections and pictures that arrive late. The suite hook
 * fills the shared platform and browser before the tests use them. A test signs in and opens the
 * app, installing any network fault before the first page load, then creates a customer through an
 * order, which needs the session from that sign-in. Messages go in through the admin API, and the
 * checks read the rendered page: element sizes, loading states and scroll position.
 */
import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { addDays } from '../contract/wallClock';
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { adminContract } from '../contract/admin/index';
import { contract } from '../contract/index';
import { expectScreen, newPhone, openRoute, screen, shot, useSuite, type Platform } from './harness';

let platform: Platform;
let browser: Browser;
// The callback stores both handles in module variables, so the helpers below read them when
// called; calling one while the tests are still being declared would find them undefined.
useSuite((p, b) => ([platform, browser] = [p, b]));

const CHAT = 'pages/chat/chat';
const TAB = 'pages/message/index';
const ORDERS = 'pages/order/index';
/**
 * The IM id is the phone number below with a prefix, and the two must change together: PHONE signs
 * in and receives the orders, while TECH is where the messages are sent.
 */
const TECH = 'js_13800000001';
const PHONE = '13800000001';

const say = (from: string, text: string) => platform.admin(adminContract.im.send, { from, to: TECH, type: 'text', text });

/**
 * Counts up over all the tests in this module, so no two customers made here share a name: the
 * first is 目标1号, the next 目标2号.
 */
let n = 0;
/**
 * Gets a chat partner by way of an order: the admin API creates it for the signed-in technician,
 * then that technician's own token reads the order's user info, which holds the uuid, name and
 * avatar that openChat takes.
 */
async function customerWithOrder(session: { token: string }) {
  const tomorrow = addDays(platform.wall.date(platform.now()), 1)!;
  const order = await platform.admin(adminContract.orders.create, {
    phone: PHONE,
    orderStatus: '1',
    customerName: `目标${++n}号`,
    appointmentDate: tomorrow,
    appointmentTime: '10:00',
  });
  const who = await platform.tech(session.token, contract.order.getUserInfo, { orderId: String(order.id) });
  return who.data;
}

/**
 * The prepare hook runs after the page exists but before goto, so routes it installs also catch
 * the requests of the first load. Waiting for the splash to leave the DOM means that later clicks
 * and screenshots happen without it.
 */
async function openApp(prepare?: (page: Page) => Promise<void>) {
  const session = await platform.login(PHONE);
  const ctx = await newPhone(browser, platform, { session });
  await prepare?.(ctx.page);
  await ctx.page.goto(platform.url);
  await expectScreen(ctx.page, ORDERS);
  await ctx.page.locator('#splash').waitFor({ state: 'detached' });
  return { ...ctx, session };
}

async function openChat(page: Page, partner: { uuid: string; name: string; avatar: string }) {
  await openRoute(page, 'push', CHAT, { to: partner.uuid, name: partner.name, avatar: partner.avatar });
  await expectScreen(page, CHAT);
  return screen(page, CHAT);
}

/**
 * Rounds the rendered box to whole pixels, so fractional layout does not fail an exact comparison:
 * 43.6 counts as 44, but 43.4 becomes 43 and fails.
 */
const size = (l: Locator) => l.evaluate((el) => [Math.round(el.getBoundingClientRect().width), Math.round(el.getBoundingClientRect().height)]);
/** The screenshot, also kept outside the repository for review. */
async function keep(page: Page, name: string) {
  // Has to come before the copy below, which reads the picture from test-results/screens under the
  // same name. Without SHOTS_DIR nothing is copied.
  await shot(page, name);
  const dir = process.env.SHOTS_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  copyFileSync(path.join(process.cwd(), 'test-results', 'screens', `${name}.png`), path.join(dir, `${name}.png`));
}

describe('small targets', () => {
  it('every small control of the chat and the message tab is 44 × 44 to the touch; the title button is named and in the accent colour', async () => {
    const { page, context, session } = await openApp();
    const customer = await customerWithOrder(session);
    await say(customer.uuid, '师傅您好');
    await page.locator('.tabbar__item').filter({ hasText: '消息' }).click();
    const tab = screen(page, TAB);
    const action = tab.locator(`.mc-row[data-user="${customer.uuid}"] .mc-row__action`);
    await action.waitFor();
    expect(await size(action)).toEqual([44, 44]);
    await tab.locator(`.mc-row[data-user="${customer.uuid}"] .mc-row__name`).click();
    await expectScreen(page, CHAT);
    const chat = screen(page, CHAT);

    // Looking the button up by role and accessible name is itself the check that it is named; an
    // icon without a label would not be found.
    const title = chat.getByRole('button', { name: '投诉' });
    const accent = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--accent').trim());
    // Turns a six-digit hex colour into the form getComputedStyle reports, reading two digits at
    // offsets 1, 3 and 5: #1677ff becomes rgb(22, 119, 255). A three-digit colour would not
    // convert.
    const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
    expect(await title.locator('.van-icon').evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).fontSize])).toEqual([rgb(accent), '22px']);
    const more = chat.getByRole('button', { name: '更多' });
    expect(await size(more)).toEqual([44, 44]);

    // A refused picture: its "!" and the reason under it.
    await more.click();
    // The wait for the file chooser is started together with the click; begun after it, the wait
    // could miss the event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), chat.locator('.chat-input__entry').filter({ hasText: '图片' }).click()]);
    // Only the name and the MIME type say PNG, the bytes are plain text, so the refusal depends on
    // the content.
    await chooser.setFiles([{ name: 'a.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') }]);
    const fail = chat.locator('.chat-row__fail');
    await fail.waitFor({ timeout: 15_000 });
    expect(await size(fail)).toEqual([44, 44]);
    await expect.poll(() => chat.locator('.chat-row__reason').textContent()).toMatch(/只能上传|图片/);
    await keep(page, 'failed-send-reason');
    await fail.click();
    const dialog = page.locator('.van-dialog').filter({ hasText: '重新发送' });
    await dialog.waitFor();
    await keep(page, 'failed-send-resend-offer');
    await dialog.getByRole('button', { name: '取消' }).click();

    // Re-edit after a recall.
    await chat.locator('.chat-input__field').fill('发错了');
    await chat.getByRole('button', { name: '发送', exact: true }).click();
    const mine = chat.locator('.chat-row--mine').filter({ hasText: '发错了' });
    await mine.locator('.chat-row__read').waitFor();
    // A long press: the button stays down until the popup shows, and is released only then.
    // Releasing at once would be an ordinary click.
    await mine.locator('.chat-bubble').hover();
    await page.mouse.down();
    await page.locator('.chat-popup').waitFor();
    await page.mouse.up();
    await page.locator('.chat-popup__item').filter({ hasText: '撤回' }).click();
    const edit = chat.locator('.chat-recall__edit');
    await edit.waitFor();
    // Lower bounds here, unlike the exact squares above, because this control holds text and may
    // be wider: 60 × 44 passes, 43 × 44 does not.
    const [w, h] = await size(edit);
    expect(w >= 44 && h >= 44).toBe(true);

    // Multi-select: the check, and the row itself, tick a message.
    const theirs = chat.locator('.chat-row:not(.chat-row--mine)').first();
    await theirs.locator('.chat-bubble').hover();
    await page.mouse.down();
    await page.locator('.chat-popup').waitFor();
    await page.mouse.up();
    await page.locator('.chat-popup__item').filter({ hasText: '多选' }).click();
    const check = theirs.locator('.chat-row__check');
    expect(await size(check)).toEqual([44, 44]);
    // Clicks the row and not the check, so the poll below proves that the whole row toggles the
    // selection.
    await theirs.click();
    await expect.poll(() => theirs.locator('input[type="checkbox"]').isChecked()).toBe(true);
    await keep(page, 'enlarged-targets-select');
    await context.close();
  });
});

describe('loading and connecting', () => {
  it('the message tab shows a skeleton while the IM connects; the chat says it could not connect and offers a retry', async () => {
    // The socket handler reads this flag for every new connection, before it looks at hangs. While
    // both are false a socket is closed with 1011; with hangs true it opens and stays silent; with
    // answer true it is joined to the real server. A flip therefore affects later connections, not
    // one already held.
    let answer = false;
    const { page, context } = await openApp(async (p) => {
      // An IM service that takes the socket and never answers; later, one that refuses at once.
      await p.routeWebSocket(/\/im(\?|$)/, (ws) => {
        if (answer) ws.connectToServer();
        else if (hangs) return;
        else ws.close({ code: 1011, reason: 'down' });
      });
    });
    let hangs = true;
    await page.locator('.tabbar__item').filter({ hasText: '消息' }).click();
    const tab = screen(page, TAB);
    await tab.locator('.load-state--loading').waitFor();
    // count() does not wait, so this must follow the wait for the skeleton: it shows that the
    // empty-list text is absent while the connection is still pending.
    await expect(tab.getByText('当前没有会话').count()).resolves.toBe(0);
    await keep(page, 'message-tab-connecting');

    hangs = false;
    await platform.admin(adminContract.im.drop, { user: TECH });
    const customer = { uuid: 'cu_0002', name: '顾客', avatar: '' };
    // The hanging attempt is given up after its handshake limit; the chat then needs no 20 s.
    await page.evaluate(() => (window.__tavoro?.router as unknown as { back(): Promise<void> } | undefined)?.back());
    const chat = await openChat(page, customer);
    await chat.locator('.load-state--failed').waitFor({ timeout: 20_000 });
    await keep(page, 'chat-could-not-connect');
    // Set before the retry is clicked, since a socket opened while it is still false would be
    // closed again.
    answer = true;
    await chat.getByRole('button', { name: '重试' }).click();
    await chat.locator('.chat__more').waitFor({ timeout: 15_000 });
    await context.close();
  });

  it('the system notice list shows a skeleton until its answer', async () => {
    let release: () => void = () => undefined;
    // The promise executor runs at once, so release is the real resolver by the time a request is
    // held. After it is called, later requests pass straight through.
    const held = new Promise<void>((r) => (release = r));
    const { page, context } = await openApp(async (p) => {
      await p.route(/\/system\/saasMessageDetail\/list/, async (route) => {
        await held;
        await route.continue();
      });
    });
    await openRoute(page, 'push', 'pages/message/detail');
    const list = screen(page, 'pages/message/detail');
    await list.locator('.load-state--loading').waitFor();
    await expect(list.getByText('暂无通知内容').count()).resolves.toBe(0);
    await keep(page, 'notices-loading');
    release();
    await list.locator('.load-state--loading').waitFor({ state: 'detached' });
    await context.close();
  });
});

describe('late pictures', () => {
  // Pixels left between the visible bottom and the end of the content: height 2000, scrolled 1400,
  // view 600 gives 0. The callers accept 1 to absorb fractional scroll positions.
  const endGap = (page: Page) =>
    screen(page, CHAT)
      .locator('.chat')
      .evaluate((el) => {
        const body = el.closest('.screen__body')!;
        return Math.round(body.scrollHeight - body.scrollTop - body.clientHeight);
      });
  // The length test keeps an empty chat from passing, as every() is true for no elements. A broken
  // image also reports complete, hence the check for a natural height.
  const allLoaded = (page: Page) =>
    screen(page, CHAT)
      .locator('img.chat-bubble__picture')
      .evaluateAll((els) => els.length > 0 && els.every((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalHeight > 0));

  it('the chat opens at the newest message when its pictures load 1.5 s late, and stays there as a live one loads late', async () => {
    const { page, context, session } = await openApp(async (p) => {
      await p.route(/\/sim\/static\/photo-\d\.svg/, async (route) => {
        await new Promise((r) => setTimeout(r, 1500));
        await route.continue();
      });
    });
    const customer = await customerWithOrder(session);
    // Gives photos 2, 3, 4, 5, 1, 2 in that order. The text sent after them is the newest message,
    // so pictures that grow above it would push it out of view unless the chat keeps to the end.
    for (let i = 1; i <= 6; i++)
      await platform.admin(adminContract.im.send, { from: customer.uuid, to: TECH, type: 'image', url: `/sim/static/photo-${(i % 5) + 1}.svg` });
    const last = await say(customer.uuid, '看看这几张');
    await openChat(page, customer);
    await screen(page, CHAT).locator(`.chat-row[data-id="${last.messageId}"]`).waitFor();
    await expect.poll(() => allLoaded(page), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => endGap(page)).toBeLessThanOrEqual(1);
    await keep(page, 'chat-after-late-pictures');

    const live = await platform.admin(adminContract.im.send, { from: customer.uuid, to: TECH, type: 'image', url: '/sim/static/photo-2.svg' });
    const img = screen(page, CHAT).locator(`.chat-row[data-id="${live.messageId}"] img.chat-bubble__picture`);
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalHeight > 0), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => endGap(page)).toBeLessThanOrEqual(1);

    // A reader who scrolled up is left there while a row grows (once the arrival's own scroll is done).
    await page.waitForTimeout(700);
    const body = screen(page, CHAT).locator('.chat');
    await body.evaluate((el) => (el.closest('.screen__body')!.scrollTop = 0));
    await page.waitForTimeout(200);
    // Grows the row directly through its style, so the change of height does not depend on another
    // picture loading.
    await img.evaluate((el) => (el.style.height = '400px'));
    await page.waitForTimeout(500);
    // Read once after the pause and not polled: the position is already 0, so a poll would pass
    // before a late scroll had time to happen.
    expect(await body.evaluate((el) => el.closest('.screen__body')!.scrollTop)).toBe(0);
    await context.close();
  });
});
