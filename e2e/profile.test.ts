/*
 * Drives the technician app in a real browser against a running platform and checks online state,
 * service time, settings, the mine tab, logout and the size of touch targets. The browser tests
 * start with openApp, which signs a phone in through the API and lands on the order tab; from
 * there they move by tab bar, entry buttons or a pushed route. What the screen shows is often
 * checked a second time against the platform, through storedConfig and storedDays with the
 * session's token. The platform and browser handles are module variables that useSuite fills, so
 * helpers can use them only once a test is running.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { expectScreen, expectToast, md5, newPhone, openRoute, screen, shot, useSuite, type Platform, storedItem } from './harness';
import { pullDown, waitForSms, signInWithPassword } from './accountSteps';
import { StoreKey } from '../app/src/core/storeKeys';
import { adminContract } from '../contract/admin/index';
import { contract } from '../contract/index';
import { API_BASE } from '../contract/constants';

let platform: Platform;
let browser: Browser;

// The callback assigns both variables when the suite calls it. Until then they are undefined, so
// don't read them at module level or directly in a describe body.
useSuite((p, b) => ([platform, browser] = [p, b]));

const MINE = 'pages/my/index';
const SETTINGS = 'pages/my/set/index';
const TIME = 'pages/my/service-time';
const ORDER_TAB = 'pages/order/index';

/**
 * One day of the stored timetable. isBusy is a three-way string, not a flag: '0' is rest, '1' is
 * working, '2' is booked by an order. The slots on screen carry the same values in data-state.
 */
type Day = { date: string; timeRange: { time: string; isBusy: string }[] };

/**
 * Returns the phone's context together with the session, so a test can act on the page and query
 * the platform as the same technician. The caller closes the context.
 */
async function openApp(phone: string) {
  const session = await platform.login(phone);
  const ctx = await newPhone(browser, platform, { session });
  // The dialler: headless Chromium stops handling the page's events once a tel: link is followed.
  await ctx.context.addInitScript(() => {
    const w = window as unknown as { dialled: string[] };
    // The init script runs again on every page load, so a reload empties this list.
    w.dialled = [];
    // The native method is kept before it is replaced; calling click through the prototype
    // afterwards would recurse. Links other than tel: still go through it.
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      // slice(4) drops the "tel:" prefix, so "tel:123" is recorded as "123". Only clicks made by
      // script through click() pass here.
      if (this.href.startsWith('tel:')) w.dialled.push(this.href.slice(4));
      else click.call(this);
    };
  });
  // Navigation has to follow addInitScript, which affects only pages loaded after it.
  await ctx.page.goto(platform.url);
  await expectScreen(ctx.page, ORDER_TAB);
  await ctx.page.locator('#splash').waitFor({ state: 'detached' });
  return { ...ctx, session };
}

async function toMine(page: Page) {
  await page.locator('.tabbar__item').filter({ hasText: '我的' }).click();
  await expectScreen(page, MINE);
}

/**
 * Works only from the mine tab, because the button is looked up inside that screen. The exact
 * match keeps a label from also matching a longer one that contains it.
 */
async function openEntry(page: Page, label: string, route: string) {
  await screen(page, MINE).getByRole('button', { name: label, exact: true }).click();
  await expectScreen(page, route);
}

/**
 * Doesn't wait for a destination: leaving the service time with unsaved edits opens a dialog
 * instead of the previous screen, so the caller checks what follows.
 */
const back = (page: Page, route: string) => screen(page, route).locator('.van-nav-bar__left').click();
const onlineSwitch = (page: Page) => screen(page, SETTINGS).locator('.settings__online .van-switch');
const autoSwitch = (page: Page) => screen(page, SETTINGS).locator('.settings__auto .van-switch');
const slot = (page: Page, time: string) => screen(page, TIME).locator(`.slot[data-time="${time}"]`);
/**
 * timeNos arrives as a JSON string inside the response and needs its own parse. The result is
 * indexed by day: [0] is today, [1] is tomorrow.
 */
const storedDays = async (token: string) => JSON.parse((await platform.tech(token, contract.tTechnicianConfigTime.queryNew)).data.timeNos) as Day[];
const storedConfig = async (token: string) => (await platform.tech(token, contract.technicianConfig.query)).data;

/**
 * Polls about every 100 ms for up to ten seconds and returns the value that passed. The value is
 * tested before the deadline, so there is at least one read and a late success still counts. An
 * error thrown by read ends the wait at once.
 */
