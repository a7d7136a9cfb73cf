/*
 * Walks orders through the steps of a visit while the connection is cut or answers get lost, and
 * checks that the platform ends up with each step once and in order. The phone helper signs in and
 * opens the order tab, tabAction and serve do the tapping, and the stored order is then compared
 * with CHAIN. Steps tapped offline wait on the device under a sync mark and are sent when the
 * connection returns; a refusal shows on the card. The page runs on Playwright's clock, so that a
 * service can be skipped through, while the tests take their own instants from the platform.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { API_BASE } from '../contract/constants';
import { adminContract } from '../contract/admin/index';
import { expectScreen, newPhone, screen, shot, useSuite, type Platform } from './harness';
import { card, createOrder, DETAIL, drawSignature, openFromTab, panelButton, panelReads, storedOrder, storedWhen, TAB, takePhoto, TECH } from './orderSteps';

let platform: Platform;
let browser: Browser;

useSuite((p, b) => ([platform, browser] = [p, b]));

/**
 * The action names in the order in which the platform must record them. Accepting is left out
 * because it is not kept for later; tests that begin with it put 'accept' in front.
 */
const CHAIN = ['setOut', 'arrive', 'startService', 'startTimer', 'sign', 'complete'];

async function phone(opts: { serviceWorkers?: boolean } = {}) {
  const session = await platform.login(TECH);
  const p = await newPhone(browser, platform, { session, ...opts });
  // Installed before the page loads, so that the timers and dates the app creates from its start
  // are under control. serve depends on this when it moves the time forward.
  await p.page.clock.install();
  await p.page.goto(platform.url);
  await expectScreen(p.page, TAB);
  // The splash lies over the app at the start, and taps made before it is gone could land on it.
  await p.page.locator('#splash').waitFor({ state: 'detached' });
  // Needed only by tests that reload offline; without the option there is no worker to wait for.
  if (opts.serviceWorkers) await p.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return p;
}

/** Confirms the order tab's action dialog for a card. */
async function tabAction(page: Page, id: number, label: string) {
  await card(page, id).getByRole('button', { name: label }).click();
  await page.locator('.order-tab__dialog .van-dialog__confirm').click();
}

/** Clock-in photo, timer, the service run out, signature, completion photo: from the detail in status 3. */
async function serve(page: Page) {
  const detail = screen(page, DETAIL);
  await detail.getByRole('button', { name: '开始打卡' }).click();
  await takePhoto(page, () => detail.locator('.photo-rules .van-dialog__confirm').click(), 'me.png');
  await panelReads(page, '开始');
  await panelButton(page).click();
  await detail.getByRole('timer').waitFor();
  // Expects an order created with duration 1: 61,000 ms takes the page's clock just past that
  // minute, and the signature sheet opens by itself. An order with a longer duration would leave
  // the next wait hanging.
  await page.clock.fastForward(61_000);
  const sheet = page.locator('.signature-sheet');
  await sheet.waitFor({ state: 'visible' });
  await drawSignature(page);
  await sheet.getByRole('button', { name: '保存' }).click();
  await panelReads(page, '打卡拍照');
  await takePhoto(page, () => panelButton(page).click(), 'finish.png');
  // Nothing is tapped to get here: the app leaves the detail on its own after the last photo.
  await expectScreen(page, TAB);
}

/**
 * Returns the live array, which keeps growing as requests go out, so it has to be set up before
 * the first photo and read at the end. Comparing the pathname leaves any query out of it.
 */
const uploadsOf = (context: BrowserContext) => {
  const seen: string[] = [];
  context.on('request', (r) => {
    if (new URL(r.url()).pathname === `${API_BASE}/uploadFile`) seen.push(r.url());
  });
  return seen;
};

