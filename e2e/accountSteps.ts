// Steps shared by the onboarding and account end-to-end tests.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { screen, type Platform } from './harness';
import { adminContract } from '../contract/admin/index';

/** The newest code sent to `phone`, once `count` messages are in the outbox (the app asks 2000 ms after the tap). */
export async function waitForSms(platform: Platform, phone: string, count = 1): Promise<string> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const list = await platform.admin(adminContract.account.sms, { phone });
    if (list.length >= count) return list[0].code;
    if (Date.now() > deadline) throw new Error(`no SMS to ${phone}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Pulls the visible screen's content down with a touch drag, as a finger would. */
export async function pullDown(page: Page, route: string) {
  // Vant ignores a pull until the last one's head has slid back, which takes longer on a busy machine.
  const track = screen(page, route).locator('.van-pull-refresh__track').first();
  if (await track.count()) await expect.poll(() => track.evaluate((el) => (el as HTMLElement).style.transform)).toBe('');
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

/** Signs in on the login screen with a demo account's password (the agreement ticked). */
export async function signInWithPassword(page: Page, phone: string, password = '123456') {
  const login = screen(page, 'pages/login/index');
  await login.getByPlaceholder('请输入手机号').fill(phone);
  await login.getByPlaceholder('输入密码').fill(password);
  await login.getByLabel('同意协议').click();
  await login.getByRole('button', { name: '登录' }).click();
}
