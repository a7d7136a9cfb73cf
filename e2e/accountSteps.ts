// Steps shared by the onboarding and account end-to-end tests.
import type { Page } from 'playwright-core';
import { screen, type Platform } from './harness';

/** The newest code sent to `phone`, once `count` messages are in the outbox (the app asks 2000 ms after the tap). */
export async function waitForSms(platform: Platform, phone: string, count = 1): Promise<string> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const list = await platform.admin<{ code: string }[]>('GET', `/sms?phone=${phone}`);
    if (list.length >= count) return list[0].code;
    if (Date.now() > deadline) throw new Error(`no SMS to ${phone}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Pulls the visible screen's content down with a touch drag, as a finger would. */
export async function pullDown(page: Page, route: string) {
  // A pull while the last refresh still settles (its head shown, the track moved down) is ignored.
  await screen(page, route)
    .locator('.van-pull-refresh__track')
    .first()
    .evaluate((el) => new Promise<void>((done) => {
      const rest = () => (!(el as HTMLElement).style.transform ? done() : requestAnimationFrame(rest));
      rest();
    }));
  const box = (await screen(page, route).locator('.screen__body').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 25 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

