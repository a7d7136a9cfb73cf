/*
 * Takes a new technician from the registration with an SMS code through the certification form and
 * its review, up to the payment account or the order tab. register and certify do the shared
 * tapping and run in that order, because certify starts on the form where register ends. Approvals
 * are made through platform.admin, and pulling down the review screen makes the app fetch the
 * outcome. Two further tests check that a refusal leaves the typed values in place. Each
 * registration uses a phone number of its own, since the platform is shared and a number can be
 * registered only once.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { expectScreen, expectToast, newPhone, pngFixture, screen, shot, useSuite, type Platform, storedItem } from './harness';
import { pullDown, waitForSms } from './accountSteps';
import { StoreKey } from '../app/src/core/storeKeys';
import { adminContract } from '../contract/admin/index';
import { contract } from '../contract/index';

let platform: Platform;
let browser: Browser;

useSuite((p, b) => ([platform, browser] = [p, b]));

/**
 * Matched as one piece, so any change to the wording on the review screen has to be made here too.
 */
const WAITING = '平台已收到您的申请，正在核实资料，预计3个工作日完成审核，请您耐心等待，随时关注本页面。';

/** From the login screen: registration with an SMS code, landing on certification. */
async function register(page: Page, phone: string, withShots = false) {
  await page.goto(platform.url);
  await expectScreen(page, 'pages/login/index');
  await screen(page, 'pages/login/index').getByText('注册', { exact: true }).click();
  await expectScreen(page, 'pages/login/register');
  const reg = screen(page, 'pages/login/register');
  await reg.getByPlaceholder('请输入手机号').fill(phone);
  await reg.getByText('获取验证码').click();
  await page.locator('.van-toast').filter({ hasText: '正在获取验证码' }).waitFor();
  // The code is taken from the platform's side, as the screen never shows it. The toast before it
  // confirms that the request was under way.
  const code = await waitForSms(platform, phone);
  await expectToast(page, '验证码已发送');
  // The label turns into a countdown such as "59秒重新获取". The pattern accepts any number, because
  // the seconds run on while the test looks.
  await reg.getByText(/^\d+秒重新获取$/).waitFor();
  await reg.getByPlaceholder('手机验证码').fill(code);
  await reg.getByPlaceholder('设置密码6-16位密码').fill('pass123');
  await reg.getByPlaceholder('确认密码').fill('pass123');
  await reg.getByPlaceholder('邀请码(选填)').fill('');
  const next = reg.getByRole('button', { name: '下一步' });
  // Checked with the fields filled in and the terms not yet ticked, so the box is what holds the
  // button back.
  await expect(next.isDisabled()).resolves.toBe(true);
  await reg.getByLabel('同意协议').click();
  if (withShots) await shot(page, 'register');
  await next.click();
  await expectScreen(page, 'pages/home/attestation');
  const form = screen(page, 'pages/home/attestation');
  await form.getByText('提交信息').waitFor();
  // Nothing is left below the form: back stays on it.
  await page.goBack();
  await page.waitForTimeout(300);
  await expectScreen(page, 'pages/home/attestation');
  // The registration also signs the technician in: the stored token, 64 hex digits, is there
  // without a visit to the login form.
  expect(await storedItem(page, StoreKey.token)).toMatch(/^[0-9a-f]{64}$/);
}

