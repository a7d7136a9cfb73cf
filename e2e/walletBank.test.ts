/*
 * Drives the app in a browser through opening a payment account, binding and unbinding bank cards,
 * and withdrawing the balance, with the provider's pages inside an iframe. The suite hook fills
 * the shared platform and browser; signedIn turns them into a phone context plus a token, so a
 * test can work the screens and check or change the same user's data behind them. Screens are
 * looked up by route, and the newest copy is the one acted on. Steps inside a test build on the
 * state left by the steps before, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { expectToast, newPhone, openRoute, screen, shot, useSuite, type Platform } from './harness';
import { contract } from '../contract/index';
import { adminContract } from '../contract/admin/index';

let platform: Platform;
let browser: Browser;
// Both variables stay unset until this callback runs, so read them inside tests or helpers called
// from tests, not while the module loads.
useSuite((p, b) => ([platform, browser] = [p, b]));

const CARDS = 'pages/my/bank/index';
const PROVIDER = 'pages/my/bank/detail';
const WALLET = 'pages/my/wallet/index';
const WITHDRAW = 'pages/my/wallet/detail';

/** The newest screen of a route: a redirect after a provider page leaves the one below in place. */
const top = (page: Page, route: string) => screen(page, route).last();
const expectTop = (page: Page, route: string) => top(page, route).waitFor({ state: 'visible' });
/**
 * Page locators do not reach into an iframe, so the provider's fields and buttons have to be found
 * through this.
 */
const frameOf = (page: Page, route: string) => top(page, route).frameLocator('iframe');
const tiles = (page: Page) => top(page, CARDS).locator('.bank-card');
/** The tile's painted background, as the browser computed it. */
const tileBackground = (page: Page, bank: string) =>
  top(page, CARDS)
    .locator(`.bank-card[data-bank="${bank}"] .bank-card__face`)
    .evaluate((el) => getComputedStyle(el).backgroundImage);
/**
 * Written as computed styles print it: an opaque colour comes out as rgb(), even where the app's
 * own style says rgba(..., 1).
 */
const gradient = (light: string, dark: string) => `linear-gradient(45deg, rgb(${light}), rgb(${dark}))`;

/**
 * Logs in through the platform and starts the phone with that session, so no login screen is
 * driven. The token belongs to the same user and serves direct backend calls; the caller closes
 * the returned context.
 */
async function signedIn(phone: string) {
  const session = await platform.login(phone);
  const phoneCtx = await newPhone(browser, platform, { session });
  await phoneCtx.page.goto(platform.url);
  return { ...phoneCtx, token: session.token };
}

/**
 * Frames that try to steer the provider screen: one on a foreign origin, one
 * on the provider's own origin but not the provider frame. Both post a close.
 */
async function postFromOtherFrames(context: BrowserContext, page: Page) {
  // Posts the same close in two shapes, a plain array and a JSON string, so a receiver that parses
  // either one is put to the test.
  const poster = `<script>parent.postMessage([{method:'bfCloseH5'}],'*');parent.postMessage(JSON.stringify({method:'bfCloseH5'}),'*')</script>`;
  // Both routes must be in place before the iframes are added, or their requests would go out to
  // the network instead of getting the poster page.
  await context.route('http://foreign.test/**', (r) => r.fulfill({ contentType: 'text/html', body: poster }));
  await context.route(`${platform.payUrl}/not-the-page`, (r) => r.fulfill({ contentType: 'text/html', body: poster }));
  // The function runs in the page and cannot see the test's variables, so the provider's address
  // is handed in as an argument.
  await page.evaluate((pay) => {
    for (const src of ['http://foreign.test/post', `${pay}/not-the-page`]) {
      const f = document.createElement('iframe');
      f.src = src;
      f.style.display = 'none';
      document.body.appendChild(f);
    }
    // And the app's own window.
    window.postMessage([{ method: 'bfCloseH5' }], '*');
  }, platform.payUrl);
}

/**
 * Expects the card list on top and ends there again. It does not wait for the new tile, so callers
 * poll for it. It fits accepted numbers only: a refused one never returns to the list and would
 * time out here.
 */
async function bindCard(page: Page, bankName: string, cardNo: string, picture?: string) {
  await top(page, CARDS).getByText('添加银行卡').click();
  await expectTop(page, PROVIDER);
  const bind = frameOf(page, PROVIDER);
  await bind.getByLabel('开户银行').selectOption({ label: bankName });
  await bind.getByPlaceholder('请输入银行卡号').fill(cardNo);
  if (picture) await shot(page, picture);
  await bind.getByRole('button', { name: '确认绑定' }).click();
  await expectTop(page, CARDS);
}

