/*
 * Checks the message tab against the messaging service: the list, the unread badge, the popup,
 * reconnecting, a change of account, a long list and the demo page. A test usually acts on the
 * service through `platform.admin` and then polls the page, since changes reach it over a socket
 * some time later. Conversations stay in the service after a test, so most tests write from a
 * customer taken from `freshCustomer`, whose unread count starts at zero. The first test expects
 * exactly three conversations and therefore has to run before others add theirs.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { ADMIN_TOKEN, expectScreen, newPhone, screen, shot, useSuite, type Platform } from './harness';
import { signInWithPassword } from './accountSteps';
import { adminContract } from '../contract/admin/index';

let platform: Platform;
let browser: Browser;

useSuite((p, b) => ([platform, browser] = [p, b]));

const TAB = 'pages/message/index';
const ORDERS = 'pages/order/index';
/**
 * The service's user id is `js_` followed by the phone number; the long-list test builds its own
 * id the same way.
 */
const TECH = 'js_13800000001';

const send = (from: string, text: string, to = TECH) => platform.admin(adminContract.im.send, { from, to, type: 'text', text });
/**
 * The service's own view of the conversations and the unread total, used as the reference for what
 * the page shows.
 */
const summaryOf = (user = TECH) => platform.admin(adminContract.im.conversations, { user });
/**
 * `hasText` matches a part of the text, so a tab is still found when a badge adds a number to it.
 */
const tabButton = (page: Page, text: string) => page.locator('.tabbar__item').filter({ hasText: text });
const badge = (page: Page) => tabButton(page, '消息').locator('.tabbar__badge');
/**
 * Looked up by user id, because the order of the rows changes with each message and each pin.
 */
const row = (page: Page, user: string) => screen(page, TAB).locator(`.mc-row[data-user="${user}"]`);
/** Wholly inside its screen's scrolling area. */
const inView = (l: Locator) =>
  l.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const box = el.closest('.screen__body')!.getBoundingClientRect();
    // One pixel of tolerance absorbs fractional positions. With an area from 100 to 700, a row
    // starting at 99.5 still counts as inside and one starting at 98 does not.
    return r.top >= box.top - 1 && r.bottom <= box.bottom + 1;
  });

/**
 * Works only for accounts that the launch takes to the order list; others stop at the first
 * `expectScreen`. The start-up picture must be gone before the tab is tapped. The session is
 * returned too, for tests that need its token.
 */
async function openMessages(phone = '13800000001') {
  const session = await platform.login(phone);
  const ctx = await newPhone(browser, platform, { session });
  await ctx.page.goto(platform.url);
  await expectScreen(ctx.page, ORDERS);
  await ctx.page.locator('#splash').waitFor({ state: 'detached' });
  await tabButton(ctx.page, '消息').click();
  await expectScreen(ctx.page, TAB);
  return { ...ctx, session };
}

/**
 * Remembers ids already handed out. The service alone cannot tell: a customer has no conversation
 * until the first message is sent, and loses it again when a test deletes the chat.
 */
const used = new Set<string>();
/** A customer with no conversation with the demo technician yet. */
async function freshCustomer(): Promise<string> {
  const users = await platform.admin(adminContract.im.users);
  const talking = new Set((await summaryOf()).conversations.map((c) => c.userId));
  const id = users.find((u) => u.kind === 'customer' && !talking.has(u.id) && !used.has(u.id))?.id;
  // Each call uses up one customer for the rest of the run, so a new test may need more customers
  // on the platform.
  if (!id) throw new Error('no customer left');
  used.add(id);
  return id;
}

