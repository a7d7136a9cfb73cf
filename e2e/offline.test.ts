/*
 * Runs the app in a browser with its service worker on and checks what still works once the
 * connection is cut: opening, moving to a new build, reading the day's orders and reacting to
 * notifications. The usual path is to sign in, load the page, wait until the worker is ready, go
 * offline and reload. That wait matters, because an offline reload has only the worker to answer
 * it. The tests share one platform and one browser, except those for a new version, which
 * overwrite a build and so start a platform of their own on a copy. Order copies are read straight
 * from IndexedDB, beside the app.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import { expectScreen, expectToast, md5, newPhone, screen, shot, startPlatform, useSuite, type Platform } from './harness';
import { signInWithPassword } from './accountSteps';
import { adminContract } from '../contract/admin/index';

/**
 * Both stay undefined until the useSuite callback has run, so only code inside a test, or a helper
 * called from one, may read them. noticesBetween relies on this when it asks the platform for its
 * clock.
 */
let platform: Platform;
let browser: Browser;

useSuite((p, b) => ([platform, browser] = [p, b]));

describe('the installed app without signal', () => {
  it('once its worker is in, a signed-in app opens offline on its last screen', async () => {
    const session = await platform.login('13800000001');
    const { page, context } = await newPhone(browser, platform, { session, serviceWorkers: true });
    await page.goto(platform.url);
    await expectScreen(page, 'pages/order/index');
    // Active means every file of the build is in the cache.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    // The switch covers the whole context, so the reload that follows cannot reach the platform
    // and has to be answered by the worker.
    await context.setOffline(true);
    await page.reload();
    await expectScreen(page, 'pages/order/index');
    // The controller is null on a page no worker serves, and the match would then fail. This rules
    // out a page that merely stayed on screen from the online load.
    await expect(page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).resolves.toMatch(/\/sw\.js$/);
    // Starting without an answer from the platform must not be taken for a lost sign-in: the token
    // has to be the very one the session began with.
    await expect(page.evaluate(() => localStorage.getItem('tvrToken'))).resolves.toBe(session.token);
    await context.close();
  });

  it('the page announces its manifest, and the manifest makes it installable', async () => {
    const html = await (await fetch(platform.url)).text();
    expect(html).toContain('rel="manifest"');
    const res = await fetch(new URL('manifest.webmanifest', platform.url));
    expect(res.headers.get('content-type')).toContain('application/manifest+json');
    const manifest = (await res.json()) as { display: string; start_url: string; icons: Array<{ src: string; sizes: string; purpose: string }> };
    expect(manifest).toMatchObject({ display: 'standalone', start_url: './' });
    // Size and purpose are joined so that one string tells two icons of the same size apart, as
    // with "512x512 any" and "512x512 maskable". arrayContaining leaves room for further icons and
    // for another order.
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
    for (const icon of manifest.icons) {
      const png = await fetch(new URL(icon.src, platform.url));
      expect(png.headers.get('content-type')).toBe('image/png');
      // An unread body keeps its connection busy, and closing the platform would wait for it.
      await png.arrayBuffer();
    }
    const sw = await fetch(new URL('sw.js', platform.url));
    // With no-cache a stored copy may be used only after asking the platform again, so a browser
    // does not keep running on an old worker script after a new build.
    expect(sw.headers.get('cache-control')).toBe('no-cache');
    await sw.arrayBuffer();
  });
});

/**
 * The next build, written over a copy of this one: its page carries a mark,
 * and its worker precaches that page (a new revision of index.html).
 */