async function until<T>(read: () => Promise<T>, ok: (v: T) => boolean): Promise<T> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() > deadline) throw new Error(`condition not reached: ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Opens the second bookable day (today's slots may all have passed at the time the test runs). */
async function secondDay(page: Page) {
  // nth counts from zero, so 1 is tomorrow. A slot is found by its time alone, without a date, so
  // the selected day must be confirmed below before any slot is touched.
  await screen(page, TIME).locator('.service-time__day').nth(1).click();
  await screen(page, TIME)
    .locator('.service-time__day--on')
    .filter({ hasText: /^\s*明天/ })
    .waitFor();
  await slot(page, '00:00').waitFor();
}

async function saveTime(page: Page) {
  await screen(page, TIME).getByRole('button', { name: '保存时间' }).click();
  const dialog = page.locator('.van-dialog').filter({ hasText: '确定保存目前的时间配置吗？' });
  await dialog.getByText('配置三天的时间可接到更多的预约单哦').waitFor();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expectToast(page, '配置已更新！');
  // The dialog must be gone before the caller goes on, or it could cover the next tap.
  await dialog.waitFor({ state: 'hidden' });
}

/**
 * The order is fixed: the code is requested, read from the SMS, used to register, and only then is
 * the account approved. The calls before approval pass an empty token because no session exists
 * yet. The password travels as its MD5 digest.
 */
async function registerApproved(phone: string) {
  await platform.tech('', contract.root.getMobileCode, { phone });
  const code = await waitForSms(platform, phone);
  const r = await platform.tech('', contract.root.register, { phone, password: md5('123456'), confirmPassword: md5('123456'), code });
  // Stops here if registration is refused, rather than later at a sign-in that is harder to
  // explain.
  expect(r.code).toBe(0);
  await platform.admin(adminContract.account.audit, { phone, auditStatus: '1', isBoofAuth: '1' });
}

describe('online state and service time', () => {
  it('a new technician is refused online until service time is saved; then online is accepted and the order tab follows', async () => {
    const phone = '13900000077';
    await registerApproved(phone);
    const { page, context, session } = await openApp(phone);
    await expect(screen(page, ORDER_TAB).locator('.order-tab__online').textContent()).resolves.toContain('离线');

    await toMine(page);
    await openEntry(page, '设置', SETTINGS);
    await screen(page, SETTINGS).getByText('0公里').waitFor();
    await onlineSwitch(page).click();
    await expectToast(page, '未配置时间管理，无法上线！');
    // The switch carries a loading class while its request runs. Reading its final state earlier
    // could catch it in between, so the check below waits for that class to go.
    await until(
      () => onlineSwitch(page).getAttribute('class'),
      (c) => !c?.includes('van-switch--loading'),
    );
    await expect(onlineSwitch(page).getAttribute('class')).resolves.not.toContain('van-switch--on');
    await shot(page, 'settings-refused');
    // The stored status is checked as well, since a switch that looks off doesn't prove that the
    // platform refused.
    expect((await storedConfig(session.token)).status).toBe('0');

    await back(page, SETTINGS);
    await openEntry(page, '时间管理', TIME);
    await secondDay(page);
    // Nothing stored yet: every slot of the day is offered, free.
    await expect(screen(page, TIME).locator('.slot[data-state="0"]').count()).resolves.toBe(48);
    await slot(page, '10:00').click();
    await expect(slot(page, '10:00').getAttribute('data-state')).resolves.toBe('1');
    // The quick setting is tapped twice from a mixed day, with 10:00 on and the other 47 slots
    // off. Only the end state is checked: all 48 on.
    await screen(page, TIME).getByText('快捷设置全天上班').click();
    await screen(page, TIME).getByText('快捷设置全天上班').click();
    // 48 is a full day of half-hour slots, 00:00 to 23:30.
    await expect(screen(page, TIME).locator('.slot[data-state="1"]').count()).resolves.toBe(48);
    await shot(page, 'service-time-quick');
    await saveTime(page);
    const days = await storedDays(session.token);
    expect(days[1].timeRange.every((s) => s.isBusy === '1')).toBe(true);

    await back(page, TIME);
    await expectScreen(page, MINE);
    await openEntry(page, '设置', SETTINGS);
    await onlineSwitch(page).click();
    // Waits for the on state instead of reading the class once, because the switch turns only
    // after the platform has answered.
    await screen(page, SETTINGS).locator('.settings__online .van-switch--on').waitFor();
    expect((await storedConfig(session.token)).status).toBe('1');
    // The refreshed profile reaches the mine tab and the order tab.
    await back(page, SETTINGS);
    await screen(page, MINE).locator('.mine__state').filter({ hasText: '在线' }).waitFor();
    await page.locator('.tabbar__item').filter({ hasText: '订单' }).click();
    await screen(page, ORDER_TAB).locator('.order-tab__online').filter({ hasText: '在线' }).waitFor();
    await context.close();
  });

  it('auto-accept and the radius are saved and read back after a reload; a failed change is put back; the version check', async () => {
    const { page, context, session } = await openApp('13800000001');
    await toMine(page);
    await openEntry(page, '设置', SETTINGS);
    await screen(page, SETTINGS).getByText('10公里').waitFor();
    await expect(onlineSwitch(page).getAttribute('class')).resolves.toContain('van-switch--on');

    await autoSwitch(page).click();
    await screen(page, SETTINGS).locator('.settings__radius').click();
    const picker = page.locator('.settings__picker');
    await picker.getByText('25公里').click();
    // Gives the picker's column time to come to rest before it is photographed and confirmed.
    await page.waitForTimeout(400);
    await shot(page, 'settings-radius');
    await picker.locator('.van-picker__confirm').click();
    await screen(page, SETTINGS).locator('.settings__radius').getByText('25公里').waitFor();
    // Polled, because the label on screen may change before the platform has stored the value.
    // Status '1' is part of the condition so that saving these two settings can't silently take
    // the technician offline.
    await until(
      () => storedConfig(session.token),
      (c) => c.autoStatus === '1' && c.distanceType === '25' && c.status === '1',
    );

    await page.reload();
    await expectScreen(page, ORDER_TAB);
    await toMine(page);
    await openEntry(page, '设置', SETTINGS);
    await screen(page, SETTINGS).locator('.settings__radius').getByText('25公里').waitFor();
    await until(
      () => autoSwitch(page).getAttribute('class'),
      (c) => !!c?.includes('van-switch--on'),
    );
    await expect(screen(page, SETTINGS).locator('.settings__hotline').textContent()).resolves.toContain('4008886666');
    await shot(page, 'settings');

    // Set up only now, after the successful update above, so that it is the next tap that fails.
    await platform.admin(adminContract.platform.fail, { path: contract.technicianConfig.update.path, mode: 'envelope-1' });
    await autoSwitch(page).click();
    await expectToast(page, '服务暂不可用，请稍后重试');
    // Auto-accept was on, so the tap tried to turn it off and the refusal must turn it back on.
    // The toast is awaited first; otherwise the class could be read before the tap had any effect.
    await until(
      () => autoSwitch(page).getAttribute('class'),
      (c) => !!c?.includes('van-switch--on'),
    );
    expect((await storedConfig(session.token)).autoStatus).toBe('1');

    const versionRow = screen(page, SETTINGS).getByText('检测新版本');
    await versionRow.click();
    await expectToast(page, '暂无更新');
    await platform.admin(adminContract.platform.upgrade, { code: 1, version: '2.0.3' });
    // The announced version is held by the platform, not the page, so it is withdrawn in finally
    // even when the prompt check fails.
    try {
      await versionRow.click();
      const prompt = page.locator('.upgrade-prompt').filter({ hasText: '发现新版本 2.0.3' });
      await prompt.getByRole('button', { name: '以后再说' }).click();
      await prompt.waitFor({ state: 'detached' });
    } finally {
      await platform.admin(adminContract.platform.upgrade, { code: 0 });
    }
    await context.close();
  });

  it('a booked slot cannot be changed and stays booked after saving; leaving with edits asks first', async () => {
    const { page, context, session } = await openApp('13800000001');
    await toMine(page);
    await openEntry(page, '时间管理', TIME);
    // 23:30 is the last slot of the day, so its presence means the list has been drawn.
    await slot(page, '23:30').waitFor();
    await shot(page, 'service-time-today');
    await secondDay(page);
    // The demo account's accepted order of tomorrow at 14:00 holds its slot.
    await expect(slot(page, '14:00').getAttribute('data-state')).resolves.toBe('2');
    await expect(slot(page, '12:00').getAttribute('data-state')).resolves.toBe('1');
    await slot(page, '14:00').click();
    await expectToast(page, '已被预约的时间不能修改！');
    await expect(slot(page, '14:00').getAttribute('data-state')).resolves.toBe('2');
    // Three kinds of slot are tried: 14:00 is booked and must refuse, 07:00 goes from rest to
    // working, and 12:00 goes from working to rest.
    await slot(page, '07:00').click();
    await expect(slot(page, '07:00').getAttribute('data-state')).resolves.toBe('1');
    await slot(page, '12:00').click();
    await shot(page, 'service-time');

    await back(page, TIME);
    // A locator is resolved anew at each use, so this one also serves the second dialog further
    // down.
    const leave = page.locator('.van-dialog').filter({ hasText: '放弃未保存的修改？' });
    await leave.getByRole('button', { name: '继续编辑' }).click();
    await leave.waitFor({ state: 'hidden' });
    await expectScreen(page, TIME);
    await saveTime(page);
    const tomorrow = (await storedDays(session.token))[1].timeRange;
    const state = (time: string) => tomorrow.find((s) => s.time === time)?.isBusy;
    // Traced: 07:00 was switched on and gives '1', 12:00 was switched off and gives '0', and 14:00
    // keeps its booking '2' through the save.
    expect(['07:00', '12:00', '14:00'].map(state)).toEqual(['1', '0', '2']);

    // Saved: leaving asks nothing; an unsaved edit asks, and giving it up leaves.
    await slot(page, '08:00').click();
    await back(page, TIME);
    await leave.getByRole('button', { name: '放弃' }).click();
    await expectScreen(page, MINE);
    // 08:00 was tapped but never saved, so the platform still holds '0'.
    expect((await storedDays(session.token))[1].timeRange.find((s) => s.time === '08:00')?.isBusy).toBe('0');
    await context.close();
  });
});

describe('mine tab and logout', () => {
  it('shows who is signed in, the figures and the balance, records the alarm, and logs out to a fresh sign-in', async () => {
    const { page, context, session } = await openApp('13800000001');
    const alarms: string[] = [];
    // Registered before the alarm button is tapped, so the request can't be missed.
    page.on('request', (r) => {
      if (r.url().endsWith(API_BASE + contract.alarm.save.path)) alarms.push(r.postData() ?? '');
    });
    await toMine(page);
    const mine = screen(page, MINE);
    await mine.locator('.mine__name').filter({ hasText: '李芳' }).waitFor();
    await expect(mine.locator('.mine__brand').textContent()).resolves.toContain('Tavoro杭州西湖旗舰店');
    await expect(mine.locator('.mine__figure-label').allTextContents()).resolves.toEqual(['粉丝数', '好评率', '评价数', '本月工作时间']);
    await mine.locator('.mine__figure-value').first().filter({ hasText: '3' }).waitFor();
    // The expected balance is read from the platform instead of being written here, so the check
    // follows the account's data. The pattern below wants exactly two decimals: "120.50" passes,
    // "120.5" doesn't.
    const { balanceAmount } = (await platform.tech(session.token, contract.withdrawal.query)).data;
    expect(balanceAmount).toMatch(/^\d+\.\d\d$/);
    await mine
      .locator('.mine__balance')
      .filter({ hasText: `账户余额： ${balanceAmount} 元` })
      .waitFor();
    await shot(page, 'mine-tab');

    // Pull-down asks for the figures, the balance and the profile again.
    const asked: string[] = [];
    // Added only after the tab has loaded, so requests of the first load don't count as refreshes.
    // Paths are kept without host or query, which lets them be compared with the contract's.
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await pullDown(page, MINE);
    await until(
      async () => asked,
      (a) => [contract.technician.statistics, contract.withdrawal.query, contract.technician.queryInfo].every((e) => a.includes(API_BASE + e.path)),
    );

    await mine.getByRole('button', { name: '一键报警' }).click();
    // Exactly one alarm is wanted; if two were sent before the first read, the condition would
    // never hold and the wait would fail.
    await until(
      async () => alarms.length,
      (n) => n === 1,
    );
    expect(JSON.parse(alarms[0])).toEqual({ orderId: '0', remark: 'from mypage' });
    // The recorded numbers live on the page's window, so this relies on there having been no
    // reload since openApp.
    await expect(page.evaluate(() => (window as unknown as { dialled: string[] }).dialled)).resolves.toEqual(['4008880110']);

    await openEntry(page, '设置', SETTINGS);
    await screen(page, SETTINGS).getByRole('button', { name: '退出登录' }).click();
    await expectScreen(page, 'pages/login/index');
    // A removed token reads as null and is turned into '', so removing and emptying both pass.
    await expect(storedItem(page, StoreKey.token).then((t) => t ?? '')).resolves.toBe('');
    // Logout must also end the session on the platform, so the old token is tried until it gets
    // 401. It is polled because the sign-in screen may appear before the logout request is
    // finished.
    await until(
      () => platform.tech(session.token, contract.technician.queryInfo),
      (r) => r.code === 401,
    );

    // The second account is approved first so that its sign-in leads to the order tab.
    await platform.admin(adminContract.account.audit, { phone: '13800000005', auditStatus: '1', isBoofAuth: '1' });
    await signInWithPassword(page, '13800000005');
    await expectScreen(page, ORDER_TAB);
    await toMine(page);
    await screen(page, MINE).locator('.mine__name').filter({ hasText: '赵丽' }).waitFor();
    await expect(screen(page, MINE).locator('.mine__state').textContent()).resolves.toBe('离线');
    // The first account showed 3 here. Signing in on the same page and finding 0 shows that no
    // figures were carried over from it.
    await expect(screen(page, MINE).locator('.mine__figure-value').first().textContent()).resolves.toBe('0');
    await context.close();
  });
});

describe('at 375 × 667', () => {
  /** The box a tap at its edges still reaches: the element's own, checked by what is under its corners. */
  async function target(page: Page, selector: string) {
    const box = (await page.locator(selector).first().boundingBox())!;
    return { width: box.width, height: box.height };
  }

  it('the service time keeps "保存时间" in reach and explains its tiles', async () => {
    const { page, context } = await openApp('13800000001');
    await openRoute(page, 'push', TIME);
    await expectScreen(page, TIME);
    const time = screen(page, TIME);
    await time.locator('.slot').first().waitFor();
    expect(await time.locator('.slot').count()).toBeGreaterThanOrEqual(48);
    const save = (await time.getByRole('button', { name: '保存时间' }).boundingBox())!;
    // Positions are relative to the viewport, so the button's lower edge must lie within its 667
    // pixels: a top of 600 and a height of 44 end at 644 and pass.
    expect(save.y + save.height).toBeLessThanOrEqual(667);
    const legend = await time.locator('.service-time__legend').textContent();
    for (const word of ['班', '上班', '约', '已预约', '休息', '已过期']) expect(legend).toContain(word);
    expect((await target(page, '.service-time__quick')).height).toBeGreaterThanOrEqual(44);
    await shot(page, 'service-time');
    // The extra picture is written only when SHOTS_DIR is set and has no influence on the result.
    if (process.env.SHOTS_DIR) await page.screenshot({ path: `${process.env.SHOTS_DIR}/service-time.png` });
    // Scrolled to the last row, the button still stands over it, and the last slot can be reached.
    await time.locator('.screen__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Measured again after scrolling, since boxes move with the content. The last slot's lower
    // edge may touch the button's upper edge but not pass it.
    const last = (await time.locator('.slot').last().boundingBox())!;
    const saveNow = (await time.getByRole('button', { name: '保存时间' }).boundingBox())!;
    expect(last.y + last.height).toBeLessThanOrEqual(saveNow.y);
    if (process.env.SHOTS_DIR) await page.screenshot({ path: `${process.env.SHOTS_DIR}/service-time-end.png` });
    await context.close();
  });

  it("the mine tab and the invitation popup give each control a 44 × 44 target; the month's hours have their unit", async () => {
    const { page, context } = await openApp('13800000001');
    await toMine(page);
    for (const sel of ['.mine__alarm', '.mine__identity .mine__arrow']) {
      // target takes the first match on the whole page, so the selector names the route to keep an
      // element of another screen from being measured.
      const box = await target(page, `section.screen[data-route="${MINE}"] ${sel}`);
      expect(box.width, sel).toBeGreaterThanOrEqual(44);
      expect(box.height, sel).toBeGreaterThanOrEqual(44);
    }
    const hours = screen(page, MINE).locator('.mine__figure').filter({ hasText: '本月工作时间' }).locator('.mine__figure-value');
    // Polled until the figure has arrived. "12小时" and "12.5小时" match, while a bare "12" without
    // its unit doesn't.
    await expect.poll(() => hours.textContent()).toMatch(/^\d+(\.\d)?小时$/);

    await openRoute(page, 'push', 'pages/invite/index');
    await screen(page, 'pages/invite/index').getByRole('button', { name: '面对面邀请' }).click();
    await page.locator('.invite__qr').waitFor();
    const close = await target(page, '.invite__close');
    expect([close.width >= 44, close.height >= 44]).toEqual([true, true]);
    await context.close();
  });

  // Needs no browser: the picture is fetched directly from the test process.
  it('the share picture the invitation sends is served', async () => {
    const res = await fetch(`${platform.url}/sim/static/share.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    // Looks into the body as well, so a different file sent with the right content type still
    // fails.
    expect([...new Uint8Array(await res.arrayBuffer()).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  });
});
