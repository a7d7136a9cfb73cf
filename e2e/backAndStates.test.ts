// System back in every case, screens while loading and after a failure, and
// the start when the entry screen's code does not load.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { expectScreen, newPhone, openRoute, screen, shot, toast, useSuite, type Platform } from './harness';
import { createOrder, DETAIL, drawSignature, openFromTab, panelReads, signedIn, TAB, TECH } from './orderSteps';
import { adminContract } from '../contract/admin/index';

/**
 * Unset until useSuite runs the callback below. The beforeAll hook and the tests read them when
 * they run, so nothing may use them while the file is still being loaded.
 */
let platform: Platform;
let browser: Browser;
useSuite((p, b) => ([platform, browser] = [p, b]));

/**
 * Routes as screen and expectScreen take them. Some tests below spell the same route out again
 * when they push it, so a renamed route has to be changed in both places.
 */
const ALL = 'pages/order/order-all';
const LOGIN = 'pages/login/index';
const TIME = 'pages/my/service-time';
const MINE = 'pages/my/index';
const DECLARE = 'pages/my/declare';
const USER = 'pages/my/user';

// The paging test further down scrolls until 40 orders are loaded, so the count here must not fall
// below 40.
beforeAll(async () => {
  // Enough orders for several pages of all orders.
  await platform.admin(adminContract.orders.bulk, { phone: TECH, count: 45, today: false });
});

/** Holds every request to `pattern` until `release` is called (or answers it with `status`). */
async function hold(page: Page, pattern: string) {
  // Requests parked here get no answer at all: the app sees a connection that stays open until
  // release deals with it.
  const held: Route[] = [];
  // Once true, it stays true: later requests go straight to the platform. That is why a retry
  // after `release(500)` succeeds without removing the route.
  let released = false;
  await page.route(pattern, (r) => void (released ? r.continue() : held.push(r)));
  return {
    // Falls back to 0 on release, because the array is emptied there. Read it before releasing.
    count: () => held.length,
    async release(status?: number) {
      // Set before the loop starts, so that a request arriving while the parked ones are being
      // answered is let through and not parked in an array that nobody empties again.
      released = true;
      // `splice(0)` takes the parked requests out of the array, so a second release does not
      // answer a route twice, which Playwright rejects. With 500 they get that status and the body
      // "busy"; without a status they go on to the platform.
      for (const r of held.splice(0)) await (status ? r.fulfill({ status, body: 'busy' }) : r.continue());
    },
  };
}

/** Whether a tap in the middle of the bar's back arrow lands on the bar. */
const arrowTakesTap = (page: Page, route: string) =>
  screen(page, route)
    .locator('.van-nav-bar__left')
    .evaluate((el) => {
      // Both this box and elementFromPoint count from the viewport's corner, so the middle can be
      // passed on without adding any scroll offset.
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      // The hit is usually an element inside the arrow's area, and `contains` accepts those as
      // well as the area itself. A layer lying on top, or a point outside the viewport (null),
      // gives false.
      return !!hit && el.contains(hit);
    });