describe('the order chain without signal', () => {
  it(
    'walked offline at the door, the app reloaded in between: every step reaches the platform once, in order, with its tap time and pictures',
    { timeout: 120_000 },
    async () => {
      // Accepted on the phone: the platform's own stamps of a made-up order would run ahead of the taps.
      const created = await createOrder(platform, { orderStatus: '0', duration: 1 });
      const { page, context } = await phone({ serviceWorkers: true });
      await tabAction(page, created.id, '立即接单');
      // The next button appears once the acceptance has gone through. Cutting the connection
      // earlier could lose it, since accepting is not among the steps kept for later.
      await card(page, created.id).getByRole('button', { name: '立即出发' }).waitFor();
      await openFromTab(page, created.id);
      const detail = screen(page, DETAIL);

      await context.setOffline(true);
      // Lower bound for the taps. Together with onlineFrom it frames the time without signal, both
      // read from the platform's clock.
      const offlineFrom = platform.now();
      await detail.getByRole('button', { name: '立即出发' }).click();
      await detail.locator('.order-detail__sync').waitFor();
      await detail.locator('.van-step--process').filter({ hasText: '已出发' }).waitFor();
      // The second step is tapped on the card, not in the detail, so both places are seen adding
      // to the same waiting chain.
      await screen(page, DETAIL).locator('.van-nav-bar__left').click();
      await tabAction(page, created.id, '我已到达');
      await card(page, created.id).locator('.order-card__sync').filter({ hasText: '待同步' }).waitFor();
      await shot(page, 'offline-card-waiting');

      // Closed and opened again without signal: the kept steps and the order are still there.
      await page.reload();
      await expectScreen(page, TAB);
      await card(page, created.id).getByRole('button', { name: '开始打卡' }).click();
      await detail.locator('.detail-card').waitFor();
      await serve(page);
      await shot(page, 'offline-tab-after-service');
      // Still the status from the acceptance: the whole service has been walked through on the
      // phone and none of it has reached the platform yet.
      expect((await storedOrder(platform, created.id)).orderStatus).toBe('1');

      const onlineFrom = platform.now();
      await context.setOffline(false);
      const done = await storedWhen(platform, created.id, (o) => o.orderStatus === '5', 30_000);
      expect(done.steps.map((s) => s.action)).toEqual(['accept', ...CHAIN]);
      const tapped = done.steps.map((s) => s.tappedAt);
      // The copy is needed because sort changes its array in place, and the comparison would then
      // be of a list with itself. Equal times pass; a later step with an earlier time does not.
      expect([...tapped].sort((a, b) => a - b)).toEqual(tapped);
      // Tapped without signal, recorded once it came back: the stamps are the taps'.
      for (const s of done.steps.slice(1, 5)) {
        // The slice takes setOut to startTimer. Signature and completion come after serve has
        // moved the page's clock 61 seconds ahead, so a time read from that clock can lie past
        // onlineFrom.
        expect(s.tappedAt).toBeGreaterThanOrEqual(offlineFrom);
        expect(s.tappedAt).toBeLessThan(onlineFrom);
        expect(s.recordedAt).toBeGreaterThanOrEqual(onlineFrom);
      }
      expect(done.clockInPictures).toMatch(/\/files\/[0-9a-f]{32}\.png$/);
      expect(done.signPictures).toMatch(/\/files\/[0-9a-f]{32}\.png$/);
      expect(done.finishPictures).toMatch(/\/files\/[0-9a-f]{32}\.png$/);
      // The clock-in photo is recorded in two places, on the order and on its step, and both must
      // give the same address.
      expect(done.steps.find((s) => s.action === 'startService')?.pictures).toBe(done.clockInPictures);
      await card(page, created.id).locator('.order-card__sync').waitFor({ state: 'detached' });
      await context.close();
    },
  );

  it('a kept step the platform refuses on replay (the customer cancelled meanwhile) shows the reason; "知道了" clears it', async () => {
    const created = await createOrder(platform, { orderStatus: '1', duration: 60 });
    // No worker is asked for here, as the page is never reloaded while offline.
    const { page, context } = await phone();
    await context.setOffline(true);
    await tabAction(page, created.id, '立即出发');
    await card(page, created.id).locator('.order-card__sync').waitFor();
    // This call comes from the test and not from the phone, so it gets through although the
    // context is offline.
    await platform.admin(adminContract.orders.cancel, { id: created.id });
    await context.setOffline(false);
    const refused = card(page, created.id).locator('.order-card__refused');
    await refused.filter({ hasText: '订单当前状态为“已取消”，无法出发，请刷新后重试' }).waitFor({ timeout: 20_000 });
    await shot(page, 'offline-replay-refused');
    await refused.getByRole('button', { name: '知道了' }).click();
    await refused.waitFor({ state: 'detached' });
    // An order created in status 1 starts without steps, so an empty list shows that the refused
    // one left no trace.
    expect((await storedOrder(platform, created.id)).steps).toEqual([]);
    await context.close();
  });

  it('two phones of one technician: the step goes in once, the second phone shows why its copy was refused', async () => {
    const created = await createOrder(platform, { orderStatus: '1', duration: 60 });
    const a = await phone();
    const b = await phone();
    // Both phones hold the same step before either can send it.
    for (const p of [a, b]) {
      await p.context.setOffline(true);
      await tabAction(p.page, created.id, '立即出发');
      await card(p.page, created.id).locator('.order-card__sync').waitFor();
    }
    await a.context.setOffline(false);
    // Waiting for the stored status settles who is first. If both came back at once, either phone
    // could win and the refusal might show on the other one.
    await storedWhen(platform, created.id, (o) => o.orderStatus === '2', 20_000);
    await b.context.setOffline(false);
    await card(b.page, created.id).locator('.order-card__refused').filter({ hasText: '订单当前状态为“已出发”' }).waitFor({ timeout: 20_000 });
    expect((await storedOrder(platform, created.id)).steps.map((s) => s.action)).toEqual(['setOut']);
    await a.context.close();
    await b.context.close();
  });
});

