/*
 * Follows three features from a tap on the screen to what the platform has stored: complaints,
 * system notices and health declarations. The tests open a screen directly with `openRoute` once
 * the phone is signed in, act on it, and read the result back through the admin calls, with
 * `until` bridging the delay; where the number of requests matters, `watchCalls` records them. The
 * technician's records stay on the platform between tests, so the tests compare with an earlier
 * count, use a title of their own or look a record up by its id.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { API_BASE } from '../contract/constants';
import { expectScreen, expectToast, newPhone, openRoute, pngFixture, screen, shot, toast, useSuite, type Platform } from './harness';
import { signedIn, TAB, TECH } from './orderSteps';
import { adminContract } from '../contract/admin/index';

const COMPLAINT = 'pages/chat/complaint';
const NOTICES = 'pages/message/detail';
const DECLARE = 'pages/my/declare';
const CHECKINS = 'pages/message/hearth';
const CHECKIN_FORM = 'pages/message/hearthDetail';
const MESSAGE_TAB = 'pages/message/index';

let platform: Platform;
let browser: Browser;
useSuite((p, b) => ([platform, browser] = [p, b]));

/**
 * `TECH` is passed as a phone number here, unlike the constant of the same name in the messaging
 * tests, which is a user id with a prefix.
 */
const complaints = () => platform.admin(adminContract.messaging.complaints, { phone: TECH });
/**
 * One answer carries both the picture declarations and the check-ins, so both health tests read
 * from it.
 */
const health = () => platform.admin(adminContract.messaging.health, { phone: TECH });

/** Counts the technician API calls of the given paths. */
function watchCalls(page: Page, paths: string[]) {
  // The caller gets this very array and it keeps growing after the return, so it can be read again
  // later or emptied between steps.
  const seen: string[] = [];
  page.on('request', (r) => {
    // The query string is dropped and the API base removed, so a listed path has to match exactly:
    // a list request with paging parameters still counts as `/system/saasMessageDetail/list`.
    const p = new URL(r.url()).pathname.replace(API_BASE, '');
    if (paths.includes(p)) seen.push(p);
  });
  return seen;
}

/**
 * Reads until the value is accepted and returns that value, so the caller need not read again. The
 * deadline comes after the check, which guarantees one attempt, and the error carries the last
 * value seen. An exception from `read` ends the wait at once.
 */