describe('system back', () => {
  it('keeps working after a back press on the order tab found nothing to leave to', async () => {
    // This page serves only to open the second window, which belongs to the same context and is
    // the one under test.
    const { page: opener, context } = await signedIn(browser, platform);
    // A window the app opens in is one where the app is the first page: back on a root tab leaves nowhere.
    const [page] = await Promise.all([context.waitForEvent('page'), opener.evaluate((url) => void window.open(url), platform.url)]);
    await expectScreen(page, TAB);
    // Checked before the press: with two entries there is one behind the current one for goBack to
    // return to.
    await expect(page.evaluate(() => history.length)).resolves.toBe(2);
    // Whether goBack resolves or rejects is of no interest here; the screen check after the pause
    // decides.
    await page.goBack().catch(() => null);
    // Without the pause expectScreen could pass on the tab that was there before the press, and a
    // late reaction to it would go unseen.
    await page.waitForTimeout(1200);
    await expectScreen(page, TAB);
    // The second half of the case: after the press that led nowhere, opening a screen and going
    // back from it must still work.
    await screen(page, TAB).locator('.counter').first().click();
    await expectScreen(page, ALL);
    await page.goBack();
    await expectScreen(page, TAB);
    await context.close();
  });

  it('the bar of all orders takes the back tap, also when the screen was covered right after it opened', async () => {
    const { page, context } = await signedIn(browser, platform);
    const created = await createOrder(platform, { orderStatus: '1' });
    // All orders and a detail over it at once: the detail hides all orders while its layout settles.
    await page.evaluate(async (id) => {
      // Both pushes run inside one evaluate, so the detail follows as soon as the first push
      // resolves. Two separate calls from the test would give all orders extra time uncovered.
      const { router } = window.__tavoro!;
      await router.push('pages/order/order-all');
      await router.push('pages/order/order-detail', { order_id: id });
    }, created.id);
    await expectScreen(page, DETAIL);
    // Longer than any layout re-measuring after the screen was drawn.
    await page.waitForTimeout(600);
    await page.goBack();
    await expectScreen(page, ALL);
    // This looks once, while the click below waits until the arrow can be hit. A bar that becomes
    // tappable only after a while therefore fails here and would slip past the click.
    await expect(arrowTakesTap(page, ALL)).resolves.toBe(true);
    await screen(page, ALL).locator('.van-nav-bar__left').click();
    await expectScreen(page, TAB);
    await context.close();
  });

  it('closes the signature sheet and the photo rules before it leaves the detail', async () => {
    // Started 90 minutes ago with a duration of 60, so its time is already over. The test counts
    // on the signature sheet showing once this detail is open.
    const signing = await createOrder(platform, { orderStatus: '4', startedMinutesAgo: 90, duration: 60 });
    const clockIn = await createOrder(platform, { orderStatus: '3' });
    const { page, context } = await signedIn(browser, platform);

    await openFromTab(page, signing.id);
    const sheet = page.locator('.signature-sheet');
    await sheet.waitFor({ state: 'visible' });
    await shot(page, 'detail-signature-sheet');
    // One press, one layer: the first back may take only the sheet, which is why the detail is
    // checked before the second press leaves for the tab.
    await page.goBack();
    await sheet.waitFor({ state: 'hidden' });
    await expectScreen(page, DETAIL);
    await page.goBack();
    await expectScreen(page, TAB);

    await openFromTab(page, clockIn.id);
    await screen(page, DETAIL).getByRole('button', { name: '开始打卡' }).click();
    const rules = page.locator('.van-dialog').filter({ hasText: '拍照要求' });
    await rules.waitFor({ state: 'visible' });
    // `force` skips Playwright's check that the arrow can be hit, since the dialog lies over it.
    // The tap must change nothing: had it closed the rules or left the detail, the single back
    // after it would end somewhere else and the last check would fail.
    await screen(page, DETAIL)
      .locator('.van-nav-bar__left')
      .click({ force: true })
      .catch(() => undefined);
    await page.goBack();
    await rules.waitFor({ state: 'hidden' });
    await expectScreen(page, DETAIL);
    await context.close();
  });
});

