// Starts the local platform and a phone-sized Chromium for end-to-end tests.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';
import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startServer } from '../server/src/server';
import type { ScreenPath } from '../app/src/core/router/routes';
import { pinnedNow, testZone } from '../scripts/testClock';
import { wallClock } from '../contract/wallClock';
import { API_BASE } from '../contract/constants';
import { contract } from '../contract/index';
import { fetchTransport, platformClient, type Given } from '../contract/client';
import type { AdminArgs, AdminEndpoint, Answer, Data, Endpoint, Envelope, Params } from '../contract/endpoint';
import { StoreKey } from '../app/src/core/storeKeys';

/** What the phone keeps under one of the app's storage keys (null when absent). */
export const storedItem = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/** The kept sign-in: [token, profile] as stored. */
export const storedSession = (page: Page) => Promise.all([storedItem(page, StoreKey.token), storedItem(page, StoreKey.userInfo)]);

export const ADMIN_TOKEN = 'e2e-admin-token';
/**
 * The repository folder above e2e, so the built app and the screenshots are found whatever
 * directory the tests are started from.
 */
const root = path.resolve(import.meta.dirname, '..');

/**
 * CHROMIUM_PATH wins, but only if that file exists; a stale value falls through to the names on
 * the PATH. `which` exits with an error for an unknown name, execFileSync turns that into an
 * exception, and the catch moves on to the next name.
 */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* next */
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

/**
 * Lower-case hex digest of the UTF-8 bytes; login below sends this in place of the plain password.
 */
export const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

export interface Platform {
  url: string;
  /** The payment provider's pages, on their own origin. */
  payUrl: string;
  api: string;
  /** An admin call's answer; a refusal throws with its status. */
  admin<E extends AdminEndpoint>(ep: E, ...args: Given<AdminArgs<E>>): Promise<Answer<E>>;
  /** Technician API call as the technician of `token` ('' for none): the envelope. */
  tech<E extends Endpoint>(token: string, ep: E, ...params: Given<Params<E>>): Promise<Envelope<Data<E>>>;
  login(phone: string, password?: string): Promise<{ token: string; userinfo: Record<string, unknown> }>;
  /** The platform's time in ms: the pinned clock's under TEST_NOW. */
  now(): number;
  /** Wall-clock texts of the business zone ("YYYY-MM-DD", dateTime, parse). */
  wall: ReturnType<typeof wallClock>;
  /** Whether TEST_NOW pins the clocks. */
  pinned: boolean;
  /** Moves the platform's clock on by `ms` (the phones' clocks stay where they are). */
  advance(ms: number): void;
  close(): Promise<void>;
}

/** `appDist`: a build other than app/dist (a test that changes the served files works on a copy). */
export async function startPlatform(opts: { appDist?: string } = {}): Promise<Platform> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavoro-e2e-'));
  // Under TEST_NOW the platform's clock starts at the pinned moment and creeps on at a thousandth of real
  // time, never twice the same ms: a whole file stays within the moment's minute and events keep their
  // order. Each phone starts at the platform's time and runs on in real time.
  const pinned = pinnedNow();
  const started = Date.now();
  let last = 0;
  // `advance` moves the platform's clock on, for what the platform decides by time alone (an unanswered safety check).
  let ahead = 0;
  const now = pinned === undefined ? () => Date.now() + ahead : () => (last = Math.max(last + 1, pinned + ahead + Math.floor((Date.now() - started) / 1000)));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    adminToken: ADMIN_TOKEN,
    appDist: opts.appDist ?? path.join(root, 'app/dist'),
    logger: false,
    zone: testZone(),
    clock: now,
    checkAnswers: true,
  });
  const url = server.url.replace(/\/$/, '');
  const api = url + API_BASE;
  const client = platformClient(fetchTransport(url), ADMIN_TOKEN);
  const admin = async (ep: AdminEndpoint, args: object = {}) => {
    const res = await client.adminUnchecked(ep, args as Record<string, unknown>);
    if (res.status >= 400) throw new Error(`admin ${ep.method} ${ep.path}: ${res.status} ${JSON.stringify(res.body)}`);
    return res.body;
  };
  const tech = async (token: string, ep: Endpoint, params: object = {}) =>
    (await client.techUnchecked(ep, params as Record<string, unknown>, token || undefined)).body;
  const login = async (phone: string, password = '123456') => {
    const r = (await tech('', contract.root.loginByPwd, { phone, password: md5(password) })) as Envelope<Data<typeof contract.root.loginByPwd>>;
    if (r.code !== 0) throw new Error(`login ${phone}: ${r.msg}`);
    return r.data;
  };
  return {
    url,
    payUrl: server.payUrl,
    api,
    admin: admin as Platform['admin'],
    tech: tech as Platform['tech'],
    login,
    now,
    wall: wallClock(testZone()),
    pinned: pinned !== undefined,
    advance: (ms) => void (ahead += ms),
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** `extraArgs` e.g. '--enable-precise-memory-info' for heap readings. */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  // playwright-core brings no browser of its own, so an installed one has to be named.
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  });
}