describe('payment account and bank cards', () => {
  it('opens the account through the launch gate, binds and unbinds cards', async () => {
    const { page, context, token } = await signedIn('13800000002');
    await expectTop(page, PROVIDER);
    // The origin has no path or trailing slash, so the next check also needs payUrl to be a bare
    // origin.
    const src = new URL((await top(page, PROVIDER).locator('iframe').getAttribute('src'))!);
    expect(src.origin).toBe(platform.payUrl);
    const opening = frameOf(page, PROVIDER);
    await opening.getByRole('button', { name: '开通账户' }).waitFor();

    await postFromOtherFrames(context, page);
    // Nothing happening gives no event to wait for, so the stray messages get half a second to
    // take effect before the screen is checked.
    await page.waitForTimeout(500);
    await expectTop(page, PROVIDER);
    // A close that was obeyed would show up here, since finishing the provider page leads to the
    // card list, as it does below.
    expect(await screen(page, CARDS).count()).toBe(0);

    await opening.getByPlaceholder('请输入18位身份证号').fill('330106199001011234');
    await opening.getByRole('button', { name: '开通账户' }).click();
    await expectTop(page, CARDS);
    // Nothing bound yet: only the add row.
    await top(page, CARDS).getByText('添加银行卡').waitFor();
    expect(await tiles(page).count()).toBe(0);
    await shot(page, 'bank-cards-empty');

    // The provider page was the only screen; back still leads to the wallet.
    await top(page, CARDS).locator('.van-nav-bar__left').click();
    await expectTop(page, WALLET);
    await top(page, WALLET).locator('.van-cell', { hasText: '钱包余额' }).click();
    await expectToast(page, '请先绑定银行卡');
    expect(await screen(page, WITHDRAW).count()).toBe(0);

    await top(page, WALLET).locator('.van-cell', { hasText: '银行卡' }).click();
    await expectTop(page, CARDS);
    await bindCard(page, '中国农业银行', '6228480000001234', 'provider-bind');
    // The colour may arrive after the tile is drawn, so the background is polled rather than read
    // once.
    await expect.poll(() => tileBackground(page, 'ABC'), { timeout: 15_000 }).toBe(gradient('50, 183, 108', '0, 133, 108'));
    // A pale logo has no colour to keep: the accent, not stored.
    await bindCard(page, '广发银行', '6214620000005678');
    await expect.poll(() => tileBackground(page, 'GDB'), { timeout: 15_000 }).toBe(gradient('255, 161, 67', '237, 111, 67'));
    await expect.poll(() => tileBackground(page, 'ABC'), { timeout: 15_000 }).toBe(gradient('50, 183, 108', '0, 133, 108'));
    // The stored text keeps rgba with alpha 1, unlike the computed value above; getItem gives null
    // for a key that was never set.
    expect(await page.evaluate(() => [localStorage.getItem('BANK_ABC'), localStorage.getItem('BANK_GDB')])).toEqual([
      'background-image: linear-gradient(45deg, rgba(50, 183, 108, 1), rgba(0, 133, 108, 1));',
      null,
    ]);
    await top(page, CARDS).locator('.bank-card__logo img').first().waitFor();
    await shot(page, 'bank-cards');

    // Unbinding the pale card.
    await top(page, CARDS).locator('.bank-card[data-bank="GDB"]').click();
    // A locator is resolved anew at each use, so this one serves every dialog opened below.
    const dialog = page.locator('.van-dialog');
    await dialog.getByText('确定解绑广发银行尾号为5678的银行卡吗？').waitFor();
    await shot(page, 'bank-card-unbind');
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => tiles(page).count()).toBe(1);
    await dialog.waitFor({ state: 'hidden' });

    // A refused unbinding keeps the dialog, with its button usable again; cancel closes it.
    await top(page, CARDS).locator('.bank-card[data-bank="ABC"]').click();
    await dialog.getByText('确定解绑中国农业银行尾号为1234的银行卡吗？').waitFor();
    const [card] = (await platform.tech(token, contract.bankCard.list)).data;
    // Unbinds the card behind the page's back: the list on screen still shows the tile, and
    // confirming it must now be refused.
    expect((await platform.tech(token, contract.pay.unBankCard, { agreementNo: card.agreementNo })).code).toBe(0);
    await dialog.getByRole('button', { name: '确认' }).click();
    await expectToast(page, '银行卡不存在或已解绑');
    // The spinner has to be gone first; otherwise the visibility check below could pass while the
    // request is still running. isVisible answers at once and does not retry.
    await expect.poll(() => dialog.locator('.van-dialog__confirm .van-loading').count()).toBe(0);
    await expect(dialog.isVisible()).resolves.toBe(true);
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'hidden' });

    // System back closes the dialog and keeps the list.
    await top(page, CARDS).locator('.bank-card[data-bank="ABC"]').click();
    await dialog.getByText('确定解绑中国农业银行尾号为1234的银行卡吗？').waitFor();
    await page.goBack();
    await dialog.waitFor({ state: 'hidden' });
    // Leaves time for a late navigation to show itself; checked at once, the old address could
    // still pass.
    await page.waitForTimeout(500);
    expect(page.url()).toContain(CARDS);
    await expectTop(page, CARDS);
    await context.close();
  });

  it('a card number typed in groups binds whole; one too long is refused, never cut', async () => {
    const { page, context, token } = await signedIn('13800000001');
    await expectTop(page, 'pages/order/index');
    await page.locator('#splash').waitFor({ state: 'detached' });
    await openRoute(page, 'push', CARDS);
    await expectTop(page, CARDS);
    await top(page, CARDS).getByText('添加银行卡').click();
    await expectTop(page, PROVIDER);
    const bind = frameOf(page, PROVIDER);
    await bind.getByLabel('开户银行').selectOption({ label: '中国农业银行' });
    // 20 digits, one over the limit. Cut to 19 it would be 6228480000000001234, a number the form
    // accepts, so a silent cut would bind a wrong card.
    await bind.getByPlaceholder('请输入银行卡号').fill('6228 4800 0000 0001 2345');
    await bind.getByRole('button', { name: '确认绑定' }).click();
    await bind.getByText('请输入16至19位银行卡号').waitFor();
    // Asks the backend afresh on each call, so it can be used for the check before binding and for
    // the poll after it.
    const cards = async () => (await platform.tech(token, contract.bankCard.list)).data;
    expect((await cards()).some((c) => c.code === 'ABC')).toBe(false);

    // 19 digits in 23 characters with the spaces: the longest number allowed, so a limit counted
    // on the typed text would lose the end. The last four, 1234, prove it arrived whole.
    await bind.getByPlaceholder('请输入银行卡号').fill('6228 4800 0000 0001 234');
    await bind.getByRole('button', { name: '确认绑定' }).click();
    await expectTop(page, CARDS);
    await expect.poll(async () => (await cards()).find((c) => c.code === 'ABC')?.lastCardNo).toBe('1234');
    await context.close();
  });

  it("shows the seeded cards in their banks' colours and withdraws the balance on the provider page", async () => {
    const { page, context, token } = await signedIn('13800000001');
    await expectTop(page, 'pages/order/index');
    await page.locator('#splash').waitFor({ state: 'detached' });
    // evaluate waits for the promise that push returns before the test goes on.
    await page.evaluate(() => (window.__tavoro!.router as unknown as { push(p: string): Promise<void> }).push('pages/my/wallet/index'));
    await expectTop(page, WALLET);
    await top(page, WALLET).locator('.van-cell', { hasText: '银行卡' }).click();
    await expectTop(page, CARDS);
    // In this pair the dark end is the light one with 50 taken off red and green and blue kept:
    // 249 to 199, 72 to 22, 44 stays.
    await expect.poll(() => tileBackground(page, 'ICBC'), { timeout: 15_000 }).toBe(gradient('249, 72, 44', '199, 22, 44'));
    await expect.poll(() => tileBackground(page, 'CCB'), { timeout: 15_000 }).toBe(gradient('50, 112, 145', '0, 62, 145'));
    await top(page, CARDS).locator('.bank-card__logo img').nth(1).waitFor();
    await shot(page, 'bank-cards-seeded');
    // Without backPress, back returns to the wallet below.
    await page.goBack();
    await expectTop(page, WALLET);

    const before = (await platform.tech(token, contract.withdrawal.query)).data;
    // With nothing to withdraw, the zero balance expected at the end would prove nothing.
    expect(Number(before.withdrawableRealAmount)).toBeGreaterThan(0);
    await top(page, WALLET).locator('.van-cell', { hasText: '钱包余额' }).click();
    await expectTop(page, WITHDRAW);
    const provider = frameOf(page, WITHDRAW);
    // Compared as text, so the provider page must show the amount exactly as the backend writes
    // it, decimals included.
    await expect.poll(() => provider.locator('#balance').textContent()).toBe(before.withdrawableRealAmount);
    await shot(page, 'provider-withdraw');
    await provider.getByRole('button', { name: '确认提现' }).click();
    await expectToast(page, '提现成功！');
    await expectTop(page, WALLET);
    // The finished withdrawal screen must be removed, not merely covered by the wallet.
    expect(await screen(page, WITHDRAW).count()).toBe(0);
    const after = (await platform.tech(token, contract.withdrawal.query)).data;
    expect(after.withdrawableRealAmount).toBe('0.00');
    // The amounts are decimal strings added as floating-point numbers; two digits allow a
    // difference below 0.005, which absorbs the rounding error.
    expect(Number(after.withdrawalTotalAmount)).toBeCloseTo(Number(before.withdrawalTotalAmount) + Number(before.withdrawableRealAmount), 2);
    const balanceRow = top(page, WALLET).locator('.van-cell', { hasText: '钱包余额' }).locator('.van-cell__value');
    await expect.poll(() => balanceRow.textContent()).toBe('￥0.00');
    await context.close();
  });

  it('a provider that cannot be reached shows the failure and a way back, and its link is not asked twice', async () => {
    const { page, context, token } = await signedIn('13800000001');
    await expectTop(page, 'pages/order/index');
    await page.locator('#splash').waitFor({ state: 'detached' });
    // A balance to withdraw whatever the tests before took out: an application, approved.
    expect((await platform.tech(token, contract.pay.tDfRecordSave, { amount: '10', requestId: 'unreachable-provider' })).code).toBe(0);
    // Takes the first application listed for this phone, so it relies on the one just filed coming
    // first.
    const [filed] = (await platform.admin(adminContract.wallet.wallet, { phone: '13800000001' })).applications;
    for (const status of ['1', '2'] as const) await platform.admin(adminContract.wallet.review, { id: filed.id, status });
    // As if the provider's host refused every connection: the browser loads its own error page into the frame.
    const asked: string[] = [];
    // Matches by origin and so catches every provider path. The handler notes the path, then
    // aborts. It covers the browser's requests only, not the test's own platform calls.
    await context.route(
      (url) => url.origin === platform.payUrl,
      (r) => (asked.push(new URL(r.request().url()).pathname), r.abort('connectionrefused')),
    );
    await openRoute(page, 'push', WALLET);
    await expectTop(page, WALLET);
    // The order counts: the first round ends back on the wallet, where the second begins, while
    // the second ends on the card list.
    for (const [row, route, path, back] of [
      ['钱包余额', WITHDRAW, '/withdraw', WALLET],
      ['银行卡', PROVIDER, '/bind', CARDS],
    ] as const) {
      await top(page, WALLET).locator('.van-cell', { hasText: row }).click();
      if (route === PROVIDER) {
        await expectTop(page, CARDS);
        await top(page, CARDS).getByText('添加银行卡').click();
      }
      await expectTop(page, route);
      // Well before the frame's own load timeout.
      await top(page, route).getByText('页面加载失败，请稍后重试').waitFor({ timeout: 10_000 });
      expect(await top(page, route).locator('iframe').count()).toBe(0);
      // The app asks the provider's root; the link only the frame visits, if it got that far before the answer.
      expect(asked).toContain('/');
      // Apart from the root, the list may be empty or hold the link once. A second visit would
      // give ['/withdraw', '/withdraw'], which matches neither.
      expect([[], [path]]).toContainEqual(asked.filter((p) => p !== '/'));
      if (route === WITHDRAW) await shot(page, 'provider-unreachable');
      await top(page, route).getByRole('alert').getByRole('button', { name: '返回' }).click();
      await expect.poll(() => screen(page, route).count()).toBe(0);
      await expectTop(page, back);
      // Emptied in place because the route handler keeps pushing to this same array. Left over,
      // '/withdraw' would fail the '/bind' round.
      asked.length = 0;
    }
    await context.close();
  });

  it('a provider address that is missing or no web address shows a message and a way back', async () => {
    const { page, context } = await signedIn('13800000001');
    await expectTop(page, 'pages/order/index');
    await page.locator('#splash').waitFor({ state: 'detached' });
    await openRoute(page, 'push', WALLET);
    await expectTop(page, WALLET);
    // The second address does parse as a URL, but its scheme is javascript:, so a check for mere
    // validity would let it into the frame.
    for (const linkUrl of ['', 'javascript:alert(1)']) {
      await openRoute(page, 'push', WITHDRAW, { linkUrl });
      await expectTop(page, WITHDRAW);
      await top(page, WITHDRAW).getByText('页面地址无效，无法打开').waitFor();
      expect(await top(page, WITHDRAW).locator('iframe').count()).toBe(0);
      if (!linkUrl) await shot(page, 'provider-missing-address');
      await top(page, WITHDRAW).locator('.provider-frame__back').click();
      // The screen must be gone before the next round opens the same route, or the checks could
      // find the old one.
      await expect.poll(() => screen(page, WITHDRAW).count()).toBe(0);
      await expectTop(page, WALLET);
    }
    await context.close();
  });
});
