/*
 * Follows an invitation code from the technician who shares it to the one who registers with it,
 * then checks where such links lead in other situations. The inviter's shared link is captured in
 * one phone context and opened in a second, signed-out one, and the platform's admin answers show
 * whether both sides of the invitation were stored. The remaining cases open typed-in links and
 * look only at which screens result. All tests share one platform and browser, so accounts made in
 * one test remain for the next, while sign-in and history belong to each phone context.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { expectScreen, md5, newPhone, openRoute, screen, shot, useSuite, type Platform } from './harness';
import { waitForSms } from './accountSteps';

/**
 * Unset until the suite's beforeAll has run, so use both only inside tests or in helpers called
 * from them.
 */
let platform: Platform;
let browser: Browser;

useSuite((p, b) => ([platform, browser] = [p, b]));

const REGISTER = 'pages/login/register';
const TAB = 'pages/order/index';

interface Invitations {
  invitationCode: string;
  invitedBy: { phone: string | null; invitationCode: string } | null;
  invited: { phone: string }[];
}

/** A technician registered through the API, then approved with an open payment account, so the app lands on the order tab. */
async function readyTechnician(phone: string) {
  await platform.tech('', 'POST', '/getMobileCode', { phone });
  const code = await waitForSms(platform, phone);
  const r = await platform.tech('', 'POST', '/register', { phone, password: md5('pass123'), confirmPassword: md5('pass123'), code, invitationCode: '' });
  // `tech` returns the envelope even for a refusal, so a failed registration has to be caught
  // here; `admin` throws by itself.
  expect(r.code).toBe(0);
  await platform.admin('POST', `/technicians/${phone}/audit`, { auditStatus: '1' });
  await platform.admin('POST', `/technicians/${phone}/pay-account`);
  // `login` hashes the password itself, so it takes the plain text whose md5 was registered above.
  return platform.login(phone, 'pass123');
}

/** The link "立即邀请" hands to the phone's share service, caught on its way out. */
async function sharedLink(session: { token: string; userinfo: unknown }): Promise<string> {
  const { page, context } = await newPhone(browser, platform, { session });
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'share', {
      value: async (data: ShareData) => void ((window as unknown as { shared: ShareData }).shared = data),
    });
  });
  await page.goto(platform.url);
  await expectScreen(page, TAB);
  // `openRoute` throws when the app's router is not there yet, hence the wait for the order tab
  // first.
  await openRoute(page, 'push', 'pages/invite/index');
  const view = screen(page, 'pages/invite/index');
  await view.getByRole('button', { name: '立即邀请' }).click();
  // Polls until the share call has left a non-empty url, then reads the string out of the page.
  const link = await page.waitForFunction(() => (window as unknown as { shared?: ShareData }).shared?.url).then((h) => h.jsonValue() as Promise<string>);
  // "面对面邀请" shows the QR picture of the same code, not a broken one.
  await view.getByRole('button', { name: '面对面邀请' }).click();
  const qr = page.getByRole('img', { name: '邀请二维码' });
  // A picture that failed to load is also `complete`, but its `naturalWidth` is 0, so the width is
  // what tells it apart.
  await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(100);
  await context.close();
  return link;
}

describe('an invitation link', () => {
  it('opens registration with the code in a fresh browser; the new technician is stored as invited', async () => {
    const inviter = '13922220001';
    const invitee = '13922220002';
    const session = await readyTechnician(inviter);
    const code = (session.userinfo as { invitationCode: string }).invitationCode;
    expect(code).toMatch(/^TV[0-9A-Z]{6}$/);
    const link = await sharedLink(session);
    // The code sits behind the `#`, a part browsers do not send to the server, so the app has to
    // read it from the address itself.
    expect(link).toBe(`${platform.url}/#/pages/login/register?invitationCode=${code}`);

    const { page, context } = await newPhone(browser, platform);
    await page.goto(link);
    await expectScreen(page, REGISTER);
    const reg = screen(page, REGISTER);
    const field = reg.getByPlaceholder('邀请码(选填)');
    await expect(field.inputValue()).resolves.toBe(code);
    await page.locator('#splash').waitFor({ state: 'detached' });
    await shot(page, 'invite-register');

    await reg.getByPlaceholder('请输入手机号').fill(invitee);
    await reg.getByText('获取验证码').click();
    await reg.getByPlaceholder('手机验证码').fill(await waitForSms(platform, invitee));
    await reg.getByPlaceholder('设置密码6-16位密码').fill('pass456');
    await reg.getByPlaceholder('确认密码').fill('pass456');
    await reg.getByLabel('同意协议').click();
    await reg.getByRole('button', { name: '下一步' }).click();
    await expectScreen(page, 'pages/home/attestation');
    await context.close();

    const ofInvitee = await platform.admin<Invitations>('GET', `/technicians/${invitee}/invitations`);
    expect(ofInvitee.invitedBy).toMatchObject({ phone: inviter, invitationCode: code });
    expect(ofInvitee.invitationCode).not.toBe(code);
    const ofInviter = await platform.admin<Invitations>('GET', `/technicians/${inviter}/invitations`);
    // Compares the whole list: a second entry or a duplicate fails as well as a missing one.
    expect(ofInviter.invited.map((i) => i.phone)).toEqual([invitee]);
  });

  it('below the registration it opened lies login, as if "注册" had been tapped', async () => {
    const { page, context } = await newPhone(browser, platform);
    await page.goto(`${platform.url}/#/pages/login/register?invitationCode=TV8K2Q`);
    await expectScreen(page, REGISTER);
    // The page began on a blank tab, so going back stays within the app only if the launch put a
    // login entry under the registration.
    await page.goBack();
    await expectScreen(page, 'pages/login/index');
    await context.close();
  });

  it.each([
    ['a signed-in technician opening an invitation link', '13800000001', '/#/pages/login/register?invitationCode=TV3M7P', TAB],
    ['a signed-in technician before certification', '13800000003', '/#/pages/login/register?invitationCode=TV3M7P', 'pages/home/attestation'],
    ['a visitor opening a link to another screen', null, '/#/pages/my/set/index', 'pages/login/index'],
  ])('%s stays where the launch gate puts them', async (_n, phone, path, landing) => {
    // A null phone gives no session, and `newPhone` then stores no sign-in.
    const session = phone ? await platform.login(phone) : undefined;
    const { page, context } = await newPhone(browser, platform, { session });
    await page.goto(platform.url + path);
    await expectScreen(page, landing);
    await page.locator('#splash').waitFor({ state: 'detached' });
    // `count()` answers at once without waiting, so it comes after the landing screen is up and
    // the splash is gone. Zero means that the screen is not even hidden beneath another.
    expect(await screen(page, REGISTER).count()).toBe(0);
    expect(await page.locator('section.screen[data-route="pages/my/set/index"]').count()).toBe(0);
    await context.close();
  });
});