function nextBuild(dist: string) {
  // The page is changed in memory first because the hash of the marked text, not of the old one,
  // has to go into the worker's list.
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8').replace('<head>', '<head><meta name="tavoro-build" content="2" />');
  const sw = readFileSync(path.join(dist, 'sw.js'), 'utf8');
  // Only the hex digits between the two groups change: "revision":"ab12","url":"index.html" keeps
  // its frame and gets the new hash. A hash that begins with a digit still works, since with two
  // groups "$10" is read as "$1" followed by a 0.
  const next = sw.replace(/("revision":")[0-9a-f]+(","url":"index\.html")/, `$1${md5(html)}$2`);
  // replace hands back the same text when nothing matches. Going on would leave the worker
  // unchanged, and the test would only fail later, waiting for a toast that never comes.
  if (next === sw) throw new Error('index.html not found in the precache list of sw.js');
  // The platform serves a .br or .gz copy before the file: the copies would be the old build.
  for (const f of ['index.html', 'sw.js']) for (const z of ['.br', '.gz']) rmSync(path.join(dist, f + z), { force: true });
  // The page is written before the worker. A browser that picks up the new worker fetches
  // index.html for its cache, and by then that must be the marked page.
  writeFileSync(path.join(dist, 'index.html'), html);
  writeFileSync(path.join(dist, 'sw.js'), next);
}

/**
 * A worker sits in waiting when it is installed but an older one still controls the page. Without
 * a registration the answer is false as well, so false alone does not prove that a worker is
 * there.
 */
const waitingVersion = (page: Page) => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting));