/** Fills the certification form with a photo and submits it. */
async function certify(page: Page, name: string, withShots = false) {
  const form = screen(page, 'pages/home/attestation');
  if (withShots) await shot(page, 'certification-empty');
  await form.getByPlaceholder('请输入真实姓名').fill(name);
  await form.getByPlaceholder('年龄').fill('29');
  await form.getByText('性别').click();
  // The gender and city pickers share their classes, so the title inside tells them apart. The
  // filter for the city below works the same way.
  const picker = page.locator('.van-popup .van-picker').filter({ hasText: '性别' });
  await picker.waitFor();
  await picker.getByText('男', { exact: true }).click();
  await picker.getByRole('button', { name: '确认' }).click();
  await form.locator('.van-cell').filter({ hasText: '性别' }).getByText('男').waitFor();

  await form.getByText('意向城市').click();
  const area = page.locator('.van-popup .van-picker').filter({ hasText: '意向城市' });
  await area.waitFor();
  // Confirms whatever the picker has preselected. That is why the check after it asks only for two
  // parts joined by a hyphen and not for a certain city.
  await area.getByRole('button', { name: '确认' }).click();
  await form.locator('.van-cell').filter({ hasText: '意向城市' }).getByText(/.+-.+/).waitFor();

  // Waiting starts together with the click. If the click were awaited first, the file chooser
  // could open before anyone listened for it.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.locator('.van-uploader__input').click()]);
  await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: pngFixture(16, 16) });
  await form.locator('.van-uploader__preview-image').waitFor();
  // Done once the entry has its address and the upload mask is gone.
  await form.locator('.van-uploader__mask').waitFor({ state: 'detached' });
  await form.locator('.van-uploader__preview-delete').waitFor();
  // A toast left over from the upload could otherwise end up in the screenshot or lie over the
  // form during the submit.
  await page.locator('.van-toast').waitFor({ state: 'hidden' });
  if (withShots) await shot(page, 'certification');
  await form.getByRole('button', { name: '提交信息' }).click();
  await expectScreen(page, 'pages/home/review');
  await screen(page, 'pages/home/review').getByText(WAITING).waitFor();
}

