/*
 * Plays both ends of a conversation: the technician through the chat screen in a browser, the
 * customer through admin calls to the platform. Apart from one seeded talk, the tests work with
 * customers of their own, so message counts and unread figures do not mix. What the customer does
 * is awaited on screen by message id, and what the technician does is read back from the service.
 * A customer has to exist before the chat is opened, since the route needs the uuid.
 */
import { addDays } from '../contract/wallClock';
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { pullDown } from './accountSteps';
import { expectScreen, newPhone, openRoute, pngFixture, screen, shot, useSuite, type Platform } from './harness';
import { adminContract } from '../contract/admin/index';
import type { AdminArgs } from '../contract/endpoint';
import { contract } from '../contract/index';

/**
 * Set by the callback below. The helpers read both when they are called, so they may be called
 * from tests but not while the file is loading.
 */
let platform: Platform;
let browser: Browser;

useSuite((p, b) => ([platform, browser] = [p, b]));

const CHAT = 'pages/chat/chat';
const ORDERS = 'pages/order/index';
/**
 * The same person as PHONE: chat calls take this prefixed id, while login and orders take the bare
 * number. Change the two together.
 */
const TECH = 'js_13800000001';
const PHONE = '13800000001';

/**
 * The parts of a stored message that the tests look at. Deletion is kept for each side separately,
 * so a message that the technician deleted still comes back from the service, with a flag set.
 */
interface Wire {
  messageId: string;
  senderId: string;
  type: string;
  payload: { text?: string; url?: string };
  read: boolean;
  recalled: boolean;
  deletedBySender: boolean;
  deletedByReceiver: boolean;
}

/**
 * The type leaves out `from` and `to`, so a body cannot redirect the message: it goes to the
 * technician. Messages in the other direction call the platform directly.
 */
const send = (from: string, body: Omit<AdminArgs<typeof adminContract.im.send>, 'from' | 'to'>) =>
  platform.admin(adminContract.im.send, { from, to: TECH, ...body });
const say = (from: string, text: string) => send(from, { type: 'text', text });
/**
 * The cast is not checked at run time; a field that the service renames would simply read as
 * undefined here.
 */
const talk = async (customer: string) => (await platform.admin(adminContract.im.messages, { a: TECH, b: customer })) as Wire[];
/**
 * Also 0 when there is no conversation with this customer, so waiting for 0 says something only
 * after a message has been sent.
 */
const unreadOf = async (customer: string) =>
  (await platform.admin(adminContract.im.conversations, { user: TECH })).conversations.find((c) => c.userId === customer)?.unread ?? 0;

/**
 * Shared by the tests of this file and never reset, so no two customers made here get the same
 * name.
 */
let n = 0;
/** A new customer with an accepted order of the technician tomorrow: the chat is open both ways. */
async function customerWithOrder(session: { token: string }) {
  // Counted from the platform's clock and not the test machine's, so that it is tomorrow for the
  // service too.
  const tomorrow = addDays(platform.wall.date(platform.now()), 1)!;
  const name = `顾客${++n}号`;
  const order = await platform.admin(adminContract.orders.create, {
    phone: PHONE,
    orderStatus: '1',
    customerName: name,
    appointmentDate: tomorrow,
    appointmentTime: '10:00',
  });
  // Creating the order gives its id; the customer's chat uuid is then looked up through that
  // order, with the technician's own token.
  const who = await platform.tech(session.token, contract.order.getUserInfo, { orderId: String(order.id) });
  return { uuid: who.data.uuid, name: who.data.name, avatar: who.data.avatar, orderId: order.id };
}

async function openApp() {
  // The session is handed to the new phone, so the app starts on the order tab and the login
  // screen is not involved.
  const session = await platform.login(PHONE);
  const ctx = await newPhone(browser, platform, { session });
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
 * Finds a message by the id the service uses, which keeps working when several messages have the
 * same text. A message that was recalled is looked up with recallLine.
 */
const row = (page: Page, id: string) => screen(page, CHAT).locator(`.chat-row[data-id="${id}"]`);
/** Wholly inside the chat's scrolling area, clear of the input bar. */
const shown = (l: Locator) =>
  l.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const box = el.closest('.screen__body')!.getBoundingClientRect();
    // Without an input bar, as in multi-select, the lower edge of the scrolling area is the limit.
    const bar = document.querySelector('.chat-input')?.getBoundingClientRect().top ?? box.bottom;
    // One pixel of slack for fractions. With the area ending at 667 and the bar starting at 610, a
    // row may reach down to 611.
    return r.top >= box.top - 1 && r.bottom <= Math.min(box.bottom, bar) + 1;
  });