describe('a new version of the app', () => {
  it.each([
    ['found while the app runs', 'running'],
    ['already on the platform when the app starts', 'start'],
  ] as const)('%s: the app says it is ready, and the next start runs it, online and offline', async (_n, when) => {
    // nextBuild overwrites index.html and sw.js, and the build in app/dist is shared, so each case
    // gets its own temporary copy.
    const dist = mkdtempSync(path.join(tmpdir(), 'tavoro-dist-'));
    cpSync(path.resolve(import.meta.dirname, '../app/dist'), dist, { recursive: true });
    const own = await startPlatform({ appDist: dist });
    try {
      const { page, context } = await newPhone(browser, own, { session: await own.login('13800000001'), serviceWorkers: true });
      await page.goto(own.url);
      await expectScreen(page, 'pages/order/index');
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      // The first start a worker controls is the first that can have a newer one.
      if (when === 'start') nextBuild(dist);
      // In the 'start' case this reload already meets the new files. In the 'running' case it
      // still loads the old build, now under the worker's control, and the new files follow only
      // after the screen is up.
      await page.reload();
      await expectScreen(page, 'pages/order/index');
      if (when === 'running') {
        nextBuild(dist);
        // What the browser does on its own at its next update check.
        await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
      }
      await expectToast(page, '新版本已就绪');
      // The toast alone could come too early or from elsewhere; this shows that the new worker is
      // installed and has not yet taken over from the running one.
      await expect(waitingVersion(page)).resolves.toBe(true);

      // By default a reload does not bring in a waiting worker, because the old page still counts
      // as its client while the new one loads. The false expected below therefore shows that the
      // app makes the switch when it starts.
      await page.reload();
      await expectScreen(page, 'pages/order/index');
      await expect(waitingVersion(page)).resolves.toBe(false);
      // Offline the page comes from the worker's own copy: the new one's.
      await context.setOffline(true);
      await page.reload();
      await expectScreen(page, 'pages/order/index');
      // The mark exists only in the page nextBuild wrote. Reading "2" while offline proves that
      // the new worker's cache answered, not what the old one had stored.
      await expect(page.locator('meta[name="tavoro-build"]').getAttribute('content')).resolves.toBe('2');
      await context.close();
    } finally {
      // The platform serves its files from this directory, so it is closed before the directory
      // goes. Being in finally, both steps also run after a failed expectation.
      await own.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

const TAB = 'pages/order/index';
const DETAIL = 'pages/order/order-detail';
const MINE = 'pages/my/index';
const SETTINGS = 'pages/my/set/index';

const bar = (page: Page) => page.locator('.network-bar');
/**
 * evaluate waits for the element, so an empty result means that the bar is in the page and has no
 * text, not that it is missing.
 */
const barText = (page: Page) => bar(page).evaluate((el) => el.textContent?.trim() ?? '');
/**
 * The ids come in screen order, which lets a test compare the order of two lists as well as their
 * content. evaluateAll does not wait and gives an empty list when there are no cards, so callers
 * first wait for the screen to fill.
 */
const cardIds = (page: Page) =>
  screen(page, TAB)
    .locator('.order-card')
    .evaluateAll((cards) => cards.map((c) => Number((c as HTMLElement).dataset.orderId)));
/** The device's order records (keys and owners), read beside the app. */
const keptRecords = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<Array<{ key: string; owner: string }>>((resolve, reject) => {
        // Opened without a version, the database comes as the app left it. If there is none, the
        // browser creates an empty one, and the check for the store below turns that into an empty
        // list instead of an error.
        const open = indexedDB.open('tavoro');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('orders')) return resolve([]);
          const store = db.transaction('orders').objectStore('orders');
          // Both requests run in one transaction and are answered in the order they were made, so
          // the keys are there when the values arrive. Both lists are sorted by key, which is why
          // index i names the same record in each.
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => resolve(keys.result.map((k, i) => ({ key: String(k), owner: (values.result[i] as { owner: string }).owner })));
        };
      }),
  );
/**
 * Reads, tests and sleeps 100 ms until a value is accepted, and returns that value. The 102nd
 * refused read, a little over ten seconds in, throws with the last value in the message, so a
 * failure shows what was there instead.
 */
async function until<T>(read: () => Promise<T>, ok: (v: T) => boolean, what: string) {
  for (let i = 0; ; i++) {
    const v = await read();
    if (ok(v)) return v;
    if (i > 100) throw new Error(`${what}: still ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
/** The notice's time, as the business zone's clock read at some minute between the two instants (dated too, for a run across midnight). */
function noticesBetween(from: number, to: number): string[] {
  const texts: string[] = [];
  const pad = (n: number) => String(n).padStart(2, '0');
  // Steps of 30 seconds cannot jump over a minute, and the extra minute at both ends allows for
  // small clock differences. With both instants at 12:00:10 the loop yields 11:59, 12:00 and
  // 12:01, some of them twice, which does no harm in a membership check. Hours go in without
  // padding, minutes, months and days with it.
  for (let t = from - 60_000; t <= to + 60_000; t += 30_000) {
    const p = platform.wall.parts(t);
    texts.push(`网络不可用 · 更新于 ${p.hour}:${pad(p.minute)}`, `网络不可用 · 更新于 ${pad(p.month)}-${pad(p.day)} ${p.hour}:${pad(p.minute)}`);
  }
  return texts;
}
/** Nothing of the bar lies over the control. */
async function clearOfBar(page: Page, control: ReturnType<Page['locator']>) {
  // boundingBox gives null for an element that is not visible, and the expression is then not
  // true, so a missing bar or control fails too. Only heights are compared: a bar from 0 to 28
  // passes with a control starting at 28 and fails with one at 27.
  const [b, c] = await Promise.all([bar(page).boundingBox(), control.boundingBox()]);
  expect(b && c && b.y + b.height <= c.y).toBe(true);
}

describe("today's orders kept on the device", () => {
  it('offline after a reload, the list and an opened detail show from the device, dated, under the network bar on every screen', async () => {
    const session = await platform.login('13800000001');
    const { page, context } = await newPhone(browser, platform, { session, serviceWorkers: true });
    // Taken before the first load and matched by a second reading once the copies are stored. The
    // time shown on the offline notices has to fall between the two.
    const before = platform.now();
    await page.goto(platform.url);
    await expectScreen(page, TAB);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await screen(page, TAB).locator('.order-card').first().waitFor();
    const ids = await cardIds(page);
    // Without this, two empty lists would count as equal in the offline comparison further down.
    expect(ids.length).toBeGreaterThan(0);
    const id = ids[0];
    // The detail is opened while still online because that visit is what puts its copy on the
    // device.
    await screen(page, TAB).locator(`.order-card[data-order-id="${id}"] .order-card__head`).click();
    await expectScreen(page, DETAIL);
    const number = (await screen(page, DETAIL).locator('[data-field="outTradeNo"]').textContent())!.trim();
    expect(number).not.toBe('');
    // The copies are written on their own schedule, after the screens show. Cutting the connection
    // before all three keys exist would make the offline part depend on luck.
    await until(
      () => keptRecords(page).then((r) => r.map((x) => x.key).sort()),
      (keys) => ['counters', `detail:${id}`, 'today'].every((k) => keys.includes(k)),
      'order copies',
    );
    const after = platform.now();
    // The bar has to be silent while online; otherwise its text after the cut would prove nothing.
    await expect.poll(() => barText(page)).toBe('');

    await context.setOffline(true);
    await page.reload();
    await expectScreen(page, TAB);
    const tab = screen(page, TAB);
    await tab.locator('.kept-notice').waitFor();
    await expect.poll(() => barText(page)).toBe('网络不可用');
    expect(await bar(page).getAttribute('role')).toBe('status');
    // toEqual also compares the order, so the kept list has to come back sorted as the platform
    // had sent it.
    await expect(cardIds(page)).resolves.toEqual(ids);
    expect(noticesBetween(before, after)).toContain((await tab.locator('.kept-notice').textContent())!.trim());
    await clearOfBar(page, tab.locator('.order-tab__online'));
    await shot(page, 'offline-order-tab');
    // The scan is limited to the two elements that appear only without signal. Comparing rule ids
    // instead of whole violations keeps a failure message short.
    const axe = await new AxeBuilder({ page }).include('.network-bar').include('.kept-notice').withTags(['wcag2a', 'wcag2aa', 'wcag21aa']).analyze();
    expect(axe.violations.map((v) => v.id)).toEqual([]);

    await tab.locator(`.order-card[data-order-id="${id}"] .order-card__head`).click();
    await expectScreen(page, DETAIL);
    const detail = screen(page, DETAIL);
    await expect.poll(() => detail.locator('[data-field="outTradeNo"]').textContent()).toContain(number);
    expect(noticesBetween(before, after)).toContain((await detail.locator('.kept-notice').textContent())!.trim());
    await expect.poll(() => barText(page)).toBe('网络不可用');
    await clearOfBar(page, detail.getByRole('button', { name: '返回' }));
    await shot(page, 'offline-order-detail');
    await detail.getByRole('button', { name: '返回' }).click();
    await expectScreen(page, TAB);

    await page.locator('.tabbar__item').filter({ hasText: '我的' }).click();
    await expectScreen(page, MINE);
    await expect.poll(() => barText(page)).toBe('网络不可用');
    await clearOfBar(page, screen(page, MINE).getByRole('button', { name: '设置', exact: true }));
    const tabBar = await page.locator('.tabbar').boundingBox();
    const barBox = await bar(page).boundingBox();
    // On this tab the bar also must not reach the tab bar at the bottom. The comparison is strict,
    // so even touching edges fail.
    expect(barBox!.y + barBox!.height).toBeLessThan(tabBar!.y);
    await shot(page, 'offline-mine-tab');

    // Back online the bar goes, and the order tab asks the platform again.
    await context.setOffline(false);
    await expect.poll(() => barText(page)).toBe('');
    // The live channel is back too and may raise the sheet of waiting orders over the tab bar.
    await page.evaluate(() => window.__tavoro!.router.switchTab('pages/order/index'));
    await expectScreen(page, TAB);
    // The notice marks a list read from the device. Once it is gone, the list on screen is the
    // platform's answer again.
    await tab.locator('.kept-notice').waitFor({ state: 'detached' });
    await shot(page, 'online-again-order-tab');
    await context.close();
  });

  it('go with the sign-in: after signing out nothing is kept, and another technician offline sees none of them', async () => {
    const session = await platform.login('13800000001');
    const { page, context } = await newPhone(browser, platform, { session, serviceWorkers: true });
    await page.goto(platform.url);
    await expectScreen(page, TAB);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await screen(page, TAB).locator('.order-card').first().waitFor();
    const ids = await cardIds(page);
    // There must be something to clear. If the sign-out came before the list was stored, the check
    // for an empty store would pass without testing anything.
    await until(
      () => keptRecords(page),
      (r) => r.some((x) => x.key === 'today'),
      'list kept',
    );

    await page.locator('.tabbar__item').filter({ hasText: '我的' }).click();
    await expectScreen(page, MINE);
    await screen(page, MINE).getByRole('button', { name: '设置', exact: true }).click();
    await expectScreen(page, SETTINGS);
    await screen(page, SETTINGS).getByRole('button', { name: '退出登录' }).click();
    await expectScreen(page, 'pages/login/index');
    // The login screen can appear before the deletion in IndexedDB has finished, so the store is
    // polled instead of read once.
    await until(
      () => keptRecords(page),
      (r) => r.length === 0,
      'copies cleared',
    );

    // Approves the second account and marks its payment account as open, so that the sign-in below
    // lands on the order tab and not on a step of the onboarding.
    await platform.admin(adminContract.account.audit, { phone: '13800000005', auditStatus: '1', isBoofAuth: '1' });
    await signInWithPassword(page, '13800000005');
    await expectScreen(page, TAB);
    // The second account may have orders or none, and offline the load may fail. Any of the three
    // outcomes means that the tab has settled and its cards can be read.
    await screen(page, TAB).locator('.order-card, .empty-state, .load-state--failed').first().waitFor();

    await context.setOffline(true);
    await page.reload();
    await expectScreen(page, TAB);
    await screen(page, TAB).locator('.order-card, .empty-state, .load-state--failed').first().waitFor();
    const shown = await cardIds(page);
    // Two separate checks: no card of the first technician is on screen, and no stored record
    // carries that owner. The second would catch a copy that is kept but not shown. Owners are
    // stored as text, hence the String below.
    expect(shown.filter((i) => ids.includes(i))).toEqual([]);
    const owners = new Set((await keptRecords(page)).map((r) => r.owner));
    expect(owners.has(String(session.userinfo.id))).toBe(false);
    await shot(page, 'offline-other-technician');
    await context.close();
  });
});

describe('new-order notifications in the background', () => {
  it('go through the worker registration, and a tap brings the order back onto the alert sheet', async () => {
    const session = await platform.login('13800000001');
    const { page, context } = await newPhone(browser, platform, { session, serviceWorkers: true });
    await context.grantPermissions(['notifications']);
    // An init script runs in every new document before the page's own scripts, so the app never
    // sees the real visibility or the plain Notification constructor.
    await context.addInitScript(() => {
      const w = window as unknown as { __hidden: boolean; __constructed: number };
      w.__hidden = false;
      w.__constructed = 0;
      // The getter reads the flag on each access, so a test can flip the page to hidden and back
      // later. No visibilitychange event is fired along with it.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (w.__hidden ? 'hidden' : 'visible') });
      // Counts notifications made with the constructor (mobile Chrome throws on it).
      const Real = window.Notification;
      // Only "new" is intercepted: the trap counts the call and still builds a real notification.
      window.Notification = new Proxy(Real, { construct: (t, a: [string, NotificationOptions?]) => (w.__constructed++, new t(...a)) });
    });
    await page.goto(platform.url);
    await expectScreen(page, 'pages/order/index');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The live order channel is up once the platform counts its socket.
    for (let i = 0; !(await platform.admin(adminContract.orders.liveSockets, { phone: '13800000001' })).connected; i++) {
      // The order is created only after this loop, so that it can arrive over the live channel.
      // With 100 ms a round the guard gives up after about fifteen seconds.
      if (i > 150) throw new Error('live order channel not connected');
      await page.waitForTimeout(100);
    }

    // Set before the order is created, because the app has to find itself in the background at the
    // moment the order arrives.
    await page.evaluate(() => ((window as unknown as { __hidden: boolean }).__hidden = true));
    const order = await platform.admin(adminContract.orders.create, { phone: '13800000001', orderStatus: '0', setmealName: '肩颈理疗 60分钟' });
    const tag = `order-${order.id}`;
    const sheetEntry = page.getByRole('dialog', { name: '新订单提醒' }).locator(`.order-alert__card[data-order="${order.id}"]`);
    await sheetEntry.waitFor();
    const shown = () =>
      page.evaluate((t) => navigator.serviceWorker.ready.then((r) => r.getNotifications({ tag: t })).then((list) => list.map((n) => `${n.title}|${n.body}`)), tag);
    // The list must hold exactly one entry, so a second notification under the same tag would
    // fail. The pattern is open at the end because the body may go on after the package name.
    await expect.poll(shown, { timeout: 10_000 }).toEqual([expect.stringMatching(/^您有新的订单\|肩颈理疗 60分钟/)]);
    // Zero constructor calls, together with the entry found on the registration, shows which of
    // the two ways the notification took.
    await expect(page.evaluate(() => (window as unknown as { __constructed: number }).__constructed)).resolves.toBe(0);

    // "稍后处理" takes it off the sheet; the notification tapped later puts it back.
    await page.evaluate(() => ((window as unknown as { __hidden: boolean }).__hidden = false));
    await sheetEntry.locator('.order-alert__later').click();
    await sheetEntry.waitFor({ state: 'detached' });
    const [worker] = context.serviceWorkers();
    // Runs inside the worker and dispatches a made-up click carrying the real notification, so the
    // app's own handler does the rest. The tag passed as the argument picks the right one.
    await worker.evaluate(async (t) => {
      const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(e: Event): boolean };
      const [notification] = await scope.registration.getNotifications({ tag: t });
      const Click = (globalThis as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent;
      scope.dispatchEvent(new Click('notificationclick', { notification }));
    }, tag);
    await sheetEntry.waitFor();
    await context.close();
  });
});

describe('a tapped notification with no window of the app open', () => {
  it('starts the app with that order on the alert sheet', async () => {
    const session = await platform.login('13800000001');
    const { page, context } = await newPhone(browser, platform, { session, serviceWorkers: true });
    await context.grantPermissions(['notifications']);
    await page.goto(platform.url);
    await expectScreen(page, 'pages/order/index');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The worker is fetched while the page is still open. The handle is needed after page.close(),
    // when no window is left for the click handler to find.
    const [worker] = context.serviceWorkers();
    await page.close();
    // The order came while the app was away; the notification is the one the app showed for it.
    const order = await platform.admin(adminContract.orders.create, { phone: '13800000001', orderStatus: '0', setmealName: '肩颈理疗 60分钟' });
    // Chromium opens a window only from a real tap, which a test cannot make: the worker's request is taken down and opened here.
    const address = await worker.evaluate(async (t) => {
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration;
        clients: { openWindow(url: string): Promise<unknown> };
        dispatchEvent(e: Event): boolean;
      };
      // Replaced before the click is dispatched, or the handler would call the real function. The
      // comma expression passes the address on to asked and returns null in place of a window.
      const asked = new Promise<string>((resolve) => (scope.clients.openWindow = async (url) => (resolve(url), null)));
      await scope.registration.showNotification('您有新的订单', { tag: t, body: '肩颈理疗 60分钟' });
      const [notification] = await scope.registration.getNotifications({ tag: t });
      const Click = (globalThis as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent;
      scope.dispatchEvent(new Click('notificationclick', { notification }));
      return asked;
    }, `order-${order.id}`);
    // The tag travels in the hash: for order 57 the address ends in "/#notification=order-57".
    // That is all the newly started app has to find the order by.
    expect(address).toBe(`${platform.url}/#notification=order-${order.id}`);
    const app = await context.newPage();
    await app.goto(address);
    const card = app.getByRole('dialog', { name: '新订单提醒' }).locator(`.order-alert__card[data-order="${order.id}"]`);
    await card.waitFor();
    // It stays once the live order channel, which starts a moment later, is up.
    await expect.poll(async () => (await platform.admin(adminContract.orders.liveSockets, { phone: '13800000001' })).connected, { timeout: 15_000 }).toBeTruthy();
    // Checked at once and without waiting: the card must have stayed while the channel connected,
    // not come back afterwards.
    await expect(card.isVisible()).resolves.toBe(true);
    // The screens write their own address over it: a reload does not bring the order back.
    await expect.poll(() => app.evaluate(() => location.hash)).toBe('#/pages/order/index');
    await context.close();
  });
});