describe('all orders', () => {
  it('back from a detail shows the list as it was, at the same place, without asking for pages', async () => {
    const { page, context } = await signedIn(browser, platform);
    const pages: string[] = [];
    // Attached before the list is opened, so the first page is counted too. Only the number of
    // entries is compared later; the page numbers help when debugging.
    page.on('request', (r) => r.url().includes('/order/page') && pages.push(new URL(r.url()).searchParams.get('current')!));
    await screen(page, TAB).locator('.counter').first().click();
    await expectScreen(page, ALL);
    const body = screen(page, ALL).locator('.screen__body');
    await screen(page, ALL).locator('.order-card').first().waitFor();
    // Far down: a few pages in.
    for (let i = 0; i < 6; i++) {
      // Reaching the end is what makes the list ask for its next page, so each round scrolls to
      // the end as it stands by then.
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      // Adds up the `data-orders` figures of the list and waits for 20, then 30, then 40. The
      // target is capped at 40, so the last three rounds pass as soon as that many are there and
      // do not wait for a page that may not exist.
      await page.waitForFunction(
        (n) =>
          [...document.querySelectorAll<HTMLElement>('[data-route="pages/order/order-all"] [data-orders]')].reduce((s, el) => s + Number(el.dataset.orders), 0) >= n,
        10 * Math.min(i + 2, 4),
      );
    }
    // Somewhere between the ends, so that a list which comes back at its top or its bottom is told
    // apart from one that kept its place.
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight * 0.6));
    await page.waitForTimeout(300);
    const inView = async () =>
      body.evaluate((el) => {
        const box = el.getBoundingClientRect();
        // Below the sticky tabs: a card under them is not tapped where it is, the click scrolls it out first.
        const top = el.querySelector('.order-all__tabs')?.getBoundingClientRect().bottom ?? box.top;
        const cards = [...el.querySelectorAll<HTMLElement>('.order-card')];
        // The first card that is wholly visible. One cut off at either edge could be scrolled by
        // the click, and the position noted before would no longer be the one left behind.
        const seen = cards.find((c) => {
          const r = c.getBoundingClientRect();
          return r.top >= top && r.bottom <= box.bottom;
        });
        // An empty id means that no card fits wholly in view; the check after the first call stops
        // the test there.
        return { id: seen?.dataset.orderId ?? '', top: el.scrollTop };
      });
    const before = await inView();
    expect(before.id).not.toBe('');
    // Taken after the scrolling has settled, so any page request that comes later is due to
    // opening the detail or coming back.
    const asked = pages.length;

    await screen(page, ALL).locator(`.order-card[data-order-id="${before.id}"] .order-card__head`).click();
    await expectScreen(page, DETAIL);
    await page.waitForTimeout(800);
    await page.goBack();
    await expectScreen(page, ALL);
    // Leaves time for a late reload or a late jump of the list, which would show in the checks
    // below.
    await page.waitForTimeout(500);
    const after = await inView();
    expect(after.id).toBe(before.id);
    // Less than two pixels apart, because scroll positions can be fractional.
    expect(Math.abs(after.top - before.top)).toBeLessThan(2);
    expect(pages.length).toBe(asked);
    await context.close();
  });

  it('the first page shows one "加载中..." and nothing over the bar', async () => {
    const { page, context } = await signedIn(browser, platform);
    // Must be in place before the tap that opens the list. The trailing `*` lets the pattern match
    // whatever query string follows.
    const held = await hold(page, '**/technician/order/page*');
    await screen(page, TAB).locator('.counter').first().click();
    await expectScreen(page, ALL);
    await page.waitForFunction(() => document.querySelectorAll('.order-all__list .van-list__loading').length > 0);
    await shot(page, 'order-all-first-load');
    // Counted over the whole page and not just the list, so a second loading text in a toast or on
    // another screen would fail it too.
    await expect(page.getByText('加载中...').count()).resolves.toBe(1);
    await expect(arrowTakesTap(page, ALL)).resolves.toBe(true);
    await held.release();
    await screen(page, ALL).locator('.order-card').first().waitFor();
    await context.close();
  });
});

