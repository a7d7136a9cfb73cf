/*
 * Drives the account screens in a browser: password reset, number change, number binding and
 * cancellation. Each test takes its own seeded account, since these flows change it for good, and
 * opens its own phone. A flow requests an SMS code, reads it from the platform, submits the form
 * and waits for the toast and the next screen. The result is then checked outside the page, by a
 * direct sign-in or an admin query, so a mere success message is not enough.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { expectScreen, expectToast, newPhone, openRoute, screen, shot, useSuite, type Platform, storedSession } from './harness';
import { waitForSms } from './accountSteps';
import { adminContract } from '../contract/admin/index';
import { contract } from '../contract/index';

let platform: Platform;
let browser: Browser;

// Platform and browser are set by this callback; the tests read them only when they run.
useSuite((p, b) => ([platform, browser] = [p, b]));

/**
 * Turns both outcomes into a text: "signed in", or the error's message. A refused sign-in can then
 * be compared like any other value instead of being caught.
 */
const signInAttempt = (phone: string, password: string) =>
  platform.login(phone, password).then(
    () => 'signed in',
    (e: Error) => e.message,
  );

describe('password reset', () => {
  it('from the login screen; the new password signs in', async () => {
    const phone = '13800000003';
    const { page, context } = await newPhone(browser, platform);
    await page.goto(platform.url);
    await screen(page, 'pages/login/index').getByText('忘记密码?').click();
    await expectScreen(page, 'pages/login/forget-pwd');
    const reset = screen(page, 'pages/login/forget-pwd');
    await reset.getByPlaceholder('请输入手机号').fill(phone);
    await reset.getByText('获取验证码').click();
    await page.locator('.van-toast').filter({ hasText: '正在获取验证码' }).waitFor();
    // The code is taken from the platform under the number that was typed in, so this also shows
    // that the message went to that number.
    const code = await waitForSms(platform, phone);
    // The countdown replaces the button's text once the code has been requested.
    await reset.getByText(/^\d+秒重新获取$/).waitFor();
    await reset.getByPlaceholder('手机验证码').fill(code);
    await reset.getByPlaceholder('设置6-16位新密码').fill('fresh-pass');
    await reset.getByPlaceholder('确认新密码').fill('fresh-pass');
    // A toast still showing would end up in the screenshot.
    await page.locator('.van-toast').waitFor({ state: 'hidden' });
    await shot(page, 'forget-pwd');
    await reset.getByRole('button', { name: '确认修改' }).click();
    await expectToast(page, '重置密码成功');
    await expectScreen(page, 'pages/login/index');

    // The old password must stop working; a reset that merely added the new one would pass the
    // sign-in below.
    expect(await signInAttempt(phone, '123456')).toMatch(/账号或密码错误/);
    const login = screen(page, 'pages/login/index');
    await login.getByPlaceholder('请输入手机号').fill(phone);
    await login.getByPlaceholder('输入密码').fill('fresh-pass');
    // The agreement is ticked before the sign-in button is pressed.
    await login.getByLabel('同意协议').click();
    await login.getByRole('button', { name: '登录' }).click();
    // This account lands on the certification screen, not on the order tab, so that screen is the
    // proof of being signed in.
    await expectScreen(page, 'pages/home/attestation');
    await context.close();
  });

  it('a wrong code is refused and the form stays filled', async () => {
    const phone = '13800000004';
    const { page, context } = await newPhone(browser, platform);
    await page.goto(platform.url);
    await screen(page, 'pages/login/index').getByText('忘记密码?').click();
    const reset = screen(page, 'pages/login/forget-pwd');
    await reset.getByPlaceholder('请输入手机号').fill(phone);
    await reset.getByText('获取验证码').click();
    const code = await waitForSms(platform, phone);
    // Keeps the code wrong even if the one sent happens to be 000000; then 111111 is used.
    await reset.getByPlaceholder('手机验证码').fill(code === '000000' ? '111111' : '000000');
    await reset.getByPlaceholder('设置6-16位新密码').fill('other-pass');
    await reset.getByPlaceholder('确认新密码').fill('other-pass');
    await reset.getByRole('button', { name: '确认修改' }).click();
    await expectToast(page, '验证码错误');
    await expectScreen(page, 'pages/login/forget-pwd');
    // The typed password is still there, so the user has only the code to correct.
    await expect(reset.getByPlaceholder('设置6-16位新密码').inputValue()).resolves.toBe('other-pass');
    // The old password still works, so the refused reset changed nothing on the platform.
    expect(await signInAttempt(phone, '123456')).toBe('signed in');
    await context.close();
  });
});

