/*
 * Runs the app in a browser phone against a test platform and checks how a new order is announced,
 * answered and withdrawn. A test calls onMineTab, which signs in, installs an in-page recorder and
 * waits for the live channel; it then creates orders through the admin contract and reads the
 * result from the sheet, the recorder's window counters or the platform. The channel has to be
 * open before an order is created, and the recorder has to be in place before the app loads. The
 * platform and browser variables are filled in through useSuite.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { expectScreen, expectToast, newPhone, screen, shot, useSuite, type Platform } from './harness';
import { signInWithPassword } from './accountSteps';
import { adminContract } from '../contract/admin/index';
import { API_BASE } from '../contract/constants';
import { contract } from '../contract/index';

let platform: Platform;
let browser: Browser;

// The helpers below read both variables when they are called, not when they are defined, so they
// must not be called before this callback has run.
useSuite((p, b) => ([platform, browser] = [p, b]));

// A test that failed halfway must not leave its phone connected for the next one.
const open: BrowserContext[] = [];
// splice(0) empties the list and hands over its contexts in one step, so the next test starts with
// none. Tests that finish have closed their context already; the catch keeps a failing close from
// failing the test or hiding its real error.
afterEach(async () => {
  await Promise.all(open.splice(0).map((c) => c.close().catch(() => undefined)));
});

const TECH = '13800000001';
const OTHER = '13800000005';
const TAB = 'pages/order/index';
const MINE = 'pages/my/index';
const SETTINGS = 'pages/my/set/index';

/**
 * Status '0' is an order still waiting to be accepted. The body is spread last, so a caller can
 * override it: createOrder({ orderStatus: '1' }) sends '1'.
 */
const createOrder = (body: Record<string, unknown> = {}, phone = TECH) => platform.admin(adminContract.orders.create, { phone, orderStatus: '0', ...body });
/**
 * Reads the order from the platform rather than the screen, so a test can tell a stored change
 * from one that is merely displayed.
 */
const stored = (id: number) => platform.admin(adminContract.orders.get, { id });
/**
 * Gives a number of sockets, not a flag: tests wait for 0 after sign-out and for exactly 1 after a
 * reconnect.
 */
const connected = async (phone: string) => (await platform.admin(adminContract.orders.liveSockets, { phone })).connected;

/**
 * Polls about every 100 ms for 15 seconds and returns the value that passed. The value is tested
 * before the deadline, so there is at least one read, and a late read that passes still counts. A
 * read that rejects ends the wait at once; it is not retried. The error carries the last value
 * seen.
 */
