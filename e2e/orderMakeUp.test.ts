/*
 * Covers the second chance on an order that is already finished, where either the signature or the
 * completion photo is still owed. Each test seeds such an order, reaches the make-up detail
 * through the all-orders list, and lets the panel's label tell when the screen is ready. Results
 * are read from the order's makeUps entries and its isSign value, while orderStatus stays at 5.
 * Platform and browser come from the suite hook and are shared by the helpers.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { expectScreen, screen, shot, useSuite, type Platform } from './harness';
import { AUTO_SIGN, createOrder, HOME, MAKE_UP, panelButton, panelReads, setJumpSign, signedIn, storedOrder, storedWhen, TAB, takePhoto } from './orderSteps';
import { API_BASE } from '../contract/constants';
import { contract } from '../contract/index';

let platform: Platform;
let browser: Browser;

useSuite((p, b) => ([platform, browser] = [p, b]));

// A finished, paid order served an hour and a half ago, dated after every demo
// order so that it heads the all-orders list.
const makeUpOrder = (isSign: '1' | '2') =>
  createOrder(platform, { orderStatus: '5', payStatus: '6', isSign, startedMinutesAgo: 90, appointmentDate: '2030-01-01', appointmentTime: '10:00' });

/** Order tab → all orders → the card's make-up button → the make-up detail. */
async function openMakeUp(page: Page, id: number, label: '补签' | '补卡') {
  // The first counter leads to the all-orders list, which is where the card with the make-up
  // button is looked up.
  await screen(page, TAB).locator('.counter').first().click();
  const all = screen(page, 'pages/order/order-all');
  await all.locator(`article[data-order-id="${id}"]`).getByRole('button', { name: label }).click();
  await expectScreen(page, MAKE_UP);
  await screen(page, MAKE_UP).locator('.detail-card').waitFor();
}

describe('making up a finished order on the make-up detail', () => {
  it('"补卡": the panel goes straight to "打卡拍照", asks for no signature, and the photo with the position closes the make-up', async () => {
    const created = await makeUpOrder('2');
    const { page, context } = await signedIn(browser, platform);
    const calls: string[] = [];
    // The prefix catches both the signature call and the photo call, so the exact comparison at
    // the end also proves that no signature was sent.
    page.on('request', (r) => r.url().includes(`${API_BASE}/order/complete`) && calls.push(new URL(r.url()).pathname));
    await openMakeUp(page, created.id, '补卡');
    await panelReads(page, '打卡拍照', MAKE_UP);
    const makeUp = screen(page, MAKE_UP);
    expect(await makeUp.locator('[data-field="income"]').count()).toBe(0);
    // One selector covers the three parts of the ordinary detail that must be missing here; a
    // single match of any of them fails the check.
    expect(await makeUp.locator('[data-header], .van-steps, .order-detail__bar').count()).toBe(0);
    expect(await page.locator('.signature-sheet').count()).toBe(0);
    await shot(page, 'order-detail-make-up');

    await takePhoto(page, () => panelButton(page, MAKE_UP).click());
    await expectScreen(page, TAB);
    // isSign goes from 2 to 0 once the make-up is recorded, so it is the value to poll; the order
    // status is 5 before and after.
    const done = await storedWhen(platform, created.id, (o) => o.isSign === '0');
    expect(done.orderStatus).toBe('5');
    expect(done.makeUps).toEqual([expect.objectContaining({ kind: 'complete', position: HOME, pictures: expect.stringMatching(/\/files\/[0-9a-f]{32}\.png$/) })]);
    expect(calls).toEqual([API_BASE + contract.order.completeServiceUpdateImg.path]);
    await context.close();
  });

  it('"补签" with "isJumpSign" "1": the automatic signature is sent once, then "打卡拍照"', async () => {
    // Switched on before the phone loads, and put back in the finally block because the setting
    // outlives this test.
    await setJumpSign(platform, '1');
    try {
      const created = await makeUpOrder('1');
      const { page, context } = await signedIn(browser, platform);
      await openMakeUp(page, created.id, '补签');
      await panelReads(page, '打卡拍照', MAKE_UP);
      // Leaves time for a second automatic signature to arrive. The comparison below expects
      // exactly one entry, so a repeat would fail it.
      await page.waitForTimeout(300);
      const stored = await storedOrder(platform, created.id);
      expect(stored.makeUps).toEqual([expect.objectContaining({ kind: 'sign', pictures: AUTO_SIGN })]);
      await context.close();
    } finally {
      await setJumpSign(platform, '0');
    }
  });

  it('"联系客服" in the navigation bar offers the phone and the chat', async () => {
    const created = await makeUpOrder('2');
    const { page, context } = await signedIn(browser, platform);
    await openMakeUp(page, created.id, '补卡');
    await screen(page, MAKE_UP).locator('.van-nav-bar__right').click();
    const sheet = page.locator('.van-action-sheet');
    // The phone entry is only awaited, not tapped; the test goes on through the chat entry.
    await sheet.getByText('电话联系').waitFor();
    await sheet.getByText('在线联系').click();
    await expectScreen(page, 'pages/chat/chat');
    await context.close();
  });
});
