/*
 * Drives the wallet, bill and withdrawal screens and compares what they draw with what the
 * platform answers for the same account, so most expected amounts are read at run time. Most tests
 * start from openWallet, whose token lets the helpers ask the platform directly, past the app.
 * Amounts travel as strings and pass through `yuan` before they are compared with the screen.
 * Several tests file applications under one phone number, so each measures against figures or a
 * count taken before it acts. Failures and held answers have to be set up before the screen that
 * asks for the data is opened.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { expectScreen, expectToast, newPhone, openRoute, screen, shot, useSuite, type Platform } from './harness';
import { adminContract } from '../contract/admin/index';
import { contract } from '../contract/index';

let platform: Platform;
let browser: Browser;
useSuite((p, b) => ([platform, browser] = [p, b]));

const PHONE = '13800000001';
const WALLET = 'pages/my/wallet/index';
const BILLS = 'pages/my/bill-detail';
const APPLY = 'pages/my/wallet/apply';
const LIST = 'pages/my/wallet/apply-detail';

/**
 * Any string is accepted as a key, so the types do not catch a misspelt figure name. It would come
 * out of `yuan` as "￥NaN" and fail the comparison.
 */
type Summary = Record<string, string>;
/**
 * "1234.5" becomes "￥1,234.50": grouped by thousands, with exactly two decimals.
 */