describe('loading and failure', () => {
  it('order detail: a skeleton while the order comes, a retry after HTTP 500', async () => {
    const created = await createOrder(platform, { orderStatus: '1' });
    const { page, context } = await signedIn(browser, platform);
    const held = await hold(page, '**/technician/order/query*');
    // The id goes in as an argument because the function runs in the browser and cannot see the
    // test's variables.
    await page.evaluate((id) => window.__tavoro!.router.push('pages/order/order-detail', { order_id: id }), created.id);
    await expectScreen(page, DETAIL);
    const detail = screen(page, DETAIL);
    await detail.locator('[aria-busy="true"]').waitFor();
    await shot(page, 'detail-loading');
    // These texts are what the detail reads like with its values still blank. While the order is
    // on its way only the skeleton may show.
    await expect(detail.getByText('(先生/女士)').count()).resolves.toBe(0);
    await expect(detail.getByText('数量：X').count()).resolves.toBe(0);
    // Fails the parked request only. The retry below passes through the same route and reaches the
    // platform.
    await held.release(500);
    const retry = detail.getByRole('button', { name: '重试' });
    await retry.waitFor();
    await shot(page, 'detail-failed');
    await retry.click();
    await detail.locator('.detail-card').waitFor();
    await shot(page, 'detail-loaded');
    await context.close();
  });

  it('order detail: an answer that never comes is given up long before a minute, with "重试"', async () => {
    const created = await createOrder(platform, { orderStatus: '1' });
    const { page, context } = await signedIn(browser, platform);
    // Connected, and no answer ever.
    await page.route('**/technician/order/query*', () => undefined);
    await page.evaluate((id) => window.__tavoro!.router.push('pages/order/order-detail', { order_id: id }), created.id);
    await expectScreen(page, DETAIL);
    const detail = screen(page, DETAIL);
    await detail.locator('[aria-busy="true"]').waitFor();
    const asked = Date.now();
    const retry = detail.getByRole('button', { name: '重试' });
    // The wait has 25 s of the 40 s given to the whole test. A retry that never shows thus fails
    // at this line, with time left for the set-up and the reload.
    await retry.waitFor({ timeout: 25_000 });
    expect(Date.now() - asked).toBeLessThan(25_000);
    // Needed before the retry, which would otherwise hang on the same silent route.
    await page.unroute('**/technician/order/query*');
    await retry.click();
    await detail.locator('.detail-card').waitFor();
    await context.close();
  }, 40_000);

  it('order tab: a skeleton while the first list comes; after a failure a retry, and pull-down anywhere reloads', async () => {
    // The page is opened by hand here because the hold has to be set before the app starts and
    // asks for its first list.
    const session = await platform.login(TECH);
    const { page, context } = await newPhone(browser, platform, { session });
    const held = await hold(page, '**/technician/order/list*');
    await page.goto(platform.url);
    await expectScreen(page, TAB);
    await page.locator('#splash').waitFor({ state: 'detached' });
    await screen(page, TAB).locator('[aria-busy="true"]').waitFor();
    await shot(page, 'order-tab-loading');
    // Has to be read before the release, which empties the parked requests.
    const lists = () => held.count();
    expect(lists()).toBeGreaterThan(0);
    await held.release(500);
    const retry = screen(page, TAB).getByRole('button', { name: '重试' });
    await retry.waitFor();
    await shot(page, 'order-tab-failed');

    // A pull started low on the screen, below the message, asks again.
    let asked = 0;
    // Counting starts only now, with the failed state on screen, so the requests of the start are
    // left out.
    page.on('request', (r) => r.url().includes('/order/list') && asked++);
    const box = (await screen(page, TAB).locator('.screen__body').boundingBox())!;
    const cdp = await context.newCDPSession(page);
    const x = box.x + box.width / 2;
    // 120 px above the lower edge. The ten moves of 10 px end 100 px further down, still 20 px
    // inside the body.
    const y = box.y + box.height - 120;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 10 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => asked, { timeout: 10_000 }).toBeGreaterThan(0);
    // Either outcome counts as reloaded, as the technician may have no orders to list.
    await screen(page, TAB).locator('.order-tab__list, .empty-state').first().waitFor();
    await context.close();
  });
});

describe('start-up', () => {
  it('when the entry screen’s code does not load, the picture comes down and "重试" opens it', async () => {
    const session = await platform.login(TECH);
    const { page, context } = await newPhone(browser, platform, { session });
    // The pattern relies on the built file's name starting with `start-`. If that name changes,
    // nothing is blocked and the retry button never appears.
    await page.route('**/assets/start-*.js', (r) => r.fulfill({ status: 503, body: 'unavailable' }));
    await page.goto(platform.url);
    await page.locator('#splash').waitFor({ state: 'detached' });
    const retry = page.getByRole('button', { name: '重试' });
    await retry.waitFor();
    await shot(page, 'boot-failed');
    await page.unroute('**/assets/start-*.js');
    // The test does not reload the page: the button itself has to fetch the code again.
    await retry.click();
    await expectScreen(page, TAB);
    await context.close();
  });
});