describe('onboarding of a new technician', () => {
  it('registers, certifies with a photo, waits, is approved and opens the payment account', async () => {
    const phone = '13912340001';
    const { page, context } = await newPhone(browser, platform);
    await register(page, phone, true);
    await certify(page, '周晓', true);
    await shot(page, 'review-waiting');

    const stored = await platform.admin(adminContract.account.technician, { phone });
    // Status 3 is what a submitted form has before anyone decides on it; the approval further down
    // sets 1. The picked "男" is stored as "1".
    expect(stored).toMatchObject({ technicianName: '周晓', auditStatus: '3', gender: '1', age: 29 });
    expect(stored.areas).toMatch(/^.+-.+$/);
    expect(stored.certification?.pictures).toMatch(/\/files\/[0-9a-f]{32}\.png$/);
    // A well-formed address is not enough: the file behind it has to be served as an image.
    const picture = await fetch(stored.certification!.pictures);
    expect(picture.headers.get('content-type')).toBe('image/png');

    // Back stays on the review.
    await page.goBack();
    await page.waitForTimeout(300);
    await expectScreen(page, 'pages/home/review');

    // A pull before the approval changes nothing.
    await pullDown(page, 'pages/home/review');
    // Nothing visible marks a pull that changes nothing, so the test gives the app time to move on
    // wrongly before it looks.
    await page.waitForTimeout(1500);
    await expectScreen(page, 'pages/home/review');

    await platform.admin(adminContract.account.audit, { phone, auditStatus: '1' });
    await pullDown(page, 'pages/home/review');
    // Approved but without a payment account, the technician is sent to open one. The next test
    // has both in place and lands on the order tab.
    await expectScreen(page, 'pages/my/bank/detail');
    const frame = screen(page, 'pages/my/bank/detail').locator('iframe');
    // The provider's page lives on its own origin.
    const src = new URL((await frame.getAttribute('src'))!);
    // The other origin matters because the app cannot look into the frame and learns of the result
    // only by message.
    expect(src.origin).not.toBe(new URL(platform.url).origin);
    expect(src.pathname).toBe('/open');
    const provider = page.frameLocator('section[data-route="pages/my/bank/detail"] iframe');
    await provider.getByRole('button', { name: '开通账户' }).waitFor();
    await shot(page, 'provider-page');

    // A close message from anywhere but the provider frame is ignored.
    await page.evaluate(() => window.postMessage(JSON.stringify({ method: 'bfCloseH5' }), '*'));
    // Gives the message time to arrive and take effect, or the check that the screen is unchanged
    // would come too soon to mean anything.
    await page.waitForTimeout(300);
    await expectScreen(page, 'pages/my/bank/detail');

    await provider.getByPlaceholder('请输入18位身份证号').fill('330106199001011234');
    await provider.getByRole('button', { name: '开通账户' }).click();
    await expectScreen(page, 'pages/my/bank/index');
    // Read from the platform, so the account counts as open there and not merely on the screen the
    // app moved to.
    expect((await platform.admin(adminContract.account.technician, { phone })).isBoofAuth).toBe('1');
    await context.close();
  });

  it('with the payment account open, the approval leads to the order tab', async () => {
    const phone = '13912340002';
    const { page, context } = await newPhone(browser, platform);
    await register(page, phone);
    await certify(page, '钱多');
    await platform.admin(adminContract.account.audit, { phone, auditStatus: '1' });
    // Both changes are made before the pull, so a single refresh sees an approved technician with
    // an open account.
    await platform.admin(adminContract.account.payAccount, { phone });
    await pullDown(page, 'pages/home/review');
    await expectScreen(page, 'pages/order/index');
    await context.close();
  });

  it('a refused certification keeps the form as typed', async () => {
    const phone = '13912340003';
    const { page, context } = await newPhone(browser, platform);
    await register(page, phone);
    const form = screen(page, 'pages/home/attestation');
    await form.getByPlaceholder('请输入真实姓名').fill('孙悦');
    await form.getByPlaceholder('年龄').fill('31');
    // Set only after the registration, so that it meets the submit. The second submit succeeds
    // with nothing reset in between: the planned failure is spent after one call.
    await platform.admin(adminContract.platform.fail, { path: contract.technician.updateInfo.path, mode: 'envelope-1' });
    await form.getByRole('button', { name: '提交信息' }).click();
    await expectToast(page, '服务暂不可用，请稍后重试');
    await expectScreen(page, 'pages/home/attestation');
    // Read after the error toast: the form must hold the typed values, so that a second tap is
    // enough to send them again.
    await expect(form.getByPlaceholder('请输入真实姓名').inputValue()).resolves.toBe('孙悦');
    await expect(form.getByPlaceholder('年龄').inputValue()).resolves.toBe('31');
    await form.getByRole('button', { name: '提交信息' }).click();
    await expectScreen(page, 'pages/home/review');
    await context.close();
  });

  it('a taken number is refused and the form stays', async () => {
    const { page, context } = await newPhone(browser, platform);
    await page.goto(platform.url);
    await screen(page, 'pages/login/index').getByText('注册', { exact: true }).click();
    const reg = screen(page, 'pages/login/register');
    await reg.getByPlaceholder('请输入手机号').fill('13800000001');
    await reg.getByText('获取验证码').click();
    // A registered number gets a code like any other. That it is taken comes out only when the
    // form is sent.
    const code = await waitForSms(platform, '13800000001');
    await reg.getByPlaceholder('手机验证码').fill(code);
    await reg.getByPlaceholder('设置密码6-16位密码').fill('abc123');
    // Differs in the last digit on purpose. The mismatch is reported first, so the answer about
    // the number can come only after it is corrected.
    await reg.getByPlaceholder('确认密码').fill('abc124');
    await reg.getByLabel('同意协议').click();
    await reg.getByRole('button', { name: '下一步' }).click();
    await expectToast(page, '两次输入的密码不一致');
    await page.locator('.van-toast').waitFor({ state: 'hidden' });
    await reg.getByPlaceholder('确认密码').fill('abc123');
    // The button ignores taps for 5000 ms after the last one.
    await page.waitForTimeout(5000);
    await reg.getByRole('button', { name: '下一步' }).click();
    await expectToast(page, '该手机号已注册，请直接登录');
    await expectScreen(page, 'pages/login/register');
    // Staying on the screen is not enough: the number must still be in its field for the user to
    // correct.
    await expect(reg.getByPlaceholder('请输入手机号').inputValue()).resolves.toBe('13800000001');
    await context.close();
  });
});