const recallLine = (page: Page, id: string) => screen(page, CHAT).locator(`.chat-recall[data-id="${id}"]`);

async function longPress(page: Page, id: string) {
  const bubble = row(page, id).locator('.chat-bubble');
  await bubble.scrollIntoViewIfNeeded();
  await bubble.hover();
  // Held until the popup is there and not for a fixed time: letting go earlier would make it an
  // ordinary click, and the popup would not open on a slow machine.
  await page.mouse.down();
  await page.locator('.chat-popup').waitFor();
  await page.mouse.up();
}

/**
 * Returns right after the click, when the service may not have the message yet. Follow it with
 * stored when the id is needed.
 */
async function typeAndSend(page: Page, text: string) {
  const s = screen(page, CHAT);
  await s.locator('.chat-input__field').fill(text);
  await s.getByRole('button', { name: '发送' }).click();
}

/** The id of the technician's message with this text, once the service has it. */
async function stored(customer: string, text: string): Promise<Wire> {
  let found: Wire | undefined;
  // The assignment inside the poll keeps the message of the last try, so it need not be fetched
  // again. It takes the first match, so the text must be unique within the conversation.
  await expect.poll(async () => (found = (await talk(customer)).find((m) => m.payload?.text === text)), { timeout: 15_000 }).toBeTruthy();
  return found!;
}