describe('small things', () => {
  it('login: every tap target is at least 44 × 44, the text ticks the box, a disabled "登录" says why', async () => {
    const { page, context } = await newPhone(browser, platform);
    await page.goto(platform.url);
    await expectScreen(page, LOGIN);
    await page.locator('#splash').waitFor({ state: 'detached' });
    const login = screen(page, LOGIN);
    for (const target of [
      login.getByText('注册', { exact: true }),
      login.getByText('忘记密码?'),
      login.locator('.van-checkbox'),
      login.getByText('《Tavoro协议》'),
    ]) {
      const box = (await target.boundingBox())!;
      // Compared as a pair, so a failure shows whether the width or the height is too small.
      expect([box.width >= 44, box.height >= 44]).toEqual([true, true]);
    }
    // Forced, because Playwright would otherwise wait for the disabled button to become enabled.
    // It has to come before the box is ticked, while there is still a reason to give.
    await login.getByRole('button', { name: '登录' }).click({ force: true });
    await toast(page, '请先阅读并同意协议').waitFor();
    // On the words themselves, not on a link.
    await login.locator('.agreement__text').click({ position: { x: 8, y: 22 } });
    await expect(login.getByRole('button', { name: '登录' }).isEnabled()).resolves.toBe(true);
    await shot(page, 'login-agreed');

    await login.getByText('注册', { exact: true }).click();
    const register = screen(page, 'pages/login/register');
    await register.waitFor();
    for (const target of [register.getByText('《注册协议》'), register.getByText('去登录'), register.locator('.van-checkbox')]) {
      const box = (await target.boundingBox())!;
      expect([box.width >= 44, box.height >= 44]).toEqual([true, true]);
    }
    await context.close();
  });

  it('the hint of the detail leaves no character alone on a line; the online pill has no tick when offline', async () => {
    const created = await createOrder(platform, { orderStatus: '3' });
    const { page, context } = await signedIn(browser, platform);
    // Works with either state the technician is in: a text with 离线 must go with the circle, any
    // other with the tick.
    const working = await screen(page, TAB).locator('.order-tab__online').textContent();
    const icon = screen(page, TAB).locator('.order-tab__online .van-icon').first();
    await expect(icon.getAttribute('class')).resolves.toContain(working?.includes('离线') ? 'van-icon-circle' : 'van-icon-passed');
    await openFromTab(page, created.id);
    const lines = await screen(page, DETAIL)
      .locator('.order-detail__hint')
      .evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        // Characters per line, keyed by the line's top edge. A hint broken into 20 and 3
        // characters gives [20, 3] and passes; 22 and 1 gives [22, 1] and fails.
        const tops = new Map<number, number>();
        const text = el.textContent ?? '';
        for (let i = 0; i < text.length; i++) {
          // The offsets hold only while the hint is one single text node. With an element inside
          // it, `firstChild` would be shorter than the text and setStart would throw.
          range.setStart(el.firstChild!, i);
          range.setEnd(el.firstChild!, i + 1);
          // Rounded so that fractions of a pixel do not split one line into two entries.
          const top = Math.round(range.getBoundingClientRect().top);
          tops.set(top, (tops.get(top) ?? 0) + 1);
        }
        return [...tops.values()];
      });
    expect(Math.min(...lines)).toBeGreaterThan(1);
    await shot(page, 'detail-clock-in-hint');
    await context.close();
  });

  it('an order whose signature the platform holds reopens on the completion photo', async () => {
    const created = await createOrder(platform, { orderStatus: '4', startedMinutesAgo: 90, duration: 60 });
    const { page, context } = await signedIn(browser, platform);
    await openFromTab(page, created.id);
    await page.locator('.signature-sheet').waitFor({ state: 'visible' });
    await drawSignature(page);
    await page.locator('.signature-sheet').getByRole('button', { name: '保存' }).click();
    await panelReads(page, '打卡拍照');
    // The reload drops what the page held in memory, so the step shown afterwards cannot come from
    // there.
    await page.reload();
    await expectScreen(page, TAB);
    await openFromTab(page, created.id);
    await panelReads(page, '打卡拍照');
    // Looks once and does not wait, so it has to follow the panel check, when the detail has
    // settled on its step.
    await expect(page.locator('.signature-sheet').isVisible()).resolves.toBe(false);
    await context.close();
  });
});