const yuan = (text: string) => `￥${Number(text).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

async function summary(token: string) {
  return (await platform.tech(token, contract.withdrawal.query)).data;
}
/**
 * Just the fields these tests read. Of `detail` only the length matters, so its entries stay
 * untyped.
 */
type Month = { planMonth: string; incomeAmount: string; detail: unknown[] };
/** The first page of months of a bill type, as the app asks for it. */
async function billMonths(token: string, tagValue: string) {
  // At most ten months come back, and the callers compare the screen with this page alone.
  return (await platform.tech(token, contract.technicianRevenue.pageDate, { current: 1, size: 10, tagValue })).data.records;
}
/** The months are drawn as answered, those without bills of the type marked empty; the index of the first with bills. */
async function expectMonths(page: Page, months: Month[]) {
  const heads = screen(page, BILLS).locator('.bills__month-head');
  // With 0, 0 and 3 bills in the newest months this is 2: the first two heads must be marked
  // empty, the third must not, and later months are not examined.
  const first = months.findIndex((m) => m.detail.length > 0);
  // findIndex gives -1 when no month holds a bill, and the callers could then open none.
  expect(first).toBeGreaterThanOrEqual(0);
  // The count is polled first because the reads in the loop do not retry; they need the list to be
  // drawn already.
  await expect.poll(() => heads.count()).toBe(months.length);
  for (let i = 0; i <= first; i++) {
    await expect(heads.nth(i).locator('.bills__month-name').textContent()).resolves.toBe(months[i].planMonth);
    expect((await heads.nth(i).getAttribute('class'))?.includes('bills__month-head--empty')).toBe(i < first);
    await expect(heads.nth(i).textContent()).resolves.toContain(`收入 ${yuan(months[i].incomeAmount)}`);
  }
  return first;
}
async function applicationCount(token: string) {
  // One row is requested because only the total is used.
  return (await platform.tech(token, contract.pay.tDfRecordPage, { current: 1, size: 1 })).data.total;
}

/** The app on the order tab, then the wallet pushed as the mine tab does. */
async function openWallet(phone = PHONE) {
  // The page is signed in with this session and its token is returned, so the direct reads and the
  // screen concern the same account.
  const session = await platform.login(phone);
  const { page, context } = await newPhone(browser, platform, { session });
  await page.goto(platform.url);
  await expectScreen(page, 'pages/order/index');
  await page.locator('#splash').waitFor({ state: 'detached' });
  await openRoute(page, 'push', WALLET);
  await expectScreen(page, WALLET);
  return { page, context, token: session.token };
}

/** The newest screen of a route: back on the application list pushes a second wallet. */
const top = (page: Page, route: string) => screen(page, route).last();
/**
 * Figures are found by their data attribute, so a changed label does not break the lookup.
 */
const figure = (page: Page, route: string, name: string) => top(page, route).locator(`[data-figure="${name}"]`);

async function expectFigures(page: Page, s: Summary) {
  // Each figure is polled, since the screen can be up before its numbers have arrived.
  for (const name of ['balanceAmount', 'freezeAmount', 'withdrawalTotalAmount', 'withdrawableNewAmount']) {
    await expect.poll(() => figure(page, WALLET, name).textContent(), { timeout: 15_000 }).toBe(yuan(s[name]));
  }
  // The row labelled as the balance shows withdrawableRealAmount, not the balanceAmount checked in
  // the loop above.
  await expect
    .poll(() => top(page, WALLET).locator('.van-cell', { hasText: '钱包余额' }).locator('.van-cell__value').textContent())
    .toBe(yuan(s.withdrawableRealAmount));
}

/**
 * `fill` replaces what was typed before, so the helper can be called repeatedly on one form. It
 * returns right after the tap; the caller waits for the dialog or toast that follows.
 */
async function applyFor(page: Page, amount: string) {
  const apply = screen(page, APPLY);
  await apply.getByPlaceholder('请输入您要申请提现金额').fill(amount);
  await apply.getByRole('button', { name: '提交申请' }).click();
}

describe('wallet', () => {
  it('shows the platform figures and opens the provider withdrawal from the balance row', async () => {
    const { page, context, token } = await openWallet();
    await expectFigures(page, await summary(token));
    await shot(page, 'wallet-overview');
    await screen(page, WALLET).locator('.van-cell', { hasText: '钱包余额' }).click();
    await expectScreen(page, 'pages/my/wallet/detail');
    // The provider's page sits in an iframe, which page locators do not enter. Its button
    // appearing shows that the frame has loaded.
    await page.frameLocator('section[data-route="pages/my/wallet/detail"] iframe').getByRole('button', { name: '确认提现' }).waitFor();
    await page.goBack();
    await expectScreen(page, WALLET);
    // Back always lands on the mine tab.
    await page.goBack();
    await expectScreen(page, 'pages/my/index');
    await context.close();
  });

  it('lists bills by type with a month opened and the type total; a month without bills of the type stays closed', async () => {
    const { page, context, token } = await openWallet();
    await screen(page, WALLET).locator('.van-cell', { hasText: '账单' }).click();
    await expectScreen(page, BILLS);
    const bills = screen(page, BILLS);
    const heads = bills.locator('.bills__month-head');
    // The cover has to go first, so that the bills are not read or tapped beneath it.
    await page.locator('.bills__cover').waitFor({ state: 'detached' });
    const serviceTotal = (await platform.tech(token, contract.technicianRevenue.countBill, { tagValue: '0' })).data;
    await expect.poll(() => figure(page, BILLS, 'billTotal').textContent()).toBe(yuan(serviceTotal));
    // An outgoing figure belongs to this bill type; after the switch to rewards further down it
    // must be gone.
    await expect.poll(() => heads.first().textContent()).toContain('支出');

    // Which months hold bills of the type depends on the day: the newest may hold none yet.
    const service = await billMonths(token, '0');
    const withService = await expectMonths(page, service);
    await heads.nth(withService).click();
    await bills.locator('.bills__row').first().waitFor();
    // Which note comes first depends on the newest bill: an ordinary one names the travel fee, a
    // refunded one the sum returned.
    await expect.poll(() => bills.locator('.bills__row').first().locator('.bills__note').textContent()).toMatch(/^\(含车费：￥|^已退款\(￥/);
    await shot(page, 'wallet-bills-open-month');
    // Scrolled, the type bar and the open month stay at the top.
    await page.locator(`section.screen[data-route="${BILLS}"] .screen__body`).evaluate((el) => el.scrollBy(0, 600));
    const bar = await bills.locator('.bills__top').boundingBox();
    // The open month's head must start where the type bar ends. Both sides are rounded because
    // layout positions can be fractions: a bar at 46 with a height of 88.4 puts the head at 134.
    await expect.poll(async () => Math.round((await heads.nth(withService).boundingBox())!.y)).toBe(Math.round(bar!.y + bar!.height));

    await bills.locator('.bills__type').click();
    await page.locator('.bills__sheet').getByText('选择账单类型').waitFor();
    // The chooser has to open with the type now in use already marked.
    await expect.poll(() => page.locator('.bills__tag--on').textContent()).toContain('服务收入');
    await shot(page, 'wallet-bills-chooser');
    await page.locator('.bills__tag', { hasText: '邀请奖励' }).click();
    const rewardTotal = (await platform.tech(token, contract.technicianRevenue.countBill, { tagValue: '2' })).data;
    await expect.poll(() => figure(page, BILLS, 'billTotal').textContent()).toBe(yuan(rewardTotal));
    await expect.poll(() => bills.locator('.bills__type').textContent()).toContain('邀请奖励');
    // Reloaded: every month closed again, and no outgoing figure for this type.
    expect(await bills.locator('.bills__row').count()).toBe(0);
    expect(await bills.locator('.bills__month-head', { hasText: '支出' }).count()).toBe(0);
    const rewards = await billMonths(token, '2');
    const withRewards = await expectMonths(page, rewards);
    // Runs when the newest month holds no rewards. Otherwise the first month is the one opened
    // below, and there is no empty head above it to try.
    if (withRewards > 0) {
      // The month without rewards is shown empty and does not open.
      await heads.first().click();
      // A tap that does nothing leaves no event to wait for, so rows get a fixed time in which
      // they could appear.
      await page.waitForTimeout(300);
      expect(await bills.locator('.bills__row').count()).toBe(0);
      await shot(page, 'wallet-bills-empty-month');
    }
    await heads.nth(withRewards).click();
    await expect.poll(() => bills.locator('.bills__row').first().locator('.bills__title').textContent()).toBe('邀请奖励');
    // The rows are counted over the whole list, so a match with this month's bills also shows that
    // no other month is open.
    await expect.poll(() => bills.locator('.bills__row').count()).toBe(rewards[withRewards].detail.length);
    await shot(page, 'wallet-bills-rewards');
    await context.close();
  });

  it('while the figures load and after they failed, none reads 0 and nothing acts on them; "重试" brings them', async () => {
    const session = await platform.login(PHONE);
    const { page, context } = await newPhone(browser, platform, { session });
    await page.goto(platform.url);
    await expectScreen(page, 'pages/order/index');
    await page.locator('#splash').waitFor({ state: 'detached' });
    // The empty function is a placeholder that the promise's executor replaces at once. It gives
    // the variable a value the compiler accepts before the first use.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    // Requests for the figures wait here until `release` is called and then fail with 500. The
    // promise stays resolved, so a later request would fail without any wait.
    await page.route('**/withdrawal/query*', async (route) => {
      await held;
      await route.fulfill({ status: 500, body: 'down' });
    });
    await openRoute(page, 'push', WALLET);
    await expectScreen(page, WALLET);
    const wallet = screen(page, WALLET);
    // Read while the answer is still held, so this is the loading state and cannot be the failed
    // one.
    await expect(figure(page, WALLET, 'balanceAmount').textContent()).resolves.toBe('--');
    await expect(wallet.getByRole('button', { name: '提现申请' }).isDisabled()).resolves.toBe(true);
    await shot(page, 'wallet-loading');
    if (process.env.SHOTS_DIR) await page.screenshot({ path: `${process.env.SHOTS_DIR}/wallet-loading.png` });

    release();
    await wallet.getByText('钱包数据加载失败，请检查网络后重试').waitFor();
    for (const name of ['balanceAmount', 'freezeAmount', 'withdrawalTotalAmount']) await expect(figure(page, WALLET, name).textContent()).resolves.toBe('--');
    // After the failure the button is absent altogether, where it was merely disabled during
    // loading.
    await expect(wallet.getByRole('button', { name: '提现申请' }).count()).resolves.toBe(0);
    // The failure's toast stands over "重试", which still takes the tap.
    await expect(
      wallet.getByRole('button', { name: '重试' }).evaluate((b) => {
        const r = b.getBoundingClientRect();
        // Nine points, at 10, 50 and 90 % of the width and the height. At each of them the topmost
        // element must be the button or something inside it, so a toast that took the tap at any
        // of these would be noticed.
        const points = [0.1, 0.5, 0.9].flatMap((fx) => [0.1, 0.5, 0.9].map((fy) => [r.x + r.width * fx, r.y + r.height * fy]));
        return points.every(([x, y]) => b.contains(document.elementFromPoint(x, y)));
      }),
    ).resolves.toBe(true);
    // This only clears the picture for the screenshot, so a toast that cannot be awaited does not
    // fail the test.
    await page
      .locator('.van-toast')
      .filter({ visible: true })
      .waitFor({ state: 'hidden' })
      .catch(() => undefined);
    await shot(page, 'wallet-failed');
    if (process.env.SHOTS_DIR) await page.screenshot({ path: `${process.env.SHOTS_DIR}/wallet-failed.png` });

    // The route has to go before the retry, or its handler would answer 500 again.
    await page.unroute('**/withdrawal/query*');
    await wallet.getByRole('button', { name: '重试' }).click();
    await expectFigures(page, await summary(session.token));
    await context.close();
  });

  it('files an application with its fee, lists it as 申请中 and moves the figures once approved', async () => {
    const { page, context, token } = await openWallet();
    // Taken before anything is filed; the figures after the approval are checked as differences
    // from these.
    const before = await summary(token);
    await screen(page, WALLET).getByRole('button', { name: '提现申请' }).click();
    await expectScreen(page, APPLY);
    await expect.poll(() => screen(page, APPLY).locator('.apply__note').textContent()).toContain(yuan(before.withdrawableAmount));

    // The fee on 145 is 1.50, which leaves the 143.50 named in the dialog. It is not strictly
    // proportional: 100 costs 1.00 in a later test, which would make 1.45 here.
    await applyFor(page, '145');
    const dialog = page.locator('.van-dialog', { hasText: '提现申请' });
    await expect
      .poll(() => dialog.locator('.van-dialog__message').textContent())
      .toBe('申请提现145.00元，扣除手续费后预计到账143.50元。本次提现申请预计收取1.5 元手续费，您确定发起提现申请吗？');
    await shot(page, 'wallet-apply-confirm');
    await dialog.getByRole('button', { name: '确定' }).click();

    await expectScreen(page, LIST);
    const first = screen(page, LIST).locator('[data-row="application"]').first();
    await expect.poll(() => first.textContent()).toContain('申请中');
    expect(await first.textContent()).toContain('-145.00');
    expect(await first.textContent()).toContain('(手续费：￥1.50)');
    await shot(page, 'wallet-application-list');

    const { applications } = await platform.admin(adminContract.wallet.wallet, { phone: PHONE });
    const filed = applications[0];
    // The amount confirms that the first entry is the application just filed, before the two
    // reviews below change it.
    expect(filed.amount).toBe('145.00');
    // The review goes through '1' and then '2'; the figures are compared after the second step.
    await platform.admin(adminContract.wallet.review, { id: filed.id, status: '1' });
    await platform.admin(adminContract.wallet.review, { id: filed.id, status: '2' });

    // Back on the list opens a fresh wallet.
    await page.goBack();
    // The old wallet is still in the document beneath the new one, so the checks from here on go
    // through `top`.
    await expect.poll(() => screen(page, WALLET).count()).toBe(2);
    await top(page, WALLET).waitFor();
    const after = await summary(token);
    // Amounts are compared in whole hundredths, because decimals are inexact in floating point:
    // 1.15 * 100 gives 114.99999999999999, which rounds to 115.
    const fen = (s: string) => Math.round(Number(s) * 100);
    // The withdrawable figure falls by the full 145.00, while the balance rises by the 143.50 left
    // after the fee. The frozen amount must end where it began.
    expect(fen(after.withdrawableAmount)).toBe(fen(before.withdrawableAmount) - 14500);
    expect(fen(after.balanceAmount)).toBe(fen(before.balanceAmount) + 14350);
    expect(after.freezeAmount).toBe(before.freezeAmount);
    await expectFigures(page, after);
    await context.close();
  });

  it('refuses an over-limit and a malformed amount with their messages, filing nothing', async () => {
    const { page, context, token } = await openWallet();
    const before = await summary(token);
    // Counted on the platform before the attempts, so that a filing the screen did not show would
    // still be found.
    const count = await applicationCount(token);
    await screen(page, WALLET).getByRole('button', { name: '提现申请' }).click();
    await expectScreen(page, APPLY);
    await applyFor(page, '99999');
    // The limit appears exactly as the platform sent it, without the sign and grouping that `yuan`
    // adds.
    await expectToast(page, `提现金额超过了可申请金额(${before.withdrawableAmount}元)！`);
    await shot(page, 'wallet-apply-over-limit');
    // Malformed text stays as typed and is refused, never rewritten into another amount.
    for (const typed of ['1.234', '1.2.3', '1e3']) {
      // The three texts break the format differently: too many decimals, a second point, and an
      // exponent that Number() would read as 1000.
      await applyFor(page, typed);
      await expectToast(page, '请输入正确的金额');
      await expect(screen(page, APPLY).getByPlaceholder('请输入您要申请提现金额').inputValue()).resolves.toBe(typed);
    }
    expect(await page.locator('.van-dialog').filter({ visible: true }).count()).toBe(0);
    expect(await applicationCount(token)).toBe(count);
    await page.locator('.screen__bar-text', { hasText: '申请列表' }).click();
    await expectScreen(page, LIST);
    await context.close();
  });

  it('without the fee rate no fee is announced: it is asked for again, and the fee shown is the fee charged', async () => {
    const { page, context, token } = await openWallet();
    const count = await applicationCount(token);
    // Two failures are set before the form opens. They must be used up by the time of the second
    // tap, which has to find the rate.
    await platform.admin(adminContract.platform.fail, { path: contract.root.getDict.path, mode: 'http500', times: 2 });
    await screen(page, WALLET).getByRole('button', { name: '提现申请' }).click();
    await expectScreen(page, APPLY);
    await applyFor(page, '100');
    await expectToast(page, '手续费率获取失败，请稍后重试');
    expect(await page.locator('.van-dialog').filter({ visible: true }).count()).toBe(0);
    // The amount is still in the field after the refusal, so a tap on the button alone submits it
    // again.
    await screen(page, APPLY).getByRole('button', { name: '提交申请' }).click();
    const dialog = page.locator('.van-dialog', { hasText: '提现申请' });
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toContain('预计收取1.0 元手续费');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expectScreen(page, LIST);
    await expect.poll(() => applicationCount(token)).toBe(count + 1);
    // The list shows the fee the application was recorded with, and it must equal the 1.0
    // announced in the dialog.
    await expect.poll(() => screen(page, LIST).locator('[data-row="application"]').first().textContent()).toContain('(手续费：￥1.00)');
    await context.close();
  });

  it('a double tap files one application', async () => {
    const { page, context, token } = await openWallet();
    const count = await applicationCount(token);
    await screen(page, WALLET).getByRole('button', { name: '提现申请' }).click();
    await expectScreen(page, APPLY);
    const apply = screen(page, APPLY);
    await apply.getByPlaceholder('请输入您要申请提现金额').fill('10');
    // The first of two double taps. The form must not turn it into two dialogs, nor the
    // confirmation below into two filings.
    await apply.getByRole('button', { name: '提交申请' }).dblclick();
    const confirm = page.locator('.van-dialog', { hasText: '提现申请' }).getByRole('button', { name: '确定' });
    // `force` skips the checks for a stable, uncovered button, as the dialog may already be
    // closing at the second tap. A failed click is ignored because the count at the end decides
    // the test.
    await confirm.dblclick({ force: true }).catch(() => undefined);
    await expectScreen(page, LIST);
    await screen(page, LIST).locator('[data-row="application"]').first().waitFor();
    // Read after the list has drawn a row, and exactly one above the earlier count: neither a lost
    // nor a doubled application passes.
    expect(await applicationCount(token)).toBe(count + 1);
    await context.close();
  });

  it('the placeholder form opens the pay-password keypad, which keeps six digits at most', async () => {
    const { page, context } = await openWallet();
    await openRoute(page, 'push', 'pages/my/cash');
    await expectScreen(page, 'pages/my/cash');
    await screen(page, 'pages/my/cash').getByRole('button', { name: '提现' }).click();
    const keypad = page.locator('.keypad');
    await keypad.waitFor();
    for (const d of '123') await keypad.locator(`[data-digit="${d}"]`).click();
    await shot(page, 'wallet-pay-keypad');
    // Tapped near its corner, since a click goes to the middle by default, where the keypad could
    // be in the way.
    await keypad.locator('[data-part="shade"]').click({ position: { x: 10, y: 10 } });
    await keypad.waitFor({ state: 'detached' });
    await screen(page, 'pages/my/cash').getByRole('button', { name: '提现' }).click();
    // The three digits entered before closing are still there when the keypad opens again.
    await expect.poll(() => keypad.locator('.keypad__box', { hasText: '*' }).count()).toBe(3);
    // With three digits kept, 4, 5 and 6 complete the six and the keypad closes. The 7 may then
    // find no key, so each click has a short timeout and its failure is ignored.
    for (const d of '4567')
      await keypad
        .locator(`[data-digit="${d}"]`)
        .click({ timeout: 2000 })
        .catch(() => undefined);
    await keypad.waitFor({ state: 'detached' });
    // Six digits close the keypad, but no message may claim that the password was correct.
    expect(await page.getByText('支付密码正确').count()).toBe(0);
    await context.close();
  });
});
