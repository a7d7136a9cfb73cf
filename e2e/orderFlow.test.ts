/*
 * Plays the technician's side of an order in a browser and checks the outcome both on the phone's
 * screen and in the order read back through the admin API. A typical test seeds its own order
 * first, then opens a phone, so that the order's card is already in the list when the tab loads.
 * It then taps through card and detail, waits for a visible change before reading the stored
 * order, and closes its context. The suite hook fills the shared platform and browser variables.
 * The last block covers the map screen, with and without its library.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { API_BASE } from '../contract/constants';
import { expectScreen, newPhone, openRoute, screen, shot, toast, useSuite, type Platform } from './harness';
import {
  AUTO_SIGN,
  backFrom,
  card,
  createOrder,
  DETAIL,
  drawSignature,
  HOME,
  openFromTab,
  panelButton,
  panelReads,
  signedIn,
  type PhoneSetup,
  setJumpSign,
  storedOrder,
  storedWhen,
  TAB,
  takePhoto,
  TECH,
} from './orderSteps';
import { adminContract } from '../contract/admin/index';
import { contract } from '../contract/index';

let platform: Platform;
let browser: Browser;

// Both variables are empty until this callback runs, so only code that executes inside a test may
// read them, not the describe bodies.
useSuite((p, b) => ([platform, browser] = [p, b]));

const signedInPhone = (opts: PhoneSetup = {}) => signedIn(browser, platform, opts);

/** Confirms the order tab's action dialog for a card. */
async function tabAction(page: Page, id: number, label: string) {
  // The search stays inside one card because other cards on the tab can carry a button with the
  // same label.
  await card(page, id).getByRole('button', { name: label }).click();
  // The dialog covers the whole phone, tab bar included, so it lives outside the screen.
  await page.locator('.order-tab__dialog .van-dialog__confirm').click();
}