describe('overlays on browser back', () => {
  it('service time: back closes the save dialog, then the leave prompt, and leaves after "放弃"', async () => {
    const { page, context } = await signedIn(browser, platform);
    await openRoute(page, 'push', 'pages/my/service-time');
    await expectScreen(page, TIME);
    const time = screen(page, TIME);
    await time.locator('.slot').first().waitFor();
    // Makes the change that is still unsaved later on; without it, back would have nothing to ask
    // about.
    await time.getByText('快捷设置全天上班').click();
    await time.getByRole('button', { name: '保存时间' }).click();
    const save = page.locator('.van-dialog').filter({ hasText: '确定保存目前的时间配置吗？' });
    await save.waitFor({ state: 'visible' });
    // Back counts as not saving: the dialog goes, the change stays unsaved, and so the next back
    // brings up the leave prompt.
    await page.goBack();
    await save.waitFor({ state: 'hidden' });
    await expectScreen(page, TIME);

    await page.goBack();
    const prompt = page.locator('.van-dialog').filter({ hasText: '放弃未保存的修改？' });
    await prompt.waitFor({ state: 'visible' });
    await shot(page, 'service-time-leave-prompt');
    // Back on the prompt means staying. The prompt must come up again on the next press, and only
    // 放弃 leaves the screen.
    await page.goBack();
    await prompt.waitFor({ state: 'hidden' });
    await expectScreen(page, TIME);
    await page.goBack();
    await prompt.waitFor({ state: 'visible' });
    await prompt.getByRole('button', { name: '放弃' }).click();
    await expectScreen(page, TAB);
    await context.close();
  });

  it('personal data: back closes the gender sheet and the screen stays', async () => {
    const { page, context } = await signedIn(browser, platform);
    await openRoute(page, 'push', 'pages/my/user');
    await expectScreen(page, USER);
    await screen(page, USER).getByText('性别').click();
    const sheet = page.locator('.van-action-sheet');
    await sheet.waitFor({ state: 'visible' });
    await page.goBack();
    await sheet.waitFor({ state: 'hidden' });
    // Longer than a back that had gone on to leave the screen.
    await page.waitForTimeout(800);
    await expectScreen(page, USER);
    await context.close();
  });
});

describe('figures that failed', () => {
  it('the mine tab offers a retry in the figures row; the health record one under its heading', async () => {
    const { page, context } = await signedIn(browser, platform);
    // Both failures are set before the tab opens. Only the figures' route is lifted later; the one
    // for the health record stays for the second half.
    await page.route('**/technician/technician/statistics*', (r) => r.fulfill({ status: 500, body: 'busy' }));
    await page.route('**/technicianHealth/queryHealthImg*', (r) => r.fulfill({ status: 500, body: 'busy' }));
    await page.locator('.tabbar__item').filter({ hasText: '我的' }).click();
    await expectScreen(page, MINE);
    const retry = screen(page, MINE).getByRole('button', { name: '加载失败，点击重试' });
    await retry.waitFor();
    await shot(page, 'mine-figures-failed');
    await page.unroute('**/technician/technician/statistics*');
    await retry.click();
    await screen(page, MINE).locator('.mine__figure').first().waitFor();
    await expect(retry.count()).resolves.toBe(0);

    await openRoute(page, 'push', 'pages/my/declare');
    await expectScreen(page, DECLARE);
    // `exact` matters: without it, a button whose longer label merely contains 重试 would match as
    // well.
    const again = screen(page, DECLARE).getByRole('button', { name: '重试', exact: true });
    await again.waitFor();
    await shot(page, 'declare-record-failed');
    await context.close();
  });
});