async function until<T>(read: () => Promise<T>, ok: (v: T) => boolean, what = 'condition'): Promise<T> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() > deadline) throw new Error(`${what} not reached: ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

// Runs in the page before the app: records the tones started, the vibration asked
// for and the system notifications shown; the page can be made to look hidden.
function recordAlertInPage() {
  // Playwright sends this function to the page as source text, so it cannot use imports or
  // variables of this module; whatever it needs has to be inside it. It runs again on each
  // document load, which sets the counters back to zero.
  const w = window as unknown as { __tones: number; __vibrations: unknown[]; __notified: string[]; __hidden: boolean; __asked: number };
  w.__tones = 0;
  w.__vibrations = [];
  w.__notified = [];
  w.__hidden = false;
  w.__asked = 0;
  // The getter reads the flag on each access, so a test can switch the page to hidden and back at
  // any moment. Setting the flag fires no visibilitychange event; only code that reads the state
  // notices.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (w.__hidden ? 'hidden' : 'visible') });
  // Takes the place of the browser's Notification. Permission starts at 'default', so there is
  // still something to ask for, and a request is granted at once without a browser prompt that the
  // test could not answer.
  class FakeNotification {
    static permission: NotificationPermission = 'default';
    static async requestPermission() {
      w.__asked++;
      FakeNotification.permission = 'granted';
      return FakeNotification.permission;
    }
    onclick: unknown = null;
    constructor(title: string, o?: { body?: string }) {
      // Title and body are joined with a bar so that one string can be matched; a notification
      // without a body is recorded as the title followed by a bare bar.
      w.__notified.push(`${title}|${o?.body ?? ''}`);
    }
    close() {}
  }
  Object.defineProperty(window, 'Notification', { configurable: true, value: FakeNotification });
  const Ctx = window.AudioContext;
  if (Ctx) {
    const create = Ctx.prototype.createOscillator;
    // Patched on the prototype, so contexts the app creates later are covered too. The count goes
    // up when an oscillator is started, not when it is created, and the real start still runs.
    Ctx.prototype.createOscillator = function (this: AudioContext) {
      const osc = create.call(this);
      // The native start needs its own node as receiver, so it is bound before the property is
      // replaced below.
      const start = osc.start.bind(osc);
      osc.start = (when?: number) => {
        w.__tones++;
        start(when);
      };
      return osc;
    };
  }
  Object.defineProperty(navigator, 'vibrate', {
    configurable: true,
    // Keeps the raw pattern, because a call with 0 is how a page stops the motor, and tests look
    // for that 0 as the last entry.
    value: (pattern: unknown) => {
      w.__vibrations.push(pattern);
      return true;
    },
  });
}

/**
 * evaluate returns a copy taken at that moment, so these readers have to be called again, usually
 * through until, to see later entries.
 */
const notified = (page: Page) => page.evaluate(() => (window as unknown as { __notified: string[] }).__notified);
const tones = (page: Page) => page.evaluate(() => (window as unknown as { __tones: number }).__tones);
const vibrations = (page: Page) => page.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations);

/** Signed in, channel open, on the mine tab (a screen other than the order tab). */
async function onMineTab(phone = TECH) {
  const session = await platform.login(phone);
  const ctx = await newPhone(browser, platform, { session });
  // Registered before the first step in the page, so the context is closed by afterEach even when
  // the rest of this setup fails.
  open.push(ctx.context);
  // Init scripts apply to documents loaded afterwards, so this has to come before goto; otherwise
  // the app could pick up the real browser functions.
  await ctx.page.addInitScript(recordAlertInPage);
  await ctx.page.goto(platform.url);
  await expectScreen(ctx.page, TAB);
  await ctx.page.locator('#splash').waitFor({ state: 'detached' });
  // Without this wait an order could be created before the platform has a channel on which to
  // announce it.
  await until(
    () => connected(phone),
    (n) => n > 0,
    'channel open',
  );
  await ctx.page.locator('.tabbar__item').filter({ hasText: '我的' }).click();
  await expectScreen(ctx.page, MINE);
  return { ...ctx, session };
}

const sheet = (page: Page) => page.getByRole('dialog', { name: '新订单提醒' });
/**
 * Entries are looked up by order id, so orders left waiting by another test cannot be mistaken for
 * the one at hand.
 */
const entry = (page: Page, id: number) => sheet(page).locator(`.order-alert__card[data-order="${id}"]`);
/**
 * Matches whichever Vant dialog is up; callers narrow it by text, because the notification
 * question and the accept confirmation share this class.
 */
const dialog = (page: Page) => page.locator('.van-dialog');

/** The system-notification question comes once, after the first alert was answered. */
async function allowNotifications(page: Page) {
  const question = dialog(page).filter({ hasText: '开启系统通知' });
  await question.waitFor();
  await shot(page, 'order-alert-notification-question');
  await question.getByRole('button', { name: '开启' }).click();
  await question.waitFor({ state: 'hidden' });
  // Exactly one request is accepted: a second would keep the condition false until the wait times
  // out.
  await until(
    () => page.evaluate(() => (window as unknown as { __asked: number }).__asked),
    (n) => n === 1,
    'permission asked',
  );
}

describe('new-order alert', () => {
  it('a new order brings the sheet over the mine tab, rings, and waits on the order tab after "稍后处理"', async () => {
    const { page, context } = await onMineTab();
    const order = await createOrder({ setmealName: '肩颈理疗 60分钟', appointmentTime: '21:30', income: 168, address: '浙江省杭州市西湖区文三路90号东部软件园' });
    const e = entry(page, order.id);
    await e.waitFor();
    await expect(sheet(page).locator('.order-alert__title').textContent()).resolves.toBe('新订单提醒');
    const text = await e.textContent();
    // Only the end of the address is looked for, so the check holds whether or not the sheet also
    // shows the province and city.
    for (const part of ['肩颈理疗 60分钟', '服务时间：', '21:30', '服务地址：', '文三路90号东部软件园', '预计收入', '稍后处理', '立即接单'])
      expect(text).toContain(part);
    // The fare with the travel fee: 168 + 20.
    await expect(e.locator('.order-alert__income-value').textContent()).resolves.toBe('￥188.00');
    await until(
      () => tones(page),
      (n) => n > 0,
      'a tone',
    );
    // Read once without polling: the vibration has to have been asked for by the time the first
    // tone was counted.
    expect((await vibrations(page)).length).toBeGreaterThan(0);
    await shot(page, 'order-alert-sheet');

    await e.getByRole('button', { name: '稍后处理' }).click();
    await sheet(page).waitFor({ state: 'detached' });
    // Answered: the motor is told to stop and no further tone starts.
    await until(
      () => vibrations(page),
      (v) => v.at(-1) === 0,
      'vibration stopped',
    );
    // Taken after the stop, since tones may still start until then. Answering the question and
    // changing tabs leaves time for a ring that goes on to raise the count, which is compared
    // again on the order tab.
    const heard = await tones(page);
    await allowNotifications(page);
    await page.locator('.tabbar__item').filter({ hasText: '订单' }).click();
    await expectScreen(page, TAB);
    const card = screen(page, TAB).locator(`.order-card[data-order-id="${order.id}"]`);
    await card.getByRole('button', { name: '立即接单' }).waitFor();
    expect(await tones(page)).toBe(heard);

    // In the background the alert also shows as a system notification; the question is not put again.
    await page.evaluate(() => ((window as unknown as { __hidden: boolean }).__hidden = true));
    const later = await createOrder({ setmealName: '足底理疗 45分钟', appointmentTime: '22:40' });
    // A length of exactly 1 also shows that the first alert, raised while the page was visible,
    // left no notification.
    await until(
      () => notified(page),
      (n) => n.length === 1,
      'notification',
    );
    // The escaped bar is the recorder's separator between title and body; the full-width bar
    // belongs to the body, and the wildcard allows for text before the time.
    expect((await notified(page))[0]).toMatch(/^您有新的订单\|足底理疗 45分钟｜.*22:40/);
    await page.evaluate(() => ((window as unknown as { __hidden: boolean }).__hidden = false));
    await entry(page, later.id).getByRole('button', { name: '稍后处理' }).click();
    await sheet(page).waitFor({ state: 'detached' });
    // isVisible answers at once without waiting. The request count below, still 1 from the first
    // alert, is the second sign that nothing was asked again.
    await expect(dialog(page).filter({ hasText: '开启系统通知' }).isVisible()).resolves.toBe(false);
    await expect(page.evaluate(() => (window as unknown as { __asked: number }).__asked)).resolves.toBe(1);
    await context.close();
  });

  it('"立即接单" accepts through the order tab\'s confirmation; the order tab follows without a pull-down', async () => {
    const { page, context } = await onMineTab();
    // Marks the notification question as already put, so its dialog does not get in the way of the
    // following taps. Local storage belongs to the page's origin, so this can be set only after
    // the app has been opened.
    await page.evaluate(() => localStorage.setItem('notificationAsked', '1'));
    await page.locator('.tabbar__item').filter({ hasText: '订单' }).click();
    await expectScreen(page, TAB);
    const tab = screen(page, TAB);
    // Read before the order is created and later compared only for change, so the test need not
    // know how many orders are waiting already.
    const waitingBefore = await tab.locator('.counter__badge').textContent();

    const order = await createOrder({ appointmentTime: '22:10' });
    const e = entry(page, order.id);
    await e.waitFor();
    // Under the sheet the tab has the card and a larger waiting count already.
    await tab.locator(`.order-card[data-order-id="${order.id}"]`).waitFor({ state: 'attached' });
    await until(
      () => tab.locator('.counter__badge').textContent(),
      (t) => t !== waitingBefore,
      'counter',
    );

    // This tap does not accept yet; it opens the same confirmation the order tab uses, and the
    // order is accepted by the button in that dialog.
    await e.getByRole('button', { name: '立即接单' }).click();
    const confirm = dialog(page).filter({ hasText: '确定接单吗？' });
    await confirm.getByText('请带好物品，准备接单！').waitFor();
    await shot(page, 'order-alert-confirm');
    await confirm.getByRole('button', { name: '确定' }).click();
    // The entry shows this word and then leaves without a further tap, so the word has to be
    // awaited before the sheet's disappearance.
    await e.locator('.order-alert__word').filter({ hasText: '接单成功' }).waitFor();
    await sheet(page).waitFor({ state: 'detached' });
    await until(
      () => stored(order.id),
      (o) => o.orderStatus === '1',
      'accepted',
    );
    await tab.locator(`.order-card[data-order-id="${order.id}"]`).getByRole('button', { name: '立即出发' }).waitFor();

    // An event that rings nothing still brings the tab up to date: an order given in a later state.
    const accepted = await createOrder({ orderStatus: '1', appointmentTime: '22:20' });
    await tab.locator(`.order-card[data-order-id="${accepted.id}"]`).waitFor({ state: 'attached' });
    // count does not wait. It is read after the new card has arrived, when the event is known to
    // have reached the page.
    await expect(sheet(page).count()).resolves.toBe(0);
    await context.close();
  });

  it('several orders queue in one sheet; one cancelled or taken by someone else closes its entry with a word', async () => {
    const { page, context } = await onMineTab();
    await page.evaluate(() => localStorage.setItem('notificationAsked', '1'));
    const first = await createOrder({ appointmentTime: '20:00', setmealName: '全身推拿 90分钟' });
    const second = await createOrder({ appointmentTime: '20:30', setmealName: '足底理疗 60分钟' });
    const third = await createOrder({ appointmentTime: '21:00', setmealName: '艾灸调理 45分钟' });
    // The three entries are awaited before the subtitle is read, since its count grows as the
    // events come in and the read below is made only once.
    for (const o of [first, second, third]) await entry(page, o.id).waitFor();
    await expect(sheet(page).locator('.order-alert__sub').textContent()).resolves.toBe('3 个订单等待您接单');
    await shot(page, 'order-alert-queue');

    await platform.admin(adminContract.orders.cancel, { id: first.id });
    // Each word is awaited straight after the action that causes it, because a closed entry
    // removes itself after a while and its word goes with it.
    await entry(page, first.id).locator('.order-alert__word').filter({ hasText: '订单已取消' }).waitFor();
    await platform.admin(adminContract.orders.reassign, { id: second.id, phone: '13800000004' });
    await entry(page, second.id).locator('.order-alert__word').filter({ hasText: '订单已被他人接单' }).waitFor();
    await shot(page, 'order-alert-closed-entries');
    await entry(page, first.id).waitFor({ state: 'detached' });
    await entry(page, second.id).waitFor({ state: 'detached' });
    // Closing the other two entries must leave this one usable. It is the last in the sheet, so
    // answering it also closes the sheet.
    await expect(entry(page, third.id).getByRole('button', { name: '立即接单' }).isEnabled()).resolves.toBe(true);
    await entry(page, third.id).getByRole('button', { name: '稍后处理' }).click();
    await sheet(page).waitFor({ state: 'detached' });
    await context.close();
  });

  it('system back closes the sheet first, as "稍后处理", and leaves the screen under it alone', async () => {
    const { page, context } = await onMineTab();
    await page.evaluate(() => localStorage.setItem('notificationAsked', '1'));
    // Role names match by substring unless exact is set, so another button whose name merely
    // contains this word would match as well.
    await screen(page, MINE).getByRole('button', { name: '设置', exact: true }).click();
    await expectScreen(page, SETTINGS);
    const order = await createOrder({ appointmentTime: '23:20' });
    await entry(page, order.id).waitFor();
    await page.goBack();
    await sheet(page).waitFor({ state: 'detached' });
    await until(
      () => vibrations(page),
      (v) => v.at(-1) === 0,
      'vibration stopped',
    );
    // Had the back press also reached the router, the page would now be on the mine tab. The order
    // keeps status '0', so going back neither accepts nor refuses it.
    await expectScreen(page, SETTINGS);
    await expect(stored(order.id).then((o) => o.orderStatus)).resolves.toBe('0');
    await context.close();
  });

  it('a channel dropped by the platform comes back by itself and a new order still alerts', async () => {
    const { page, context } = await onMineTab();
    await page.evaluate(() => localStorage.setItem('notificationAsked', '1'));
    const reopened: string[] = [];
    // The listener is attached before the drop, so a quick reconnect is not missed. endsWith
    // compares the whole address, so a ticket request carrying a query string would not be
    // recorded.
    page.on('request', (r) => void (r.url().endsWith(API_BASE + contract.technician.liveTicket.path) && reopened.push(r.url())));
    const { dropped } = await platform.admin(adminContract.orders.liveDrop, { phone: TECH });
    // Makes sure there was a channel to drop; otherwise the rest would prove nothing about
    // reconnecting.
    expect(dropped).toBeGreaterThan(0);
    // The ticket request is awaited first because it shows that the page is opening a new channel.
    // The count of 1 afterwards shows that a single channel is connected, not two.
    await until(
      async () => reopened.length,
      (n) => n > 0,
      'a new ticket',
    );
    await until(
      () => connected(TECH),
      (n) => n === 1,
      'channel back',
    );
    const order = await createOrder({ appointmentTime: '23:10' });
    await entry(page, order.id).waitFor();
    await context.close();
  });

  it('after sign-out no alert of the previous technician shows; the next one gets their own', async () => {
    const { page, context } = await onMineTab();
    await page.evaluate(() => localStorage.setItem('notificationAsked', '1'));
    await screen(page, MINE).getByRole('button', { name: '设置', exact: true }).click();
    await expectScreen(page, SETTINGS);
    await screen(page, SETTINGS).getByRole('button', { name: '退出登录' }).click();
    await expectScreen(page, 'pages/login/index');
    await until(
      () => connected(TECH),
      (n) => n === 0,
      'channel closed',
    );

    await platform.admin(adminContract.account.audit, { phone: OTHER, auditStatus: '1', isBoofAuth: '1' });
    // The next technician signs in within the same page and browser context, so anything the
    // previous session left there is put to the test.
    await signInWithPassword(page, OTHER);
    await expectScreen(page, TAB);
    await until(
      () => connected(OTHER),
      (n) => n === 1,
      'next channel open',
    );

    const previous = await createOrder({ appointmentTime: '19:10' }, TECH);
    const own = await createOrder({ appointmentTime: '19:20' }, OTHER);
    await entry(page, own.id).waitFor();
    // Events arrive in order: had the previous technician's come through, it would be here already.
    await expect(entry(page, previous.id).count()).resolves.toBe(0);
    await expect(connected(TECH)).resolves.toBe(0);
    await context.close();
  });

  it('settings: "新订单提醒" keeps the sound choice; "测试提醒" plays the alert as set', async () => {
    const { page, context } = await onMineTab();
    await page.evaluate(() => localStorage.setItem('notificationAsked', '1'));
    await screen(page, MINE).getByRole('button', { name: '设置', exact: true }).click();
    await expectScreen(page, SETTINGS);
    const set = screen(page, SETTINGS);
    const row = set.locator('.settings__alert');
    await expect(row.locator('.van-cell__title').textContent()).resolves.toContain('新订单提醒');
    // Nothing has been stored in this fresh context, so this also fixes the default: the sound is
    // on.
    await expect(row.locator('.van-switch').getAttribute('aria-checked')).resolves.toBe('true');
    await shot(page, 'settings-order-alert');

    await set.locator('.settings__alert-test').click();
    await expectToast(page, '正在播放新订单提醒');
    await until(
      () => tones(page),
      (n) => n > 0,
      'a tone',
    );

    await row.locator('.van-switch').click();
    await expect(row.locator('.van-switch').getAttribute('aria-checked')).resolves.toBe('false');
    await expect(page.evaluate(() => localStorage.getItem('orderAlertSound'))).resolves.toBe('0');
    // Shows that the choice is read back from storage, and runs the recorder afresh: the tones
    // from the first test alert are gone, so the later count of 0 speaks for the muted alert
    // alone. The app starts on the order tab again, hence the walk back to settings.
    await page.reload();
    await expectScreen(page, TAB);
    await page.locator('.tabbar__item').filter({ hasText: '我的' }).click();
    await screen(page, MINE).getByRole('button', { name: '设置', exact: true }).click();
    await expectScreen(page, SETTINGS);
    await expect(screen(page, SETTINGS).locator('.settings__alert .van-switch').getAttribute('aria-checked')).resolves.toBe('false');
    await screen(page, SETTINGS).locator('.settings__alert-test').click();
    await expectToast(page, '提醒声音已关闭');
    // Once the vibration is recorded the alert has really played, so the missing tone below is not
    // just a check made too early.
    await until(
      () => vibrations(page),
      (v) => v.length > 0,
      'vibration',
    );
    expect(await tones(page)).toBe(0);

    // A new order with the sound off vibrates and stays silent.
    await until(
      () => connected(TECH),
      (n) => n > 0,
      'channel open',
    );
    const order = await createOrder({ appointmentTime: '18:40' });
    await entry(page, order.id).waitFor();
    expect(await tones(page)).toBe(0);
    await context.close();
  });
});

describe('the sheet above every other layer', () => {
  /** Whether a tap at the middle of the entry's accept button reaches it. */
  const acceptReachable = (page: Page, id: number) =>
    entry(page, id)
      .getByRole('button', { name: '立即接单' })
      .evaluate((b) => {
        // The rectangle and elementFromPoint both use viewport coordinates: a button at x 100 with
        // a width of 80 is probed at x 140. Strict equality means that a child element of the
        // button at that point would also give false.
        const r = b.getBoundingClientRect();
        return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) === b;
      });

  const SHOTS = process.env.SHOTS_DIR;

  it.each([
    [
      'the invitation QR popup',
      'pages/invite/index',
      async (page: Page) => {
        await screen(page, 'pages/invite/index').getByRole('button', { name: '面对面邀请' }).click();
        const popup = page.locator('.invite__qr');
        await popup.waitFor();
        return popup;
      },
    ],
    [
      'the map chooser',
      'pages/my/showMapPostion',
      async (page: Page) => {
        await screen(page, 'pages/my/showMapPostion').getByRole('button', { name: '矫正我的位置' }).click();
        const chooser = page.getByRole('dialog', { name: '选择位置' });
        await chooser.waitFor();
        return chooser;
      },
    ],
  ])('over %s it can be tapped, and back closes it first, then what it covered', async (name, route, openLayer) => {
    const { page, context } = await onMineTab();
    await page.evaluate(() => localStorage.setItem('notificationAsked', '1'));
    // Goes through the app's own router so that the document stays loaded, and with it the open
    // channel, the recorder and a history entry to go back to.
    await page.evaluate((r) => (window.__tavoro?.router as unknown as { push(p: string): Promise<void> }).push(r), route);
    await expectScreen(page, route);
    // The layer is opened before the order is created, so the sheet has to come up over something
    // already on top of the screen.
    const layer = await openLayer(page);
    const order = await createOrder({ appointmentTime: '23:40' });
    await entry(page, order.id).waitFor();
    await expect(acceptReachable(page, order.id)).resolves.toBe(true);
    await shot(page, `order-alert-over-${route.split('/').at(-2)}`);
    // Written only when SHOTS_DIR is set. Runs of other characters become one hyphen and hyphens
    // at the ends are cut: 'the map chooser' gives sheet-over-the-map-chooser.png.
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/sheet-over-${name.replace(/\W+/g, '-').replace(/^-|-$/g, '')}.png` });

    // Two presses, each taking one layer: the first removes the sheet and must leave the popup or
    // map visible, the second hides that while the route stays the same.
    await page.goBack();
    await sheet(page).waitFor({ state: 'detached' });
    await expect(layer.isVisible()).resolves.toBe(true);
    await page.goBack();
    await layer.waitFor({ state: 'hidden' });
    await expectScreen(page, route);
    await context.close();
  });

  it('answered by "立即接单", its word takes no back press: back goes to what was under it', async () => {
    const { page, context } = await onMineTab();
    await page.evaluate(() => localStorage.setItem('notificationAsked', '1'));
    await page.locator('.tabbar__item').filter({ hasText: '订单' }).click();
    await expectScreen(page, TAB);
    // Opens a second screen so that there is a history step beneath the sheet for the back press
    // to use.
    await screen(page, TAB).locator('.counter').first().click();
    await expectScreen(page, 'pages/order/order-all');
    const order = await createOrder({ appointmentTime: '23:30' });
    await entry(page, order.id).getByRole('button', { name: '立即接单' }).click();
    await dialog(page).filter({ hasText: '确定接单吗？' }).getByRole('button', { name: '确定' }).click();
    await entry(page, order.id).locator('.order-alert__word').filter({ hasText: '接单成功' }).waitFor();
    // Pressed right after the word appears. If the answered entry still held a back step, this
    // press would be spent on it and the all-orders screen would stay.
    await page.goBack();
    await expectScreen(page, TAB);
    await context.close();
  });
});
