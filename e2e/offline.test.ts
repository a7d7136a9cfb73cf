import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { expectScreen, expectToast, md5, newPhone, startPlatform, useSuite, type Platform } from './harness';
import { adminContract } from '../contract/admin/index';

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

    await context.setOffline(true);
    await page.reload();
    await expectScreen(page, 'pages/order/index');
    await expect(page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).resolves.toMatch(/\/sw\.js$/);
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
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
    for (const icon of manifest.icons) {
      const png = await fetch(new URL(icon.src, platform.url));
      expect(png.headers.get('content-type')).toBe('image/png');
      // An unread body keeps its connection busy, and closing the platform would wait for it.
      await png.arrayBuffer();
    }
    const sw = await fetch(new URL('sw.js', platform.url));
    expect(sw.headers.get('cache-control')).toBe('no-cache');
    await sw.arrayBuffer();
  });
});

/**
 * The next build, written over a copy of this one: its page carries a mark,
 * and its worker precaches that page (a new revision of index.html).
 */
function nextBuild(dist: string) {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8').replace('<head>', '<head><meta name="tavoro-build" content="2" />');
  const sw = readFileSync(path.join(dist, 'sw.js'), 'utf8');
  const next = sw.replace(/("revision":")[0-9a-f]+(","url":"index\.html")/, `$1${md5(html)}$2`);
  if (next === sw) throw new Error('index.html not found in the precache list of sw.js');
  // The platform serves a .br or .gz copy before the file: the copies would be the old build.
  for (const f of ['index.html', 'sw.js']) for (const z of ['.br', '.gz']) rmSync(path.join(dist, f + z), { force: true });
  writeFileSync(path.join(dist, 'index.html'), html);
  writeFileSync(path.join(dist, 'sw.js'), next);
}

const waitingVersion = (page: Page) => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting));

describe('a new version of the app', () => {
  it.each([
    ['found while the app runs', 'running'],
    ['already on the platform when the app starts', 'start'],
  ] as const)('%s: the app says it is ready, and the next start runs it, online and offline', async (_n, when) => {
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
      await page.reload();
      await expectScreen(page, 'pages/order/index');
      if (when === 'running') {
        nextBuild(dist);
        // What the browser does on its own at its next update check.
        await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
      }
      await expectToast(page, '新版本已就绪');
      await expect(waitingVersion(page)).resolves.toBe(true);

      await page.reload();
      await expectScreen(page, 'pages/order/index');
      await expect(waitingVersion(page)).resolves.toBe(false);
      // Offline the page comes from the worker's own copy: the new one's.
      await context.setOffline(true);
      await page.reload();
      await expectScreen(page, 'pages/order/index');
      await expect(page.locator('meta[name="tavoro-build"]').getAttribute('content')).resolves.toBe('2');
      await context.close();
    } finally {
      await own.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe('new-order notifications in the background', () => {
  it('go through the worker registration, and a tap brings the order back onto the alert sheet', async () => {
    const session = await platform.login('13800000001');
    const { page, context } = await newPhone(browser, platform, { session, serviceWorkers: true });
    await context.grantPermissions(['notifications']);
    await context.addInitScript(() => {
      const w = window as unknown as { __hidden: boolean; __constructed: number };
      w.__hidden = false;
      w.__constructed = 0;
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (w.__hidden ? 'hidden' : 'visible') });
      // Counts notifications made with the constructor (mobile Chrome throws on it).
      const Real = window.Notification;
      window.Notification = new Proxy(Real, { construct: (t, a: [string, NotificationOptions?]) => (w.__constructed++, new t(...a)) });
    });
    await page.goto(platform.url);
    await expectScreen(page, 'pages/order/index');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The live order channel is up once the platform counts its socket.
    for (let i = 0; !(await platform.admin(adminContract.orders.liveSockets, { phone: '13800000001' })).connected; i++) {
      if (i > 150) throw new Error('live order channel not connected');
      await page.waitForTimeout(100);
    }

    await page.evaluate(() => ((window as unknown as { __hidden: boolean }).__hidden = true));
    const order = await platform.admin(adminContract.orders.create, { phone: '13800000001', orderStatus: '0', setmealName: '肩颈理疗 60分钟' });
    const tag = `order-${order.id}`;
    const sheetEntry = page.getByRole('dialog', { name: '新订单提醒' }).locator(`.order-alert__card[data-order="${order.id}"]`);
    await sheetEntry.waitFor();
    const shown = () =>
      page.evaluate((t) => navigator.serviceWorker.ready.then((r) => r.getNotifications({ tag: t })).then((list) => list.map((n) => `${n.title}|${n.body}`)), tag);
    await expect.poll(shown, { timeout: 10_000 }).toEqual([expect.stringMatching(/^您有新的订单\|肩颈理疗 60分钟/)]);
    await expect(page.evaluate(() => (window as unknown as { __constructed: number }).__constructed)).resolves.toBe(0);

    // "稍后处理" takes it off the sheet; the notification tapped later puts it back.
    await page.evaluate(() => ((window as unknown as { __hidden: boolean }).__hidden = false));
    await sheetEntry.locator('.order-alert__later').click();
    await sheetEntry.waitFor({ state: 'detached' });
    const [worker] = context.serviceWorkers();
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
      const asked = new Promise<string>((resolve) => (scope.clients.openWindow = async (url) => (resolve(url), null)));
      await scope.registration.showNotification('您有新的订单', { tag: t, body: '肩颈理疗 60分钟' });
      const [notification] = await scope.registration.getNotifications({ tag: t });
      const Click = (globalThis as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent;
      scope.dispatchEvent(new Click('notificationclick', { notification }));
      return asked;
    }, `order-${order.id}`);
    expect(address).toBe(`${platform.url}/#notification=order-${order.id}`);
    const app = await context.newPage();
    await app.goto(address);
    const card = app.getByRole('dialog', { name: '新订单提醒' }).locator(`.order-alert__card[data-order="${order.id}"]`);
    await card.waitFor();
    // It stays once the live order channel, which starts a moment later, is up.
    await expect.poll(async () => (await platform.admin(adminContract.orders.liveSockets, { phone: '13800000001' })).connected, { timeout: 15_000 }).toBeTruthy();
    await expect(card.isVisible()).resolves.toBe(true);
    // The screens write their own address over it: a reload does not bring the order back.
    await expect.poll(() => app.evaluate(() => location.hash)).toBe('#/pages/order/index');
    await context.close();
  });
});