export interface PhoneOptions {
  /** Signs the context in before the app starts. */
  session?: { token: string; userinfo: unknown };
  geolocation?: { longitude: number; latitude: number } | null;
  timezoneId?: string;
  /** The app's service worker runs; off by default, since `page.route` does not see what a worker answers. */
  serviceWorkers?: boolean;
}

/** The phone's zone: Shanghai like the business zone unless E2E_PHONE_TZ says otherwise. */
export const phoneZone = () => process.env.E2E_PHONE_TZ?.trim() || 'Asia/Shanghai';

/** A 375 × 667 touch phone with Chinese locale; location granted unless `geolocation: null`. */
export async function newPhone(browser: Browser, platform: Platform, opts: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const geo = opts.geolocation === undefined ? { longitude: 120.2103, latitude: 30.2459 } : opts.geolocation;
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: opts.timezoneId ?? phoneZone(),
    serviceWorkers: opts.serviceWorkers ? 'allow' : 'block',
    ...(geo ? { geolocation: geo, permissions: ['geolocation'] } : {}),
  });
  context.setDefaultTimeout(15_000);
  if (platform.pinned) await context.clock.install({ time: platform.now() });
  if (opts.session) {
    await context.addInitScript(
      ([keys, token, info]) => {
        if (!sessionStorage.getItem('__seeded')) {
          localStorage.setItem(keys.token, token);
          localStorage.setItem(keys.userInfo, info);
          sessionStorage.setItem('__seeded', '1');
        }
      },
      [{ token: StoreKey.token, userInfo: StoreKey.userInfo }, opts.session.token, JSON.stringify(opts.session.userinfo)] as const,
    );
  }
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  // The platform's Content-Security-Policy must never stand in the app's way.
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) console.error('[csp]', m.text());
  });
  return { context, page };
}

/** The visible screen's root. */
export const screen = (page: Page, route: string) => page.locator(`section.screen[data-route="${route}"]`);

export async function expectScreen(page: Page, route: string) {
  // Playwright's waitFor is strict: if two screens of the same route are mounted at once, it
  // throws instead of picking one.
  await screen(page, route).waitFor({ state: 'visible' });
}

export async function shot(page: Page, name: string) {
  const dir = path.join(root, 'test-results', 'screens');
  mkdirSync(dir, { recursive: true });
  // Dialogs and sheets fade in: wait for finite animations to end (spinners run for ever), but not long.
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity), null, {
      timeout: 1500,
    })
    .catch(() => undefined);
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

/**
 * Opens a screen as another screen of the app would. Used for screens whose
 * opener is not in the app yet; the router is the one main.ts hands out as
 * `window.__tavoro.router`.
 */
export async function openRoute(page: Page, mode: 'push' | 'redirect' | 'relaunch', path: ScreenPath, params: Record<string, string> = {}) {
  // The function is serialised and runs inside the page, so it can use nothing from this module
  // but the values passed as its argument. Returning the router's promise makes the call wait
  // until the navigation settles. The app must have started, or the router is missing and this
  // throws.
  await page.evaluate(
    ([mode, path, params]) => {
      const router = window.__tavoro?.router as unknown as Record<string, (p: string, q: unknown) => Promise<void>> | undefined;
      if (!router) throw new Error('router not found');
      return router[mode](path, params);
    },
    [mode, path, params] as const,
  );
}

/** A small solid-colour PNG, made here so the test needs no picture file. */
export function pngFixture(width = 24, height = 24, rgb: [number, number, number] = [237, 111, 67]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())]);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The toast showing this text. */
export const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast').filter({ hasText: text });

export async function expectToast(page: Page, text: string | RegExp) {
  // Several toasts may match at once; first() keeps the strict wait from throwing.
  await toast(page, text).first().waitFor();
}

/** One platform and one browser for a test file, handed over once both are up. */
export function useSuite(ready: (platform: Platform, browser: Browser) => void) {
  let platform: Platform | undefined;
  let browser: Browser | undefined;
  // `ready` runs inside beforeAll, so what it hands over can be used in tests but not while
  // describe blocks and it.each tables are being built.
  beforeAll(async () => {
    [platform, browser] = await Promise.all([startPlatform(), launchBrowser()]);
    ready(platform, browser);
  });
  afterAll(async () => {
    // Either may still be undefined if start-up failed, and afterAll runs even then. The browser
    // goes first, so no open page loses its server.
    await browser?.close();
    await platform?.close();
  });
}
