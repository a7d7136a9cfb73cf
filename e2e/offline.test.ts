import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { expectScreen, newPhone, useSuite, type Platform } from './harness';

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
    }
    const sw = await fetch(new URL('sw.js', platform.url));
    expect(sw.headers.get('cache-control')).toBe('no-cache');
  });
});