describe('chat', () => {
  it('history with time lines, messages both ways, read state, markup shown as text, emoji and an order card', async () => {
    const { page, context, session } = await openApp();
    // The seeded customer: talk 50 and 10 minutes ago, so two time lines.
    const summary = await platform.admin(adminContract.im.conversations, { user: TECH });
    // The seeded customer is recognised by having two unread messages, so this must be looked up
    // before the chat is opened and they are read.
    const seeded = summary.conversations.find((c) => c.unread === 2)!;
    await page.locator('.tabbar__item').filter({ hasText: '消息' }).click();
    await screen(page, 'pages/message/index').locator(`.mc-row[data-user="${seeded.userId}"]`).click();
    const chat = screen(page, CHAT);
    await expect.poll(() => chat.locator('.chat-row, .chat-recall').count()).toBe(4);
    // Bars of screens further down the stack can still be in the document; the last one belongs to
    // the chat on top.
    await expect(page.locator('.screen__bar .van-nav-bar__title').last().textContent()).resolves.toBe(seeded.data.name);
    await expect(chat.locator('.chat__time').count()).resolves.toBe(2);
    const card = chat.locator('.chat-order');
    // Number, goods and amount depend on the seeded order, so only their form is checked. The
    // amount needs exactly two decimals, as in ¥128.00.
    await expect(card.locator('.chat-order__line').allTextContents()).resolves.toEqual([
      expect.stringMatching(/^编号：TV\d+/),
      expect.stringMatching(/^商品: .+/),
      expect.stringMatching(/^金额: ¥\d+\.\d{2}$/),
    ]);
    // Entering read the conversation.
    await expect.poll(() => unreadOf(seeded.userId)).toBe(0);
    await shot(page, 'chat-history-time-lines');

    const customer = await customerWithOrder(session);
    await openRoute(page, 'redirect', CHAT, { to: customer.uuid, name: customer.name, avatar: customer.avatar });
    // The new chat takes the old one's place. As long as both are in the document, locators built
    // on `chat` could match twice, so wait until one is left.
    await expect.poll(() => screen(page, CHAT).count()).toBe(1);
    await expect(chat.locator('.chat__more').textContent()).resolves.toBe('已经没有更多的历史消息');
    // Put into the page as HTML, this picture would fail to load and its handler would set the
    // flag. As text it shows up letter for letter.
    const markup = await say(customer.uuid, '<img src=x onerror="window.__hacked=1">');
    await row(page, markup.messageId).waitFor();
    await expect(row(page, markup.messageId).locator('.chat-bubble__text').textContent()).resolves.toBe('<img src=x onerror="window.__hacked=1">');
    await expect(chat.locator('img[src="x"]').count()).resolves.toBe(0);
    const emoji = await say(customer.uuid, '好的[偷笑]马上');
    const pic = row(page, emoji.messageId).locator('img.chat-bubble__emoji');
    // `complete` is also true for a picture that failed to load; only a width above 0 shows that
    // it was really decoded.
    await expect.poll(() => pic.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await expect(pic.getAttribute('src')).resolves.toMatch(/\/sim\/static\/emoji\/emoji_7@2x\.png$/);

    await typeAndSend(page, '收到，我10点到');
    const mine = await stored(customer.uuid, '收到，我10点到');
    expect(mine).toMatchObject({ senderId: TECH, read: false });
    await expect.poll(() => row(page, mine.messageId).locator('.chat-row__read').textContent()).toBe('未读');
    // The customer reads the talk while the chat is open, so the label has to change on its own,
    // without the screen being opened again.
    await platform.admin(adminContract.im.read, { reader: customer.uuid, partner: TECH });
    await expect.poll(() => row(page, mine.messageId).locator('.chat-row__read').textContent()).toBe('已读');
    await shot(page, 'chat-bubbles');
    // Checked last on purpose: a handler that did run would have had the whole test to set the
    // flag.
    expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
    await context.close();
  });

  it('a long talk pages back without moving what is on screen, down to its first message; a new one still comes into view', async () => {
    const { page, context, session } = await openApp();
    const customer = await customerWithOrder(session);
    const sent: Array<{ messageId: string }> = [];
    for (let i = 1; i <= 35; i++) {
      const text = `第${i}条${i % 4 === 0 ? '[偷笑]' : ''}，今天下午三点上门，请提前十分钟到小区门口`;
      // Every third message is the technician's (3, 6, up to 33: 11 of 35), the others the
      // customer's. Each is awaited before the next is sent, so the array has the order of the
      // talk.
      sent.push(i % 3 ? await say(customer.uuid, text) : await platform.admin(adminContract.im.send, { from: TECH, to: customer.uuid, type: 'text', text }));
    }
    const chat = await openChat(page, customer);
    const last = row(page, sent[34].messageId);
    // A chat opens at its end, so message 35 has to come into view without any scrolling by the
    // test.
    await expect.poll(() => shown(last), { timeout: 15_000 }).toBe(true);
    const body = chat.locator('.screen__body');
    // The first bubble wholly on screen, and where it is, with the pull-down indicator at rest.
    const topmost = () =>
      body.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const r = [...el.querySelectorAll('.chat-row')].find((x) => x.getBoundingClientRect().top >= box.top);
        return r ? { id: r.getAttribute('data-id'), y: Math.round(r.getBoundingClientRect().top - box.top) } : null;
      });
    // The indicator moves the content while it is out. Positions are only comparable once its
    // transform is gone or is the identity matrix.
    const atRest = () =>
      expect
        .poll(() => chat.locator('.van-pull-refresh__track').evaluate((t) => getComputedStyle(t).transform), { timeout: 10_000 })
        .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
    // At the top and staying there: the chat scrolls to its end once more a moment after opening.
    const toTop = () =>
      expect
        .poll(
          async () => {
            await body.evaluate((el) => (el.scrollTop = 0));
            await page.waitForTimeout(700);
            return body.evaluate((el) => el.scrollTop);
          },
          { timeout: 15_000 },
        )
        .toBe(0);
    // The number of messages loaded after each pull: pages of ten, then the five that are left of
    // 35.
    for (const count of [20, 30, 35]) {
      await toTop();
      await atRest();
      // Noted at the very top. Older messages are put in above it, so the same message at the same
      // height afterwards shows that the scroll position was shifted by what was added.
      const before = await topmost();
      await pullDown(page, CHAT);
      await expect.poll(() => chat.locator('.chat__list').getAttribute('data-count'), { timeout: 15_000 }).toBe(String(count));
      await atRest();
      await expect.poll(topmost, { timeout: 5_000 }).toEqual(before);
    }
    await toTop();
    await atRest();
    // One pull more than there are pages: nothing older comes, and the closing line appears in its
    // place.
    await pullDown(page, CHAT);
    await expect.poll(() => chat.locator('.chat__more').textContent(), { timeout: 15_000 }).toBe('已经没有更多的历史消息');
    await expect(row(page, sent[0].messageId).locator('.chat-bubble__text').textContent()).resolves.toBe('第1条，今天下午三点上门，请提前十分钟到小区门口');
    await shot(page, 'chat-long-first-message');
    // Sent while the chat stands at its oldest messages, so it can only be in view if the chat
    // moves to its end by itself.
    const fresh = await say(customer.uuid, '我到小区门口了');
    await expect.poll(() => shown(row(page, fresh.messageId)), { timeout: 15_000 }).toBe(true);
    await context.close();
  });

  it("shows the customer's recall; the technician recalls a text from the popup and edits it again", async () => {
    const { page, context, session } = await openApp();
    const customer = await customerWithOrder(session);
    const chat = await openChat(page, customer);
    const theirs = await say(customer.uuid, '地址发错了');
    await row(page, theirs.messageId).waitFor();
    await platform.admin(adminContract.im.recall, { messageId: theirs.messageId });
    await expect(recallLine(page, theirs.messageId).textContent()).resolves.toBe(`${customer.name}撤回了一条消息`);

    await typeAndSend(page, '我明天九点到');
    const mine = await stored(customer.uuid, '我明天九点到');
    // The label shows that the row is on screen under the service's id, which the long press needs
    // to find it.
    await expect.poll(() => row(page, mine.messageId).locator('.chat-row__read').count()).toBe(1);
    await longPress(page, mine.messageId);
    // The whole list in its order, so an extra entry fails as well. 撤回 is there because the
    // message is the technician's own.
    await expect(page.locator('.chat-popup__item').allTextContents()).resolves.toEqual(['删除', '撤回', '多选', '取消']);
    await shot(page, 'chat-popup');
    await page.locator('.chat-popup__item').filter({ hasText: '撤回' }).click();
    const line = recallLine(page, mine.messageId);
    // The sentence and the button's label run together, since textContent joins the two with
    // nothing in between.
    await expect.poll(() => line.textContent()).toBe('你撤回了一条消息重新编辑');
    await shot(page, 'chat-recall-lines');
    // A different draft is put in first, to show that editing again replaces it and does not
    // append to it.
    await chat.locator('.chat-input__field').fill('别的');
    await line.getByRole('button', { name: '重新编辑' }).click();
    await expect(chat.locator('.chat-input__field').inputValue()).resolves.toBe('我明天九点到');

    // The partner's message offers no recall.
    const other = await say(customer.uuid, '好的');
    await row(page, other.messageId).waitFor();
    await longPress(page, other.messageId);
    await expect(page.locator('.chat-popup__item').allTextContents()).resolves.toEqual(['删除', '多选', '取消']);
    await page.locator('.chat-popup__item').filter({ hasText: '取消' }).click();
    await expect(page.locator('.chat-popup').count()).resolves.toBe(0);
    await context.close();
  });

  it('deletes several messages through multi-select', async () => {
    const { page, context, session } = await openApp();
    const customer = await customerWithOrder(session);
    const chat = await openChat(page, customer);
    const sent = [];
    for (const text of ['第一条', '第二条', '第三条']) sent.push(await say(customer.uuid, text));
    await row(page, sent[2].messageId).waitFor();
    // The press only switches the mode on. The pressed message is not ticked by it: it gets its
    // own click below, which would otherwise untick it and leave it undeleted.
    await longPress(page, sent[0].messageId);
    await page.locator('.chat-popup__item').filter({ hasText: '多选' }).click();
    await expect(chat.locator('.chat-input').count()).resolves.toBe(0);
    await row(page, sent[0].messageId).locator('.chat-row__check').click();
    await row(page, sent[2].messageId).locator('.chat-row__check').click();
    await shot(page, 'chat-multi-select');
    await chat.getByRole('button', { name: '删除所选' }).click();
    const dialog = page.locator('.van-dialog').filter({ hasText: '确认删除？' });
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => chat.locator('.chat-row').count()).toBe(1);
    await expect(chat.locator('.chat-input').count()).resolves.toBe(1);
    // Asks the service and not the screen: all three messages are still there, and only the
    // technician's side of two is marked. The flag is the receiver's because the customer sent
    // them.
    const after = await talk(customer.uuid);
    expect(after.map((m) => [m.payload.text, m.deletedByReceiver])).toEqual([
      ['第一条', true],
      ['第二条', false],
      ['第三条', true],
    ]);
    await context.close();
  });

  it('sends a picture through the IM upload and shows one from the customer, which opens in the preview', async () => {
    const { page, context, session } = await openApp();
    const customer = await customerWithOrder(session);
    const chat = await openChat(page, customer);
    await chat.getByRole('button', { name: '更多' }).click();
    // The wait for the file dialog has to begin before the click, or the event could pass
    // unnoticed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), chat.locator('.chat-input__entry').filter({ hasText: '图片' }).click()]);
    // The sides are swapped between the two, so 60 × 40 and 40 × 60 tell the pictures apart after
    // the upload, when their names are gone.
    await chooser.setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: pngFixture(60, 40, [200, 60, 60]) },
      { name: 'b.png', mimeType: 'image/png', buffer: pngFixture(40, 60, [60, 60, 200]) },
    ]);
    await expect.poll(async () => (await talk(customer.uuid)).filter((m) => m.type === 'image').length, { timeout: 15_000 }).toBe(2);
    const pictures = (await talk(customer.uuid)).filter((m) => m.type === 'image');
    // The stored name is 32 hex digits and no longer the name that was picked, so it cannot serve
    // to check the order.
    for (const p of pictures) expect(p.payload.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/[0-9a-f]{32}\.png$/);
    // The picker's order.
    const sizes = [];
    for (const p of pictures) {
      const img = row(page, p.messageId).locator('img.chat-bubble__picture');
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
      sizes.push(await img.evaluate((el: HTMLImageElement) => [el.naturalWidth, el.naturalHeight]));
    }
    expect(sizes).toEqual([
      [60, 40],
      [40, 60],
    ]);
    const theirs = await send(customer.uuid, { type: 'image', url: '/sim/static/photo-1.svg' });
    const img = row(page, theirs.messageId).locator('img.chat-bubble__picture');
    await img.click();
    await page.locator('.van-image-preview').waitFor();
    await context.close();
  });

  it('plays a video message full screen; closing it stops it', async () => {
    const { page, context, session } = await openApp();
    const customer = await customerWithOrder(session);
    await openChat(page, customer);
    // The clip is a sound file. A video element plays those too, so its time still advances and
    // the player can be tested with it.
    const video = await send(customer.uuid, { type: 'video', url: '/sim/static/media/clip.wav', thumbnail: '/sim/static/photo-2.svg' });
    await row(page, video.messageId).getByRole('button', { name: '播放视频' }).click();
    const player = page.locator('.chat-video video');
    await player.waitFor();
    // Above 0 means that playback has really begun, with no second tap on the player.
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(0);
    const box = await page.locator('.chat-video').boundingBox();
    // The full size of the test phone's viewport; both figures change with it.
    expect(box).toMatchObject({ x: 0, y: 0, width: 375, height: 667 });
    await page.getByRole('button', { name: '关闭视频' }).click();
    await expect(page.locator('.chat-video').count()).resolves.toBe(0);
    await context.close();
  });

  it('hides the input bar when the gate answers 0; deleting still works', async () => {
    const { page, context, session } = await openApp();
    const { ids } = await platform.admin(adminContract.im.customers, { count: 1 });
    const stranger = ids[0];
    const gate = await platform.tech(session.token, contract.order.getOrderUuidToUserid, { uuid: stranger });
    // Makes sure of the starting point first: this customer has no order with the technician, so a
    // missing input bar below is due to the gate.
    expect(gate.data).toBe(0);
    const chat = await openChat(page, { uuid: stranger, name: '路人', avatar: '' });
    const theirs = await say(stranger, '你好');
    await row(page, theirs.messageId).waitFor();
    // Looked at only after the message has arrived, when the chat is working and a bar would have
    // had time to appear.
    await expect(chat.locator('.chat-input').count()).resolves.toBe(0);
    await longPress(page, theirs.messageId);
    await expect(page.locator('.chat-popup__item').allTextContents()).resolves.toEqual(['删除', '多选', '取消']);
    await page.locator('.chat-popup__item').filter({ hasText: '删除' }).click();
    await page.locator('.van-dialog').filter({ hasText: '确认删除？' }).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => row(page, theirs.messageId).count()).toBe(0);
    await context.close();
  });

  it('a closed chat no longer reacts; a dropped socket loses nothing either way', async () => {
    const { page, context, session } = await openApp();
    const customer = await customerWithOrder(session);
    const chat = await openChat(page, customer);
    const first = await say(customer.uuid, '在吗');
    await row(page, first.messageId).waitFor();
    // Brings the count to 0 while the chat is open, so that the 2 at the end stands for the two
    // last messages alone.
    await expect.poll(() => unreadOf(customer.uuid)).toBe(0);

    // Dropped: the customer writes meanwhile, the technician too; both arrive once.
    await platform.admin(adminContract.im.drop, { user: TECH });
    const missed = await say(customer.uuid, '师傅到哪了');
    await typeAndSend(page, '快到了');
    await row(page, missed.messageId).waitFor({ timeout: 30_000 });
    const mine = await stored(customer.uuid, '快到了');
    await expect.poll(() => row(page, mine.messageId).locator('.chat-row__read').count(), { timeout: 30_000 }).toBe(1);
    // A message sent again after the reconnect must not be stored a second time.
    expect((await talk(customer.uuid)).filter((m) => m.payload?.text === '快到了')).toHaveLength(1);
    // 在吗, 师傅到哪了 and 快到了: a message that is both caught up on and delivered live would make a
    // fourth row.
    await expect(chat.locator('.chat-row').count()).resolves.toBe(3);

    await page.locator('.screen__bar .van-nav-bar__left').last().click();
    await expect(screen(page, CHAT).count()).resolves.toBe(0);
    // Nobody marks these read now: a chat still listening would have read the first before the second came.
    await say(customer.uuid, '我在楼下');
    await say(customer.uuid, '门口等你');
    await expect.poll(() => unreadOf(customer.uuid)).toBe(2);
    await context.close();
  });

  it('a message written without signal waits on the phone, outlives a reload, and is stored once when the network is back', async () => {
    const session = await platform.login(PHONE);
    // Service workers are switched on for this test because the page is reloaded while offline,
    // and only a worker can answer that.
    const { page, context } = await newPhone(browser, platform, { session, serviceWorkers: true });
    await page.goto(platform.url);
    await expectScreen(page, ORDERS);
    // Waits for an active worker before the network goes. Without one, the reload below would end
    // on the browser's error page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const customer = await customerWithOrder(session);
    const open = () => openRoute(page, 'redirect', CHAT, { to: customer.uuid, name: customer.name, avatar: customer.avatar });
    await open();
    await expect.poll(() => screen(page, CHAT).locator('.chat__more').textContent()).toBe('已经没有更多的历史消息');

    await context.setOffline(true);
    await typeAndSend(page, '电梯里没信号，马上到');
    const waiting = screen(page, CHAT).locator('.chat-row').filter({ hasText: '电梯里没信号，马上到' });
    await waiting.locator('.chat-row__waiting').filter({ hasText: '待同步' }).waitFor();
    // The phone gives the message its id before the service has heard of it. The rest of the test
    // follows this id through the reload and into the stored talk.
    const id = await waiting.getAttribute('data-id');
    await shot(page, 'chat-offline-waiting');

    await page.reload();
    await expectScreen(page, ORDERS);
    await open();
    await row(page, id!).locator('.chat-row__waiting').waitFor();
    // Being offline applies to the browser context only, so the test itself can still ask the
    // service, which must not know the message yet.
    expect((await talk(customer.uuid)).some((m) => m.messageId === id)).toBe(false);

    await context.setOffline(false);
    // Nothing is tapped after the network returns: the waiting message has to go out by itself,
    // under the id it had on the phone.
    await expect.poll(async () => (await talk(customer.uuid)).filter((m) => m.messageId === id).length, { timeout: 30_000 }).toBe(1);
    await row(page, id!).locator('.chat-row__waiting').waitFor({ state: 'detached', timeout: 15_000 });
    // Counted by text as well, since a second copy stored under another id would escape the check
    // by id.
    expect((await talk(customer.uuid)).filter((m) => m.payload?.text === '电梯里没信号，马上到')).toHaveLength(1);
    await context.close();
  });
});