describe('a lost answer is not a failure', () => {
  it(
    'each step whose answer is lost after the platform did it ends on the stored state, and no photo is taken or uploaded twice',
    { timeout: 120_000 },
    async () => {
      const created = await createOrder(platform, { orderStatus: '0', duration: 1 });
      const { page, context } = await phone();
      const uploads = uploadsOf(context);
      // The first call of every step reaches the platform; its answer never comes back.
      const lost = new Set<string>();
      await page.route(`**${API_BASE}/order/**`, async (route) => {
        // Yields the name of the endpoint, such as startOrder, or undefined for a call under
        // /order/ that is not a step.
        const path = new URL(route.request().url()).pathname.replace(API_BASE, '');
        const step = /\/order\/(acceptOrder|startOrder|arriveOrder|startService|updateServiceTime|completeServiceUpdateSign|completeServiceUpdateImg)$/.exec(
          path,
        )?.[1];
        if (!step || lost.has(step)) return route.continue();
        // Noted before the first await, so that a repeat arriving while the call is still running
        // goes through instead of being lost as well.
        lost.add(step);
        // Carries out the request at the platform and drops the response; the abort then gives the
        // app a broken connection. After the first startOrder the stored status is 2 while the
        // phone has only seen an error.
        await route.fetch();
        await route.abort('connectionreset');
      });

      // Accepting is sent now or not at all; the retry under the same id is answered as done.
      await tabAction(page, created.id, '立即接单');
      // The retry is tapped only once the platform has the acceptance, so it is certain to meet an
      // order that is already accepted.
      await storedWhen(platform, created.id, (o) => o.orderStatus === '1');
      await page.locator('.order-tab__dialog .van-dialog__confirm').click();
      await card(page, created.id).getByRole('button', { name: '立即出发' }).waitFor();

      await tabAction(page, created.id, '立即出发');
      await storedWhen(platform, created.id, (o) => o.orderStatus === '2');
      await tabAction(page, created.id, '我已到达');
      await storedWhen(platform, created.id, (o) => o.orderStatus === '3');
      await openFromTab(page, created.id);
      await serve(page);
      const done = await storedWhen(platform, created.id, (o) => o.orderStatus === '5', 30_000);
      await card(page, created.id).locator('.order-card__sync').waitFor({ state: 'detached', timeout: 30_000 });

      expect(done.steps.map((s) => s.action)).toEqual(['accept', ...CHAIN]);
      // One each for the clock-in photo, the signature and the completion photo. A fourth would
      // mean that a retry had sent a picture again.
      expect(uploads).toHaveLength(3);
      // Guards the test itself: all seven step calls must really have lost their first answer, or
      // the result above would show less than it claims.
      expect([...lost].sort()).toEqual(
        ['acceptOrder', 'arriveOrder', 'completeServiceUpdateImg', 'completeServiceUpdateSign', 'startOrder', 'startService', 'updateServiceTime'].sort(),
      );
      await context.close();
    },
  );
});