describe('phone numbers', () => {
  it('shows the current number and changes it with a code to the new one', async () => {
    const session = await platform.login('13800000001');
    const { page, context } = await newPhone(browser, platform, { session });
    await page.goto(platform.url);
    await expectScreen(page, 'pages/order/index');
    await page.locator('#splash').waitFor({ state: 'detached' });
    // Opened through the router, not by tapping through the menus, so the test depends only on the
    // screens it checks.
    await openRoute(page, 'push', 'pages/my/set/phone-number');
    await expectScreen(page, 'pages/my/set/phone-number');
    await screen(page, 'pages/my/set/phone-number').getByText('13800000001').waitFor();
    await shot(page, 'phone-number');
    await screen(page, 'pages/my/set/phone-number').getByRole('button', { name: '更换手机号' }).click();
    await expectScreen(page, 'pages/my/set/phone-change');
    const change = screen(page, 'pages/my/set/phone-change');
    await change.getByText('当前手机号码：13800000001').waitFor();

    // 144 is outside the accepted number blocks: nothing is sent.
    await change.getByPlaceholder('请输入手机号').fill('14412345678');
    // The toast is the same one that asks for a number, because a number outside the accepted
    // blocks is treated as not entered.
    await change.getByText('获取验证码').click();
    await expectToast(page, '请输入手机号');

    const next = '17712345678';
    // Filling replaces the refused number, so the field holds only the new one.
    await change.getByPlaceholder('请输入手机号').fill(next);
    await change.getByText('获取验证码').click();
    await expectToast(page, '短信已发送，请注意查收');
    await change.getByText(/^\d+秒重发$/).waitFor();
    // The code goes to the new number, which proves that the user holds it.
    await change.getByPlaceholder('请输入验证码').fill(await waitForSms(platform, next));
    await page.locator('.van-toast').waitFor({ state: 'hidden' });
    await shot(page, 'phone-change');
    await change.getByRole('button', { name: '提交' }).click();
    await expectToast(page, '修改手机号成功');
    await expectScreen(page, 'pages/my/set/phone-number');
    await screen(page, 'pages/my/set/phone-number').getByText(next).waitFor();
    // The password is carried over: the new number signs in with the old one.
    expect(await signInAttempt(next, '123456')).toBe('signed in');
    await context.close();
  });

  it('binds a number to the signed-in account', async () => {
    const session = await platform.login('13800000005');
    const { page, context } = await newPhone(browser, platform, { session });
    await page.goto(platform.url);
    // This account was turned down, so it starts on the review screen; binding a number works from
    // that state too.
    await expectScreen(page, 'pages/home/review');
    await page.locator('#splash').waitFor({ state: 'detached' });
    await screen(page, 'pages/home/review').getByText('十分抱歉，您提供的资料不满足准入条件，谢谢您对Tavoro的支持。').waitFor();
    await shot(page, 'review-rejected');
    await openRoute(page, 'push', 'pages/login/phone', { type: '1' });
    await expectScreen(page, 'pages/login/phone');
    const bind = screen(page, 'pages/login/phone');
    const button = bind.getByRole('button', { name: '立即绑定' });
    // The button is disabled while the form is empty and is pressed only after both fields are
    // filled.
    await expect(button.isDisabled()).resolves.toBe(true);
    const mobile = '15912345678';
    await bind.getByPlaceholder('请输入手机号').fill(mobile);
    await bind.getByText('获取验证码').click();
    await bind.getByText(/^\d+秒重发$/).waitFor();
    await bind.getByPlaceholder('请输入验证码').fill(await waitForSms(platform, mobile));
    await page.locator('.van-toast').waitFor({ state: 'hidden' });
    await shot(page, 'sms-bind');
    await button.click();
    await expectToast(page, '绑定成功');
    await expectScreen(page, 'pages/home/review');
    // The bound number is stored as `mobile`. Looking the account up by its sign-in number still
    // succeeds, so binding does not replace that number.
    expect((await platform.admin(adminContract.account.technician, { phone: '13800000005' })).mobile).toBe(mobile);
    await context.close();
  });
});

describe('account cancellation', () => {
  it('after the SMS code the account is gone and cannot sign in', async () => {
    const phone = '13800000002';
    const session = await platform.login(phone);
    const { page, context } = await newPhone(browser, platform, { session });
    await page.goto(platform.url);
    await expectScreen(page, 'pages/my/bank/detail');
    await page.locator('#splash').waitFor({ state: 'detached' });
    await openRoute(page, 'push', 'pages/my/set/translate');
    await expectScreen(page, 'pages/my/set/translate');
    const cancel = screen(page, 'pages/my/set/translate');
    // The number is filled in from the signed-in account; the test never types it.
    await expect(cancel.getByLabel('手机号').inputValue()).resolves.toBe(phone);

    // A wrong code keeps the account.
    await cancel.getByText('获取验证码').click();
    await expectToast(page, '短信已发送，请注意查收');
    await cancel.getByText(/^\d+秒重发$/).waitFor();
    const code = await waitForSms(platform, phone);
    await cancel.getByPlaceholder('请输入验证码').fill(code === '000000' ? '111111' : '000000');
    await cancel.getByRole('button', { name: '注销' }).click();
    await expectToast(page, '验证码错误');
    await expectScreen(page, 'pages/my/set/translate');

    // The same code is accepted after a failed attempt, so a wrong entry does not use it up and no
    // second message is needed.
    await cancel.getByPlaceholder('请输入验证码').fill(code);
    await page.locator('.van-toast').waitFor({ state: 'hidden' });
    await shot(page, 'cancel-account');
    await cancel.getByRole('button', { name: '注销' }).click();
    await expectToast(page, '账户注销成功！');
    await expectScreen(page, 'pages/login/index');
    // Both stored session values must be gone, or the app would start again with the cancelled
    // account.
    expect(await storedSession(page)).toEqual([null, null]);
    // The toast is not replaced by a sign-in complaint from the sign-out call.
    await page.waitForTimeout(500);
    await expect(page.locator('.van-toast').filter({ hasText: '请重新登录' }).count()).resolves.toBe(0);

    // The answer is the same as for a wrong password, not a separate message about a cancelled
    // account.
    expect(await signInAttempt(phone, '123456')).toMatch(/账号或密码错误/);
    // Uses the token issued before the cancellation. It must be refused as well, which shows up as
    // code 401 in the answer and not as a thrown error.
    const res = await platform.tech(session.token, contract.technician.queryInfo);
    expect(res.code).toBe(401);
    // The admin query, by contrast, rejects, and its message carries the 404.
    await expect(platform.admin(adminContract.account.technician, { phone })).rejects.toThrow(/404/);
    await context.close();
  });
});
