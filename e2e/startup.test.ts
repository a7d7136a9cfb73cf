/*
 * Watches the first moments of a page load: which scripts the browser fetches without the page
 * having announced them, how the assets are compressed, and what becomes of a stored sign-in when
 * the platform answers 401. Each test opens a fresh phone and sets up its listeners, init script
 * or failures before goto, since what happens during a load cannot be caught afterwards. The
 * checks then compare what was collected with the page once the expected screen is up.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { expectScreen, newPhone, useSuite, type Platform } from './harness';

let platform: Platform;
let browser: Browser;

useSuite((p, b) => ([platform, browser] = [p, b]));

describe('start-up loads', () => {
  it.each([
    ['without a sign-in', false, 'pages/login/index'],
    ['with a stored sign-in', true, 'pages/order/index'],
  ])('%s, every script of the first screen is announced by the page itself', async (_name, signedIn, route) => {
    const session = signedIn ? await platform.login('13800000001') : undefined;
    const { page, context } = await newPhone(browser, platform, { session });
    const scripts: string[] = [];
    // A set, because only the kinds of encoding matter: one script or stylesheet sent uncompressed
    // adds 'none' and breaks the comparison with ['br'].
    const encodings = new Set<string>();
    page.on('response', (r) => {
      const u = new URL(r.url());
      if (!u.pathname.startsWith('/assets/')) return;
      if (u.pathname.endsWith('.js')) scripts.push(u.pathname);
      if (/\.(js|css)$/.test(u.pathname)) encodings.add(r.headers()['content-encoding'] ?? 'none');
    });
    // Preloads added by the page's own inline script (a classic script: currentScript is set),
    // not those the module code adds once it runs and finds what it needs.
    await page.addInitScript(() => {
      const early: string[] = ((window as unknown as { __early: string[] }).__early = []);
      const append = Node.prototype.appendChild;
      Node.prototype.appendChild = function <T extends Node>(this: Node, node: T): T {
        if (node instanceof HTMLLinkElement && node.rel === 'modulepreload' && document.currentScript) early.push(new URL(node.href).pathname);
        return append.call(this, node) as T;
      };
    });
    await page.goto(platform.url);
    await expectScreen(page, route);
    const announced = await page.evaluate(() => [
      ...(window as unknown as { __early: string[] }).__early,
      ...[...document.querySelectorAll<HTMLScriptElement>('script[type="module"][src]')].map((e) => new URL(e.src).pathname),
    ]);
    // And the preload tags written in the page (its inline script adds the others).
    const html = await (await fetch(platform.url)).text();
    // The pattern drops a leading dot, so "./assets/a.js" becomes "/assets/a.js" and can be
    // compared with the path names collected from the responses.
    for (const m of html.matchAll(/<link rel="modulepreload"[^>]*href="\.?([^"]+)"/g)) announced.push(m[1]);
    expect(announced.length).toBeGreaterThan(1);
    const late = scripts.filter((s) => !announced.includes(s));
    expect(late).toEqual([]);
    expect([...encodings]).toEqual(['br']);
    await context.close();
  });
});

describe('a stored sign-in the platform refuses', () => {
  // Lists the route of every screen section in the document, hidden ones too, so a second login
  // screen would show up as an extra entry.
  const alive = (page: Page) => page.evaluate(() => [...document.querySelectorAll('section.screen')].map((s) => s.getAttribute('data-route')));

  it.each([
    ['the answers asked ahead of the order tab', ['/order/list', '/order/statistics']],
    ['the profile check', ['/technician/queryInfo']],
  ])('refused by %s: the sign-in ends and one login screen opens, and stays', async (_n, paths) => {
    const session = await platform.login('13800000001');
    const { page, context } = await newPhone(browser, platform, { session });
    // Each path fails once, so a single refusal has to be enough to end the sign-in.
    for (const path of paths) await platform.admin('POST', '/fail', { path, mode: 'http401', times: 1 });
    // The waits are created before goto, or an early answer could be missed. The set keeps the
    // profile check from being awaited twice in the case that already names it.
    const answered = Promise.all([...new Set([...paths, '/technician/queryInfo'])].map((p) => page.waitForResponse((r) => r.url().includes(p))));
    await page.goto(platform.url);
    await answered;
    await expectScreen(page, 'pages/login/index');
    // What the answers set going (a screen's code loading) has landed by now.
    await page.waitForTimeout(800);
    await expect(alive(page)).resolves.toEqual(['pages/login/index']);
    // getItem gives null for a key that is absent, so both entries must have been removed, not
    // just emptied.
    await expect(page.evaluate(() => [localStorage.getItem('tvrToken'), localStorage.getItem('userInfo')])).resolves.toEqual([null, null]);
    await context.close();
  });
});