async function until<T>(read: () => Promise<T>, ok: (v: T) => boolean, what: string): Promise<T> {
  const end = Date.now() + 15_000;
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error(`${what}: ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

describe('complaint', () => {
  it('two pictures, a reason and a text reach the platform once for a double tap; the screen then goes back', async () => {
    const { page, context } = await signedIn(browser, platform);
    // Taken before anything is filed, because the technician may already have complaints.
    const before = (await complaints()).length;
    await openRoute(page, 'push', COMPLAINT, { uuid: 'cu_0001', name: '王女士' });
    const s = screen(page, COMPLAINT);
    await expectScreen(page, COMPLAINT);
    await s.getByText('王女士').waitFor();
    await expect(s.locator('.complaint__counter').textContent()).resolves.toBe('0/3');

    await s.getByText('5.此帐号可能被盗用').click();
    await s.getByPlaceholder('您想要说点什么？').fill('冒充客服索要转账');
    // The wait for the chooser has to start together with the tap; started afterwards, it could
    // miss the event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), s.getByRole('button', { name: '上传图片' }).click()]);
    await chooser.setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: pngFixture(24, 24, [200, 40, 40]) },
      { name: 'b.png', mimeType: 'image/png', buffer: pngFixture(24, 24, [40, 40, 200]) },
    ]);
    // Index 1 is the second picture, so both are on the screen before the counter and the
    // addresses are read.
    await s.locator('.complaint__picture').nth(1).waitFor();
    await expect(s.locator('.complaint__counter').textContent()).resolves.toBe('2/3');
    // The `src` property gives the full address, which must equal what the platform stores for the
    // complaint below.
    const shown = await s.locator('.complaint__picture img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    await shot(page, 'complaint-filled');

    const submit = s.getByRole('button', { name: '提交投诉' });
    await submit.dblclick();
    await page.locator('.van-dialog').getByText('投诉成功').waitFor();
    await shot(page, 'complaint-done');
    const filed = await until(complaints, (l) => l.length > before, 'complaint filed');
    // The wait above is also satisfied by two new complaints, so the exact number is checked
    // separately.
    expect(filed.length).toBe(before + 1);
    // The stored type is not the number in the label: the reason that starts with 5 arrives as
    // '13'.
    expect(filed.at(-1)).toEqual(expect.objectContaining({ type: '13', userUuid: 'cu_0001', userName: '王女士', reason: '冒充客服索要转账', pictures: shown }));
    expect(shown).toHaveLength(2);

    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await expectScreen(page, TAB);
    // Counted again after the screen has gone back, which gives a late second request from the
    // double tap time to show.
    expect((await complaints()).length).toBe(before + 1);
    await context.close();
  });
});

describe('system notices', () => {
  it('an admin notice is listed first with a dot; a tap sends one read and one reload, and the dot goes', async () => {
    // The time in the title keeps this notice apart from others with the same wording.
    const title = `服务区域调整 ${Date.now()}`;
    await platform.admin(adminContract.messaging.systemMessage, { phone: TECH, title, content: '自下周一起，西湖区订单由就近理疗师优先接单。' });
    const { page, context } = await signedIn(browser, platform);
    const calls = watchCalls(page, ['/system/saasMessageDetail/list', '/system/saasMessageDetail/read']);
    await openRoute(page, 'push', NOTICES);
    const s = screen(page, NOTICES);
    const first = s.locator('article.notice').first();
    await first.getByText(title).waitFor();
    await expect(first.locator('.notice__dot').count()).resolves.toBe(1);
    await shot(page, 'system-messages');

    // Emptied in place, because the listener goes on pushing into the same array. This drops the
    // request that loaded the list, so only those caused by the tap remain.
    calls.length = 0;
    await first.click();
    await until(
      async () => first.locator('.notice__dot').count(),
      (n) => n === 0,
      'dot gone',
    );
    // The order matters as well: the list is reloaded after the notice has been reported as read.
    expect(calls).toEqual(['/system/saasMessageDetail/read', '/system/saasMessageDetail/list']);

    // A tap on the read notice sends nothing: the next requests are those of the next unread one.
    await first.click();
    const next = s.locator('article.notice').nth(1);
    // The test needs a second unread notice below the new one; without it the next tap would send
    // nothing and the comparison would fail.
    await expect(next.locator('.notice__dot').count()).resolves.toBe(1);
    await next.click();
    await until(
      async () => next.locator('.notice__dot').count(),
      (n) => n === 0,
      'second dot gone',
    );
    // Two taps on unread notices make two pairs. A request from the tap on the read notice would
    // stand between them as an extra entry.
    expect(calls).toEqual(['/system/saasMessageDetail/read', '/system/saasMessageDetail/list', '/system/saasMessageDetail/read', '/system/saasMessageDetail/list']);
    await context.close();
  });

  it("a notice the platform sends becomes the message tab's summary line when the tab opens", async () => {
    const title = `接单规则提醒 ${Date.now()}`;
    // Sent before the phone signs in, so this covers a notice that is already waiting and not one
    // that arrives while the tab is open.
    await platform.admin(adminContract.messaging.systemMessage, { phone: TECH, title, content: '请在接单后5分钟内出发。' });
    const { page, context } = await signedIn(browser, platform);
    await page.locator('.tabbar__item').filter({ hasText: '消息' }).click();
    await expectScreen(page, MESSAGE_TAB);
    const summary = screen(page, MESSAGE_TAB).locator('.mc-cell').filter({ hasText: '系统通知' }).locator('.mc-cell__line');
    await expect.poll(() => summary.textContent(), { timeout: 15_000 }).toBe(title);
    await context.close();
  });

  it('an empty list shows "暂无通知内容"', async () => {
    // Another account is used, because the tests above have just sent notices to the first one.
    const session = await platform.login('13800000002');
    const { page, context } = await newPhone(browser, platform, { session });
    await page.goto(platform.url);
    await page.locator('#splash').waitFor({ state: 'detached' });
    await openRoute(page, 'push', NOTICES);
    await screen(page, NOTICES).getByText('暂无通知内容').waitFor();
    await shot(page, 'system-messages-empty');
    await context.close();
  });
});

describe('health declarations', () => {
  it('the image declaration takes both pictures, stores them and shows them as the record', async () => {
    const { page, context } = await signedIn(browser, platform);
    await openRoute(page, 'push', DECLARE);
    const s = screen(page, DECLARE);
    await expectScreen(page, DECLARE);
    const confirmButton = s.getByRole('button', { name: '确认上传' });
    await expect(confirmButton.isDisabled()).resolves.toBe(true);
    // Needs a technician without any declaration so far; the album appears only once there is one.
    await expect(s.locator('.declare__album').count()).resolves.toBe(0);
    await shot(page, 'health-declare-empty');

    // The inputs are told apart by position only: the first takes the health code, the second the
    // trip picture. Files are set on them directly, without a chooser.
    const inputs = s.locator('input[type=file]');
    await inputs.nth(0).setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: pngFixture(40, 40, [40, 160, 80]) });
    await inputs.nth(1).setInputFiles({ name: 'trip.png', mimeType: 'image/png', buffer: pngFixture(40, 40, [40, 80, 200]) });
    // The button stays disabled until both uploads are finished, so its state serves as the signal
    // to go on.
    await until(
      () => confirmButton.isDisabled(),
      (d) => !d,
      'both uploaded',
    );
    await confirmButton.click();
    await expectToast(page, '上传成功！');
    const stored = await until(health, (h) => h.declarations.length > 0, 'declaration stored');
    const latest = stored.declarations.at(-1)!;
    await s.locator('.declare__album .van-image').nth(1).waitFor();
    const album = await s.locator('.declare__album img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    // Checks the order too, so pictures stored under each other's field would fail.
    expect(album).toEqual([latest.heathcodeImg, latest.traveImg]);
    await shot(page, 'health-declare-done');
    await context.close();
  });

  it('an opened check-in is answered question by question and stored; a recorded one does not open', async () => {
    // Creates an open check-in of its own, and the returned id finds its card in the list and its
    // record on the platform.
    const { id } = await platform.admin(adminContract.messaging.healthCheckin, { phone: TECH });
    const { page, context } = await signedIn(browser, platform);
    await openRoute(page, 'push', CHECKINS);
    const list = screen(page, CHECKINS);
    const card = list.locator(`article[data-checkin-id="${id}"]`);
    await card.waitFor();
    await expect(card.locator('.checkin__dot').count()).resolves.toBe(1);
    await expect(card.locator('.checkin__title').textContent()).resolves.toBe('[李芳]健康打卡');
    await shot(page, 'health-checkins');

    // The last card has to be one that is already recorded, so the tap gives a message and leaves
    // the list on the screen.
    await list.locator('article.checkin').last().click();
    await expectToast(page, '本次健康申报已记录');
    // Waits for the message to go, so that it cannot lie over the card tapped next.
    await toast(page, '本次健康申报已记录').waitFor({ state: 'hidden' });

    await card.click();
    await expectScreen(page, CHECKIN_FORM);
    const form = screen(page, CHECKIN_FORM);
    // Answers are looked up inside their own question, so the same wording in another one cannot
    // be picked by mistake.
    const question = (n: number) => form.locator(`section[data-question="${n}"]`);
    // Questions 1, 3 and 4 share a key; each keeps its own answer.
    await question(1).getByText('A.正常').click();
    await question(2).getByText('c.其他').click();
    await question(3).getByText('A.健康').click();
    await question(4).getByText('B.否').click();
    await shot(page, 'health-checkin-form');
    await form.getByRole('button', { name: '提交' }).click();
    const dialog = page.locator('.van-dialog').filter({ hasText: '上报成功' });
    await dialog.getByText('您的健康打卡已经上报，请继续坚持！').waitFor();
    await shot(page, 'health-checkin-reported');

    const stored = (await health()).checkins.find((c) => c.id === String(id))!;
    expect(stored.status).toBe('1');
    // The answers are stored as JSON text with one value for each question. The choices above, A,
    // c, A and B, become '1', '3', '1' and '0'.
    expect(JSON.parse(stored.healthDesc).map((q: { value: string }) => q.value)).toEqual(['1', '3', '1', '0']);

    // The form opens a fresh list on top of the one it came from.
    await dialog.getByRole('button', { name: '确定' }).click();
    // Both lists have the same route and the older one stays in the page, hidden. `:visible` picks
    // the one on top, while the count below includes both.
    const fresh = page.locator(`section.screen[data-route="${CHECKINS}"]:visible`);
    await fresh.locator(`article[data-checkin-id="${id}"]`).waitFor();
    await expect(page.locator(`section.screen[data-route="${CHECKINS}"]`).count()).resolves.toBe(2);
    await context.close();
  });

  it('an answered check-in opens read-only with its answers until "重新修改"', async () => {
    const { page, context } = await signedIn(browser, platform);
    // Chosen from the platform's data by its state, so the test does not rely on the check-in
    // answered in the test before.
    const answered = (await health()).checkins.find((c) => c.status === '1' && c.isview === '0')!;
    await openRoute(page, 'push', CHECKINS);
    await screen(page, CHECKINS).locator(`article[data-checkin-id="${answered.id}"]`).click();
    const form = screen(page, CHECKIN_FORM);
    await form.getByRole('button', { name: '重新修改' }).waitFor();
    // A function, so that each call counts afresh; four questions with one answer each give 4.
    const checked = async () => form.locator('.van-radio__icon--checked').count();
    await expect(checked()).resolves.toBe(4);
    await expect(form.locator('.van-radio--disabled').count()).resolves.toBeGreaterThan(0);
    await shot(page, 'health-checkin-readonly');
    await form.getByRole('button', { name: '重新修改' }).click();
    // The submit button shows that the form has switched over. The count after it reads once and
    // would otherwise still find disabled options.
    await form.getByRole('button', { name: '提交' }).waitFor();
    await expect(form.locator('.van-radio--disabled').count()).resolves.toBe(0);
    await context.close();
  });
});
