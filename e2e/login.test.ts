/*
 * Drives start-up and sign-in in a browser: a cold start, password login, a stored session, a lost
 * session, the agreement page and the one-click carrier page. Each test opens its own phone
 * context, loads the platform's URL and checks which screen the app settles on, often together
 * with what is left in storage. The platform is shared between the tests, so a failure is queued
 * for a single call and a changed login status is put back in a `finally`.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { LOGIN_STATUS_PASSWORD } from '../contract/constants';
import { expectScreen, newPhone, screen, shot, useSuite, type Platform, storedItem, storedSession } from './harness';
import { StoreKey } from '../app/src/core/storeKeys';
import { adminContract } from '../contract/admin/index';
import { contract } from '../contract/index';
import { API_BASE } from '../contract/constants';

let platform: Platform;
let browser: Browser;

// The tests read both variables only inside their bodies, so the callback has to run before the
// first test does, not while the tests are being collected.
useSuite((p, b) => ([platform, browser] = [p, b]));

describe('start and sign-in', () => {
  it('a cold start without a token lands on login with no backend call', async () => {
    const { page, context } = await newPhone(browser, platform);
    const apiCalls: string[] = [];
    // Attached before `goto`, because requests sent earlier would be missed and the empty list
    // would prove nothing. The login-status query is the one API call left out. It is matched by
    // the end of the URL, so the same path with a query string would be counted.
    page.on('request', (r) => {
      if (r.url().includes(`${API_BASE}/`) && !r.url().endsWith(contract.root.queryLoginStatus.path)) apiCalls.push(r.url());
    });
    await page.goto(platform.url);
    await expectScreen(page, 'pages/login/index');
    // The list is read only once the start-up picture is gone. Checked right after `goto`, it
    // could be empty just because nothing had been sent yet.
    await page.locator('#splash').waitFor({ state: 'detached' });
    expect(apiCalls).toEqual([]);
    await shot(page, 'login');
    await context.close();
  });

  it.each([
    ['13800000001', 'pages/order/index'],
    ['13800000002', 'pages/order/index'],
    ['13800000003', 'pages/home/attestation'],
    ['13800000004', 'pages/home/review'],
    ['13800000005', 'pages/home/review'],
  ])('password login of %s lands on %s', async (phone, route) => {
    const { page, context } = await newPhone(browser, platform);
    await page.goto(platform.url);
    await expectScreen(page, 'pages/login/index');
    const login = screen(page, 'pages/login/index');
    await login.getByPlaceholder('请输入手机号').fill(phone);
    await login.getByPlaceholder('输入密码').fill('123456');
    const button = login.getByRole('button', { name: '登录' });
    // Both fields are filled at this point, so the button can only be held back by the agreement.
    // The check must stay ahead of the tick below.
    await expect(button.isDisabled()).resolves.toBe(true);
    await login.getByLabel('同意协议').click();
    await button.click();
    await expectScreen(page, route);
    // The token has to be exactly 64 lower-case hex digits; the anchors reject a longer value or
    // one wrapped in quotes.
    expect(await storedItem(page, StoreKey.token)).toMatch(/^[0-9a-f]{64}$/);
    await context.close();
  });

  it('a wrong password shows the message and keeps the fields', async () => {
    const { page, context } = await newPhone(browser, platform);
    await page.goto(platform.url);
    const login = screen(page, 'pages/login/index');
    await login.getByPlaceholder('请输入手机号').fill('13800000001');
    await login.getByPlaceholder('输入密码').fill('wrong');
    await login.getByLabel('同意协议').click();
    await login.getByRole('button', { name: '登录' }).click();
    // The toast marks the end of the failed attempt. Reading the phone field before it would miss
    // a form that is cleared on failure.
    await page.locator('.van-toast').filter({ hasText: /密码/ }).waitFor();
    await expect(login.getByPlaceholder('请输入手机号').inputValue()).resolves.toBe('13800000001');
    await context.close();
  });

  // These routes are not simply those of the password login: 13800000002 goes to the order list
  // there, but to its bank detail when a stored session is resumed.
  it.each([
    ['13800000001', 'pages/order/index'],
    ['13800000002', 'pages/my/bank/detail'],
    ['13800000003', 'pages/home/attestation'],
    ['13800000004', 'pages/home/review'],
    ['13800000005', 'pages/home/review'],
  ])('the launch gate resumes %s on %s', async (phone, route) => {
    // The session comes straight from the platform and is handed to the new phone, so the login
    // form plays no part in this test.
    const session = await platform.login(phone);
    const { page, context } = await newPhone(browser, platform, { session });
    await page.goto(platform.url);
    await expectScreen(page, route);
    await context.close();
  });

  it('the envelope 401 path returns to login and forgets the sign-in', async () => {
    const session = await platform.login('13800000001');
    // Queued before the page opens, so the profile call made at launch is the one that fails. With
    // `times: 1` the failure is used up here and does not reach the next test.
    await platform.admin(adminContract.platform.fail, { path: contract.technician.queryInfo.path, mode: 'envelope401', times: 1 });
    const { page, context } = await newPhone(browser, platform, { session });
    await page.goto(platform.url);
    await expectScreen(page, 'pages/login/index');
    expect(await storedSession(page)).toEqual([null, null]);
    await context.close();
  });

  it('an HTTP 401 with a stored profile returns to login too', async () => {
    const session = await platform.login('13800000001');
    await platform.admin(adminContract.platform.fail, { path: contract.technician.queryInfo.path, mode: 'http401', times: 1 });
    const { page, context } = await newPhone(browser, platform, { session });
    await page.goto(platform.url);
    await expectScreen(page, 'pages/login/index');
    expect(await storedItem(page, StoreKey.token)).toBeNull();
    await context.close();
  });

  it('a failing profile call takes the start-up picture down and offers a retry that works', async () => {
    const session = await platform.login('13800000001');
    // The single failure is what makes the retry succeed: the first profile call uses it up and
    // the one after the tap gets a normal answer.
    await platform.admin(adminContract.platform.fail, { path: contract.technician.queryInfo.path, mode: 'http500', times: 1 });
    const { page, context } = await newPhone(browser, platform, { session });
    await page.goto(platform.url);
    const entry = screen(page, 'pages/index/index');
    await entry.getByText('加载失败').waitFor();
    // Playwright counts a text as visible even when another element covers it, so finding the
    // message above does not show that the picture has gone.
    await page.locator('#splash').waitFor({ state: 'detached' });
    await shot(page, 'gate-retry');
    await entry.getByRole('button', { name: '重试' }).click();
    await expectScreen(page, 'pages/order/index');
    await context.close();
  });

  it('the agreement link opens the contract with its title', async () => {
    const { page, context } = await newPhone(browser, platform);
    await page.goto(platform.url);
    await screen(page, 'pages/login/index').getByText('《隐私政策》').click();
    await expectScreen(page, 'pages/login/review-contract');
    const contract = screen(page, 'pages/login/review-contract');
    // The screen can be up before its title is, so this waits for a title with at least one
    // character that is not a space.
    await contract.locator('.van-nav-bar__title').filter({ hasText: /\S/ }).waitFor();
    await expect(contract.locator('article script').count()).resolves.toBe(0);
    // The blank line the editor left under the picture is gone.
    const afterPicture = contract.locator('article p:has(> img) + p');
    // A paragraph holding only a line break or spaces has no match for `\S`, so an empty line
    // directly after the picture fails here.
    await expect(afterPicture.first().innerText()).resolves.toMatch(/\S/);
    await shot(page, 'contract');
    await page.goBack();
    await expectScreen(page, 'pages/login/index');
    await context.close();
  });

  it('one-click login through the carrier page signs in as the demo technician', async () => {
    // Set before the page is opened, because the app asks for the login status while it starts.
    await platform.admin(adminContract.platform.loginStatus, { value: 'oneClick' });
    try {
      const { page, context } = await newPhone(browser, platform);
      await page.goto(platform.url);
      const frame = page.frameLocator('iframe.carrier-login');
      await frame.getByRole('button', { name: '本机号码一键登录' }).click();
      await expectScreen(page, 'pages/order/index');
      // `count()` reads once without waiting, so the frame must already be gone when the order
      // screen shows.
      await expect(page.locator('iframe.carrier-login').count()).resolves.toBe(0);
      await context.close();
    } finally {
      // Runs after a failed test as well. Otherwise the tests that expect the password form would
      // still meet the carrier page.
      await platform.admin(adminContract.platform.loginStatus, { value: LOGIN_STATUS_PASSWORD });
    }
  });

  it('closing the carrier page leaves the password form', async () => {
    await platform.admin(adminContract.platform.loginStatus, { value: 'oneClick' });
    try {
      const { page, context } = await newPhone(browser, platform);
      await page.goto(platform.url);
      // The close control sits inside the frame, but its effect, the removal of the frame itself,
      // has to be watched from the outer page.
      await page.frameLocator('iframe.carrier-login').getByLabel('关闭').click();
      await page.locator('iframe.carrier-login').waitFor({ state: 'detached' });
      await expectScreen(page, 'pages/login/index');
      await context.close();
    } finally {
      await platform.admin(adminContract.platform.loginStatus, { value: LOGIN_STATUS_PASSWORD });
    }
  });
});