/** Waits until the service counts `n` sockets for the user. */
async function sockets(user: string, n: number) {
  // The count is read before the deadline is looked at, so there is always at least one attempt.
  // The match is exact: two sockets do not satisfy a wait for one.
  const deadline = Date.now() + 15_000;
  for (;;) {
    const { connected } = await platform.admin(adminContract.im.sockets, { user });
    if (connected === n) return;
    if (Date.now() > deadline) throw new Error(`${user} has ${connected} sockets, not ${n}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('message center', () => {
  it("shows the seeded conversations; a customer's message arrives live, and the badge follows on the order tab", async () => {
    const { page, context } = await openMessages();
    const tab = screen(page, TAB);
    const seeded = await summaryOf();
    // Waits for the last expected row, index 2 when there are three, so that the names below are
    // not read from a half-drawn list.
    await tab
      .locator('.mc-row')
      .nth(seeded.conversations.length - 1)
      .waitFor();
    // Only the first name is fixed, but `toEqual` also fixes the number of rows at three.
    await expect(tab.locator('.mc-row__name').allTextContents()).resolves.toEqual(['客服小美', expect.any(String), expect.any(String)]);
    await expect(tab.locator('.mc-row').first().locator('.mc-row__line').textContent()).resolves.toBe('[未读]我:收到，谢谢');
    const recalled = tab.locator('.mc-row').filter({ hasText: '撤回了一条消息' });
    // The expected line is built from the name shown in the same row, so the test does not depend
    // on which customer recalled the message.
    await expect(recalled.locator('.mc-row__line').textContent()).resolves.toBe(`"${await recalled.locator('.mc-row__name').textContent()}"撤回了一条消息`);
    await expect(tab.locator('.mc-cell__line').first().textContent()).resolves.toBe('平台服务规范更新');
    await expect(badge(page).textContent()).resolves.toBe(String(seeded.unreadTotal));
    await shot(page, 'message-center');

    // The list is left on purpose: the badge has to follow the new message while another tab is
    // shown.
    await tabButton(page, '订单').click();
    await expectScreen(page, ORDERS);
    const customer = await freshCustomer();
    await send(customer, '师傅，我改一下地址');
    // Compared with the total read at the start, so a seeded total of 4 has to become 5. It is
    // polled because the message arrives over the socket after `send` has returned.
    await expect.poll(() => badge(page).textContent(), { timeout: 15_000 }).toBe(String(seeded.unreadTotal + 1));
    await shot(page, 'message-badge-on-order-tab');

    await tabButton(page, '消息').click();
    const fresh = row(page, customer);
    // Anchored at the end only, since the sender's name stands in front of the colon and differs
    // from customer to customer.
    await expect(fresh.locator('.mc-row__line').textContent()).resolves.toMatch(/:师傅，我改一下地址$/);
    await expect(fresh.locator('.mc-row__unread').textContent()).resolves.toBe('1');
    await send(customer, '在吗');
    await expect.poll(() => fresh.locator('.mc-row__unread').textContent(), { timeout: 15_000 }).toBe('2');
    await context.close();
  });

  it('pins, unpins and deletes through the popup; the list follows the service', async () => {
    const customer = await freshCustomer();
    // Sent before the page opens, so the conversation is already part of the first list the phone
    // loads.
    await send(customer, '你好，想预约明天');
    const { page, context } = await openMessages();
    const target = row(page, customer);
    await target.waitFor();
    await target.locator('.mc-row__action').click();
    await expect(page.locator('.mc-popup__item').allTextContents()).resolves.toEqual(['置顶聊天', '删除聊天']);
    // The button opens the popup only, not the chat.
    await expect(screen(page, 'pages/chat/chat').count()).resolves.toBe(0);
    await shot(page, 'message-popup');
    await page.locator('.mc-popup__item').filter({ hasText: '置顶聊天' }).click();
    // The tap returns before the service has stored the pin, so the service is asked until it has.
    // A missing conversation gives `undefined` and just keeps the poll going.
    await expect.poll(async () => (await summaryOf()).conversations.find((c) => c.userId === customer)?.top).toBe(true);
    // Pinned ones first, the latest talk first among them.
    await expect.poll(() => screen(page, TAB).locator('.mc-row').first().getAttribute('data-user')).toBe(customer);

    await target.locator('.mc-row__action').click();
    await expect(page.locator('.mc-popup__item').first().textContent()).resolves.toBe('取消置顶');
    // The point lies in the corner of the popup's layer, away from its items, so this closes the
    // popup without choosing anything.
    await page.locator('.mc-popup').click({ position: { x: 10, y: 10 } });
    await expect(page.locator('.mc-popup').count()).resolves.toBe(0);

    await target.locator('.mc-row__action').click();
    await page.locator('.mc-popup__item').filter({ hasText: '删除聊天' }).click();
    await target.waitFor({ state: 'detached' });
    // Read once without polling, so the service must have deleted the conversation by the time its
    // row leaves the page.
    expect((await summaryOf()).conversations.map((c) => c.userId)).not.toContain(customer);
    await context.close();
  });

  it('comes back by itself after the socket dropped; messages sent meanwhile arrive once and in order', async () => {
    const customer = await freshCustomer();
    const { page, context } = await openMessages();
    await row(page, 'cs_tavoro_01').waitFor();
    const syncs: string[] = [];
    // Playwright reports only sockets opened after this line, so the frames collected come from
    // the new connection and not from the one about to be dropped. Binary frames carry no string
    // payload and are passed over.
    page.on('websocket', (ws) => ws.on('framereceived', (f) => typeof f.payload === 'string' && f.payload.includes('"updates"') && syncs.push(f.payload)));
    await platform.admin(adminContract.im.drop, { user: TECH });
    const sent = [];
    // Each send is awaited before the next, which fixes both the order of the messages and the
    // order of the collected ids.
    for (const text of ['第一条', '第二条', '第三条']) sent.push((await send(customer, text)).messageId);
    // No screen is shown again: the client comes back on its own and catches up.
    const r = row(page, customer);
    await expect.poll(() => r.locator('.mc-row__line').textContent(), { timeout: 20_000 }).toMatch(/:第三条$/);
    // Three messages were sent, so a message counted both from the catch-up and as a live one
    // would show here as 4 or more.
    await expect(r.locator('.mc-row__unread').textContent()).resolves.toBe('3');
    await expect.poll(() => syncs.length, { timeout: 20_000 }).toBe(1);
    const missed = JSON.parse(syncs[0]).result.messages.map((m: { messageId: string }) => m.messageId);
    // Compares length and order together: a lost, repeated or swapped id fails.
    expect(missed).toEqual(sent);
    await context.close();
  });

  it("after the sign-in ended and another technician signed in, none of the first one's conversations shows", async () => {
    const { page, context } = await openMessages();
    await row(page, 'cs_tavoro_01').waitFor();
    await platform.admin(adminContract.account.expireSessions, { phone: '13800000001' });
    // Waits until the old connection is really closed, so it cannot deliver anything to the next
    // account.
    await sockets(TECH, 0);
    await tabButton(page, '订单').click();
    await expectScreen(page, 'pages/login/index');
    await expect(badge(page).count()).resolves.toBe(0);
    await signInWithPassword(page, '13800000002');
    await expectScreen(page, ORDERS);
    await tabButton(page, '消息').click();
    await expectScreen(page, TAB);
    // This text has to come first. The counts below read once, and zero rows would also be true of
    // a list that is still loading.
    await screen(page, TAB).getByText('当前没有会话').waitFor();
    // With the second technician's own socket up, the empty list is checked on a connected client
    // and not on one that has yet to receive anything.
    await sockets('js_13800000002', 1);
    await expect(screen(page, TAB).locator('.mc-row').count()).resolves.toBe(0);
    await expect(badge(page).count()).resolves.toBe(0);
    await shot(page, 'message-center-empty');
    await context.close();
  });

  it('a long list has rows wherever it is scrolled to; the oldest conversation opens from the end, and back keeps the place', async () => {
    const phone = '13800000005';
    // This account otherwise lands on the review screen, and `openMessages` would wait in vain for
    // the order list.
    await platform.admin(adminContract.account.audit, { phone, auditStatus: '1', isBoofAuth: '1' });
    const { ids } = await platform.admin(adminContract.im.customers, { count: 60 });
    // Sent one after another, so `ids[0]` is the oldest conversation, at the bottom of the list,
    // and `ids[59]` the newest, at the top.
    for (const [i, from] of ids.entries()) await send(from, `第${i + 1}位客户的留言`, `js_${phone}`);
    const { page, context } = await openMessages(phone);
    await row(page, ids[59]).waitFor();
    const body = screen(page, TAB).locator('.screen__body');
    // What is drawn at the middle of the screen after scrolling to a share of the list.
    const middleRow = (share: number) =>
      body.evaluate(async (el, share) => {
        // A share of the distance that can be scrolled: with a content height of 4000 and a
        // visible height of 800, 0.3 gives 960 and 1 gives 3200, the very end.
        el.scrollTop = (el.scrollHeight - el.clientHeight) * share;
        // Gives the list three frames to draw the rows for the new position before the middle is
        // looked at.
        for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
        const box = el.getBoundingClientRect();
        return (
          document
            .elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
            ?.closest('.mc-row')
            ?.getAttribute('data-user') ?? null
        );
      }, share);
    // Each poll scrolls again before it looks. The share 1 must stay last, because the checks on
    // the oldest row need the list to be at its end.
    for (const share of [0, 0.3, 0.7, 1]) await expect.poll(() => middleRow(share), { timeout: 10_000 }).not.toBeNull();
    const oldest = row(page, ids[0]);
    await expect(oldest.locator('.mc-row__line').textContent()).resolves.toMatch(/:第1位客户的留言$/);
    await expect(inView(oldest)).resolves.toBe(true);
    await shot(page, 'message-center-long-end');
    await oldest.click();
    await expectScreen(page, 'pages/chat/chat');
    await expect(page.locator('.screen__bar .van-nav-bar__title').last().textContent()).resolves.toBe('客户1');
    await page.locator('.screen__bar .van-nav-bar__left').last().click();
    await expectScreen(page, TAB);
    // Polled, since the screen can be shown again before its scroll position is back.
    await expect.poll(() => inView(oldest), { timeout: 10_000 }).toBe(true);
    await context.close();
  });

  it("refuses a socket that claims another technician's id", async () => {
    const { page, context, session } = await openMessages();
    const outcome = await page.evaluate(
      ([url, token]) =>
        new Promise<{ answer: string; code: number }>((resolve) => {
          const ws = new WebSocket(url);
          let answer = '';
          ws.onopen = () => ws.send(JSON.stringify({ id: 1, op: 'connect', args: { userId: 'js_13800000002', token, appKey: 'x' } }));
          ws.onmessage = (e) => (answer = String(e.data));
          ws.onclose = (e) => resolve({ answer, code: e.code });
        }),
      [platform.url.replace(/^http/, 'ws') + '/im', session.token] as const,
    );
    // The refusal has two parts: an error answer first, then a close with a code from the range
    // the WebSocket standard leaves to applications.
    expect(outcome.code).toBe(4001);
    expect(JSON.parse(outcome.answer)).toMatchObject({ ok: false, error: { code: 1003 } });
    await context.close();
  });

  it("the demo page's customer talks to the technician's phone", async () => {
    const customer = await freshCustomer();
    const { page, context } = await openMessages();
    const demo = await context.newPage();
    await demo.goto(`${platform.url}/sim/im-demo`);
    await demo.locator('#token').fill(ADMIN_TOKEN);
    // `fill` raises an input event only, so the change event is sent by hand before the customer
    // list is waited for.
    await demo.locator('#token').dispatchEvent('change');
    // An option in a closed select does not count as visible, so the wait is for its presence in
    // the page.
    await demo.locator(`#me option[value="${customer}"]`).waitFor({ state: 'attached' });
    await demo.locator('#me').selectOption(customer);
    await demo.locator('#tech').selectOption(TECH);
    await demo.locator('#text').fill('您好，我是演示客户');
    await demo.getByRole('button', { name: '发送' }).click();
    await demo.getByRole('button', { name: '图片' }).click();
    await demo.locator('#log img').waitFor();
    await expect(demo.locator('#log .s').first().textContent()).resolves.toMatch(/未读$/);
    await shot(demo, 'im-demo-page');
    await expect.poll(() => row(page, customer).locator('.mc-row__line').textContent(), { timeout: 15_000 }).toMatch(/:\[图片消息\]$/);
    // The text and the picture count as one unread message each.
    await expect(row(page, customer).locator('.mc-row__unread').textContent()).resolves.toBe('2');
    await context.close();
  });
});