describe('one order from "待接单" to "服务结束"', () => {
  it('walks accept, set out, arrive, clock-in photo, timer, signature and completion photo', { timeout: 120_000 }, async () => {
    const created = await createOrder(platform, { orderStatus: '0', duration: 1, orderDesc: '请带按摩油', addition: { name: '足疗', duration: 1 } });
    // The clock has to be asked for here, since it is installed before the app loads; the jump
    // past the end of the countdown further down depends on it.
    const { page, context } = await signedInPhone({ clock: true });
    const detail = screen(page, DETAIL);
    const sent: string[] = [];
    // Cutting the base and the query makes entries comparable with the list at the end: a POST to
    // API_BASE + "/order/startOrder" is kept as "POST /order/startOrder". Listening starts after
    // sign-in, so start-up calls are not recorded.
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname.startsWith(`${API_BASE}/order/`)) sent.push(`${r.method()} ${u.pathname.replace(API_BASE, '')}`);
    });

    // Status 0: the refusal header, no steps, no contact bar.
    await openFromTab(page, created.id);
    await detail.getByRole('button', { name: '拒绝接单' }).waitFor();
    // count() answers at once without waiting, so the refusal button is awaited first to be sure
    // that the detail has been drawn.
    expect(await detail.locator('.van-steps').count()).toBe(0);
    expect(await detail.getByText('足疗').count()).toBeGreaterThan(0);
    await shot(page, 'order-detail-0');
    await backFrom(page, DETAIL);

    await tabAction(page, created.id, '立即接单');
    // The next action's label shows that the card has moved on to status 1. Opening the detail
    // earlier could still show the refusal header.
    await card(page, created.id).getByRole('button', { name: '立即出发' }).waitFor();

    // Status 1: set out from the detail; the position goes with it.
    await openFromTab(page, created.id);
    await detail.getByRole('button', { name: '立即出发' }).waitFor();
    await shot(page, 'order-detail-1');
    await detail.getByRole('button', { name: '立即出发' }).click();
    // The stored order is read just once below, so the test first waits for two signs that setting
    // out went through: the header is gone and the current step reads "已出发".
    await detail.locator('[data-header]').waitFor({ state: 'detached' });
    await detail.locator('.van-step--process').filter({ hasText: '已出发' }).waitFor();
    expect((await storedOrder(platform, created.id)).setoutPosition).toEqual(HOME);
    await backFrom(page, DETAIL);

    await tabAction(page, created.id, '我已到达');
    // This button is clicked directly, not through tabAction, because it leads to the detail
    // without a dialog to confirm.
    await card(page, created.id).getByRole('button', { name: '开始打卡' }).click();

    // Status 3: the photo rules, then the camera.
    await detail.getByRole('button', { name: '开始打卡' }).waitFor();
    await shot(page, 'order-detail-3');
    await detail.getByRole('button', { name: '开始打卡' }).click();
    const rules = detail.locator('.photo-rules');
    await rules.getByText('3. 本人上半身照片。').waitFor();
    await shot(page, 'photo-requirements');
    // Confirming the rules is what opens the camera, so that click is the trigger; takePhoto
    // listens for the file chooser before running it.
    await takePhoto(page, () => rules.locator('.van-dialog__confirm').click());
    await panelReads(page, '开始');
    expect(await detail.locator('[data-field="income"]').count()).toBe(0);
    expect(await detail.locator('.order-detail__bar').count()).toBe(0);
    // The panel's new label does not prove that the platform has reached status 4, so the order is
    // polled instead of read once.
    const started = await storedWhen(platform, created.id, (o) => o.orderStatus === '4');
    expect(started.clockInPictures).toMatch(/\/files\/[0-9a-f]{32}\.png$/);

    // Status 4: the timer counts the booked two minutes down.
    await panelButton(page).click();
    // One booked minute plus one added minute gives 00:02:00 at the start. The pattern also takes
    // 00:01:57, so a slow run passes, while 00:00:59 would not.
    await detail
      .getByRole('timer')
      .filter({ hasText: /^00:0[12]:\d\d$/ })
      .waitFor();
    // The platform must know when the service began before its time is moved by the rewind below.
    await storedWhen(platform, created.id, (o) => !!o.startTime);
    await shot(page, 'order-detail-4-countdown');
    // The booked two minutes pass on the platform as on the phone.
    await platform.admin(adminContract.orders.rewind, { id: created.id, minutes: 2 });
    // 121 seconds is one more than the booked 120, which carries the phone's countdown past zero.
    // The platform is moved first, so it agrees that the time is up when the phone reacts.
    await page.clock.fastForward(121_000);

    // The signature sheet: draw, take the stroke back, draw again.
    const sheet = page.locator('.signature-sheet');
    // Nothing is tapped here: the sheet has to come up by itself when the countdown ends.
    await sheet.waitFor({ state: 'visible' });
    await drawSignature(page);
    await sheet.getByRole('button', { name: '撤消' }).click();
    // Drawing again guarantees strokes on the pad for the save, however much the undo removed.
    await drawSignature(page);
    await shot(page, 'signature-sheet');
    await sheet.getByRole('button', { name: '保存' }).click();
    await panelReads(page, '打卡拍照');
    const signed = await storedOrder(platform, created.id);
    expect(signed.signPictures).toMatch(/\/files\/[0-9a-f]{32}\.png$/);

    // The completion photo with the position closes the order.
    await takePhoto(page, () => panelButton(page).click(), 'finish.png');
    await expectScreen(page, TAB);
    const done = await storedWhen(platform, created.id, (o) => o.orderStatus === '5');
    expect(done.finishPictures).toMatch(/\/files\/[0-9a-f]{32}\.png$/);
    expect(done.finishPosition).toEqual(HOME);
    // The position from setting out is compared again to show that the finishing position is
    // stored beside it and does not replace it.
    expect(done.setoutPosition).toEqual(HOME);
    // arrayContaining ignores order and extra entries, so reads and repeated calls under the same
    // path do not fail the check; a missing step does.
    expect(sent).toEqual(
      expect.arrayContaining([
        'POST /order/acceptOrder',
        'POST /order/startOrder',
        'POST /order/arriveOrder',
        'POST /order/startService',
        'GET /order/updateServiceTime',
        'POST /order/completeServiceUpdateSign',
        'POST /order/completeServiceUpdateImg',
      ]),
    );
    await context.close();
  });

  /**
   * With the platform's signature skip on, a service that ran out while the
   * detail was closed reaches "打卡拍照" as soon as it is opened again.
   */
  async function runOutWithSkippedSignature(steps: (page: Page, id: number) => Promise<void>) {
    // The switch belongs to the platform, not to one phone, so it is set before the app loads and
    // reset in the finally block even when a check throws. Otherwise later tests would run without
    // the signature sheet.
    await setJumpSign(platform, '1');
    try {
      // One booked minute that started three minutes ago ended about two minutes ago, so the
      // detail finds the service already over without any clock control.
      const created = await createOrder(platform, { orderStatus: '4', duration: 1, startedMinutesAgo: 3 });
      const { page, context } = await signedInPhone();
      await openFromTab(page, created.id);
      await panelReads(page, '打卡拍照');
      await steps(page, created.id);
      await context.close();
    } finally {
      await setJumpSign(platform, '0');
    }
  }

  it('with "isJumpSign" "1" a run-out service skips the signature and the call says so', () =>
    runOutWithSkippedSignature(async (page, id) => {
      // isVisible does not wait. The answer counts because the helper has already seen the panel
      // reach "打卡拍照", the stage after the signature.
      expect(await page.locator('.signature-sheet').isVisible()).toBe(false);
      expect((await storedOrder(platform, id)).signPictures).toBe(AUTO_SIGN);
      await takePhoto(page, () => panelButton(page).click());
      await expectScreen(page, TAB);
      await storedWhen(platform, id, (o) => o.orderStatus === '5' && !!o.finishPictures);
    }));

  it('a completion photo without a position completes nothing; the retry sends the same photo', () =>
    runOutWithSkippedSignature(async (page, id) => {
      // The device gives no position (the address look-up is not needed for a step).
      await page.context().clearPermissions();
      // The photo itself is taken as usual; only the position is missing, so this attempt stops
      // after the picture has been chosen.
      await takePhoto(page, () => panelButton(page).click());
      await toast(page, '定位失败，请开启定位后重试').waitFor();
      await expectScreen(page, DETAIL);
      await panelReads(page, '打卡拍照');
      // Read after the toast, when the attempt has ended: status 4 means that the order was not
      // completed.
      expect((await storedOrder(platform, id)).orderStatus).toBe('4');

      await page.context().grantPermissions(['geolocation']);
      let choosers = 0;
      // The counter is attached before the second tap, so a camera opened by the retry would be
      // noticed.
      page.on('filechooser', () => choosers++);
      await panelButton(page).click();
      await expectScreen(page, TAB);
      const done = await storedWhen(platform, id, (o) => o.orderStatus === '5');
      // No chooser was opened, yet a picture is stored below, so the retry must have used the
      // photo from the first attempt.
      expect(choosers).toBe(0);
      expect(done.finishPictures).toMatch(/\/files\/[0-9a-f]{32}\.png$/);
      expect(done.finishPosition).toEqual(HOME);
    }));

  it('a refused location sends nothing and leaves "立即出发" in place, without a message', async () => {
    const created = await createOrder(platform, { orderStatus: '1' });
    const { page, context } = await signedInPhone({ geolocation: null });
    await openFromTab(page, created.id);
    const detail = screen(page, DETAIL);
    const setOut: string[] = [];
    // The && serves as a filter: the URL is pushed only when the request is for startOrder.
    page.on('request', (r) => r.url().includes('/order/startOrder') && setOut.push(r.url()));
    await detail.getByRole('button', { name: '立即出发' }).click();
    // Nothing on the screen marks the end of a silent refusal, so a fixed pause gives an unwanted
    // request time to show up.
    await page.waitForTimeout(1500);
    // The second click proves that the button is still there and usable after the refusal, and
    // that trying again sends nothing either.
    await detail.getByRole('button', { name: '立即出发' }).click();
    await page.waitForTimeout(500);
    expect(setOut).toEqual([]);
    expect(await toast(page, '定位失败').count()).toBe(0);
    const stored = await storedOrder(platform, created.id);
    expect([stored.orderStatus, stored.setoutPosition]).toEqual(['1', null]);
    await context.close();
  });

  it('refusing: a refusal the backend turns down keeps the dialog open; an accepted one shows the order again', async () => {
    // Two orders are needed because each can leave status 0 only once: one is accepted behind the
    // screen's back, the other is really refused.
    const [taken, refused] = await Promise.all([createOrder(platform, { orderStatus: '0' }), createOrder(platform, { orderStatus: '0' })]);
    const { page, context } = await signedInPhone();
    const detail = screen(page, DETAIL);
    // Locators are looked up at each use, so this one serves both orders although the detail is
    // opened anew in between.
    const dialog = detail.locator('.van-dialog').filter({ hasText: '确定拒绝该订单吗' });

    await openFromTab(page, taken.id);
    // Accepted elsewhere in the meantime: the platform refuses the refusal.
    const session = await platform.login(TECH);
    // This must come after the detail is open. Accepted earlier, the order would be shown in
    // status 1, without the refusal button that the test needs.
    expect((await platform.tech(session.token, contract.order.acceptOrder, { id: taken.id })).code).toBe(0);
    await detail.getByRole('button', { name: '拒绝接单' }).click();
    await dialog.locator('.van-dialog__confirm').click();
    await toast(page, /无法拒绝接单/).waitFor();
    await expect(dialog.isVisible()).resolves.toBe(true);
    // The failed refusal leaves the dialog open, so it is cancelled by hand before the test goes
    // back to the list.
    await dialog.locator('.van-dialog__cancel').click();
    await dialog.waitFor({ state: 'hidden' });
    // Status 1 comes from the acceptance through the API; the refusal that was turned down has not
    // changed it.
    expect((await storedOrder(platform, taken.id)).orderStatus).toBe('1');
    await backFrom(page, DETAIL);

    await openFromTab(page, refused.id);
    await detail.getByRole('button', { name: '拒绝接单' }).click();
    await dialog.locator('.van-dialog__confirm').click();
    await dialog.waitFor({ state: 'hidden' });
    await detail.locator('[data-header]').waitFor({ state: 'detached' });
    expect((await storedOrder(platform, refused.id)).orderStatus).toBe('8');
    await context.close();
  });

  it('the customer-service sheet opens a chat with a customer-service member', async () => {
    const created = await createOrder(platform, { orderStatus: '2' });
    const { page, context } = await signedInPhone();
    await openFromTab(page, created.id);
    await screen(page, DETAIL).locator('.van-nav-bar__right').click();
    const sheet = page.locator('.van-action-sheet');
    await sheet.getByText('在线联系').waitFor();
    // Gives the sheet time to come to rest before the picture is taken.
    await page.waitForTimeout(400);
    await shot(page, 'customer-service-sheet');
    await sheet.getByText('在线联系').click();
    await expectScreen(page, 'pages/chat/chat');
    await context.close();
  });
});

describe('navigation screen', () => {
  // Each row holds the title, the route parameters and the picture's name. The empty object opens
  // the map without a destination.
  it.each([
    ['the whole country', {}, 'navigation-country'],
    ['a destination with its marker', { longitude: '120.2103', latitude: '30.2459', name: '客户地址' }, 'navigation'],
  ])('draws the web map: %s', async (_name, params, picture) => {
    const { page, context } = await signedInPhone();
    await openRoute(page, 'push', 'pages/navigation/index', params);
    const map = screen(page, 'pages/navigation/index').locator('#container canvas');
    await map.waitFor({ state: 'visible' });
    await page.waitForTimeout(300);
    await shot(page, picture);
    await context.close();
  });

  it('stays empty with a console message when the map library cannot load', async () => {
    const session = await platform.login(TECH);
    // The phone is built by hand because signedIn would load the app at once, and the block on the
    // map script has to be in place before goto.
    const { page, context } = await newPhone(browser, platform, { session });
    const errors: string[] = [];
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    // The ending of the pattern accepts the script with or without a query string.
    await page.route(/\/sim\/map\.js(\?|$)/, (r) => r.abort());
    await page.goto(platform.url);
    await expectScreen(page, TAB);
    await openRoute(page, 'push', 'pages/navigation/index');
    await expectScreen(page, 'pages/navigation/index');
    // The failure is reported asynchronously, so the collected messages are polled. Once the
    // message is there, the empty container and the missing toast can be checked without waiting.
    await expect.poll(() => errors.some((e) => e.includes('map library could not be loaded'))).toBe(true);
    expect(await screen(page, 'pages/navigation/index').locator('#container *').count()).toBe(0);
    expect(await page.locator('.van-toast:visible').count()).toBe(0);
    await context.close();
  });
});
