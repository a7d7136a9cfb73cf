// npm run dev: the app from Vite, the platform behind its proxy (sockets included),
// no reload on the first visit, and scripts/dev.ts starting and stopping both.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { createServer, type ViteDevServer } from 'vite';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { platformProxy } from '../scripts/devServer';
import { ADMIN_TOKEN, expectScreen, launchBrowser, newPhone, screen, startPlatform, type Platform } from './harness';
import { adminContract } from '../contract/admin/index';
import { API_BASE } from '../contract/constants';
import { fetchTransport, platformClient } from '../contract/client';

/**
 * The parent of this folder, used to find the Vite config and as the working directory when
 * scripts/dev.ts is spawned.
 */
const root = path.resolve(import.meta.dirname, '..');
const TECH = '13800000001';
const IM_USER = `js_${TECH}`;
const TAB = 'pages/order/index';
const MESSAGES = 'pages/message/index';
// A cold dev server transforms every module on first request: slow on a busy machine.
const SLOW = 90_000;

/**
 * Reads, tests, then sleeps 100 ms, so the value is read at least once even with a timeout of 0.
 * The deadline is looked at only between reads: it does not cut off a pending one, and a read that
 * rejects ends the wait at once. The error includes the last value seen.
 */
async function until<T>(read: () => Promise<T>, ok: (v: T) => boolean, what: string, timeout = 30_000): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() > deadline) throw new Error(`${what} not reached: ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Makes a new directory with a random suffix on each call; the caller has to remove it.
 */
const temp = (name: string) => mkdtempSync(path.join(tmpdir(), `tavoro-${name}-`));

describe('Vite in front of the platform', () => {
  let platform: Platform;
  let browser: Browser;
  let vite: ViteDevServer;
  let appUrl: string;
  let cacheDir: string;
  /** Dependencies Vite had to bundle only when a page asked for them: each costs that page a reload. */
  const lateFinds: string[] = [];
  const open: BrowserContext[] = [];

  beforeAll(async () => {
    // Both are needed before going on: the proxy settings below are built from the platform's URL.
    [platform, browser] = await Promise.all([startPlatform(), launchBrowser()]);
    // A new directory for each run, so Vite starts with no bundled dependencies, which is the
    // condition the first test is about.
    cacheDir = temp('vite-cache');
    vite = await createServer({
      configFile: path.join(root, 'vite.config.ts'),
      cacheDir,
      logLevel: 'warn',
      clearScreen: false,
      server: { host: '127.0.0.1', port: 0, proxy: platformProxy(platform.url) },
    });
    const optimizer = vite.environments.client.depsOptimizer!;
    // Bound to the optimizer because the wrapper below calls it as a plain function.
    const register = optimizer.registerMissingImport.bind(optimizer);
    // Notes an import only if Vite has it neither bundled, nor as a chunk, nor discovered. The
    // lookup comes before the call to register, so it sees the metadata as it stood when the
    // import arrived. The wrapper goes in before the server listens, so no page request can
    // precede it.
    optimizer.registerMissingImport = (id, resolved) => {
      const { optimized, chunks, discovered } = optimizer.metadata;
      if (!optimized[id] && !chunks[id] && !discovered[id]) lateFinds.push(id);
      return register(id, resolved);
    };
    await vite.listen();
    // The scan of the sources runs as the server starts; what it finds is not late.
    await optimizer.scanProcessing;
    appUrl = vite.resolvedUrls!.local[0].replace(/\/$/, '');
  });
  afterEach(async () => {
    // splice(0) empties the list while handing over its contents, so no context is closed twice. A
    // failed close is ignored so that it does not hide the test's own result.
    await Promise.all(open.splice(0).map((c) => c.close().catch(() => undefined)));
  });
  afterAll(async () => {
    // The optional calls cover a setup that stopped halfway. Vite closes before the platform it
    // forwards to, and its cache is deleted only after that.
    await browser?.close();
    await vite?.close();
    await platform?.close();
    if (cacheDir) rmSync(cacheDir, { recursive: true, force: true });
  });

  const liveSockets = async () => (await platform.admin(adminContract.orders.liveSockets, { phone: TECH })).connected;

  /** Signed in as the demo technician, the order tab up and the live order channel open. */
  async function signedIn(): Promise<{ page: Page; loads: () => number; failed: string[]; sockets: string[] }> {
    const session = await platform.login(TECH);
    const { context, page } = await newPhone(browser, platform, { session });
    open.push(context);
    context.setDefaultTimeout(SLOW);
    // Handed out as a function, because a plain number would be frozen at the moment of return;
    // the two arrays are shared by reference and keep filling. All the listeners are attached
    // before goto, so the first navigation is included.
    let loads = 0;
    page.on('load', () => loads++);
    const failed: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
    });
    const sockets: string[] = [];
    page.on('websocket', (ws) => sockets.push(ws.url()));
    await page.goto(appUrl);
    await expectScreen(page, TAB);
    await page.locator('#splash').waitFor({ state: 'detached' });
    // Asks the platform, not the page, whether the channel is open. An order created right after
    // this returns then has a connection to be announced on.
    await until(liveSockets, (n) => n > 0, 'live order channel open', SLOW);
    return { page, loads: () => loads, failed, sockets };
  }

  // Has to stay the first test of this block: its page load fills the dependency cache, and the
  // later tests run against the same server.
  it(
    'the first visit, on an empty dependency cache, loads once, and every path it asks for answers',
    async () => {
      const { page, loads, failed } = await signedIn();
      // Whatever the first screens import is settled by now.
      await vite.environments.client.waitForRequestsIdle();
      // The list is shared by the whole block and never reset, so the same check in a later test
      // also covers what came before it.
      expect(lateFinds).toEqual([]);
      expect(loads()).toBe(1);
      // A reload before the first load event ended would leave one load event, but this.
      await expect(page.evaluate(() => performance.getEntriesByType('navigation').map((n) => (n as PerformanceNavigationTiming).type))).resolves.toEqual([
        'navigate',
      ]);
      expect(failed).toEqual([]);
    },
    SLOW * 2,
  );

  it("a new order made through the admin API at Vite's address brings the alert sheet", async () => {
    const { page, loads, sockets } = await signedIn();
    expect(sockets.some((u) => u.startsWith(`${appUrl.replace(/^http/, 'ws')}/live/orders`))).toBe(true);
    // A separate client aimed at Vite, so the order request itself goes through the proxy too.
    const atVite = platformClient(fetchTransport(appUrl), ADMIN_TOKEN);
    const res = await atVite.admin(adminContract.orders.create, { phone: TECH, orderStatus: '0', setmealName: '肩颈理疗 60分钟' });
    expect(res.status).toBe(201);
    const order = res.body;
    // Matched by the id of the order just created, so a card for another order cannot satisfy the
    // wait.
    const entry = page.getByRole('dialog', { name: '新订单提醒' }).locator(`.order-alert__card[data-order="${order.id}"]`);
    await entry.waitFor();
    await expect(entry.textContent()).resolves.toContain('肩颈理疗 60分钟');
    // The sheet's own modules came without a reload either.
    expect(lateFinds).toEqual([]);
    expect(loads()).toBe(1);
  });

  it("the IM socket connects through the proxy and a customer's message arrives", async () => {
    const { page, sockets } = await signedIn();
    await page.locator('.tabbar__item').filter({ hasText: '消息' }).click();
    await expectScreen(page, MESSAGES);
    await until(
      async () => (await platform.admin(adminContract.im.sockets, { user: IM_USER })).connected,
      (n) => n > 0,
      'IM socket',
    );
    // Compares origin and path separately, so a query string after /im does not matter.
    expect(sockets.some((u) => new URL(u).origin === appUrl.replace(/^http/, 'ws') && new URL(u).pathname === '/im')).toBe(true);
    const users = await platform.admin(adminContract.im.users);
    const customer = users.find((u) => u.kind === 'customer')!.id;
    const text = '通过开发服务器发来的消息';
    await platform.admin(adminContract.im.send, { from: customer, to: IM_USER, type: 'text', text });
    // Needs both the customer's row and the new text in it; a row left from an earlier
    // conversation is not enough.
    await screen(page, MESSAGES).locator(`.mc-row[data-user="${customer}"]`).filter({ hasText: text }).waitFor();
  });
});

// ---- scripts/dev.ts as `npm run dev` runs it ----

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const s = createNetServer();
    s.once('error', reject);
    // Listening on port 0 makes the system assign an unused port. The promise resolves in the
    // close callback, so the port has been given up before the caller uses it.
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });

/** Still running (a process that ended but was not yet reaped by anyone is not). */
const running = (pid: number) => existsSync(`/proc/${pid}`) && !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));

interface Dev {
  child: ChildProcess;
  output: () => string;
  /**
   * Resolves once, with either an exit code or the signal that ended the process; the other of the
   * two is null.
   */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  appUrl: string;
  /**
   * Stays 0 until startDev has found the platform among the child's processes.
   */
  platformPid: number;
}

describe('scripts/dev.ts', () => {
  let dataDir: string;
  let cacheDir: string;
  // Filled before the wait for readiness, so a start that fails is cleaned up as well.
  const started: Dev[] = [];

  beforeAll(() => {
    // Both directories serve every start in this block, so a later one finds the data and the
    // cache an earlier one left.
    dataDir = temp('dev-data');
    cacheDir = temp('dev-cache');
  });
  afterEach(() => {
    for (const dev of started.splice(0)) {
      // The running test also guards the call: a pid that is gone would make process.kill throw,
      // and a platformPid still at 0 has no /proc entry and is skipped. Passing 0 to process.kill
      // would signal the test runner's own group.
      for (const pid of [dev.child.pid!, dev.platformPid]) if (running(pid)) process.kill(pid, 'SIGKILL');
    }
  });
  afterAll(() => {
    rmSync(dataDir, { recursive: true, force: true });
    if (cacheDir) rmSync(cacheDir, { recursive: true, force: true });
  });

  async function startDev(): Promise<Dev> {
    // Chosen before the spawn because the expected address is built from it and searched for in
    // the output.
    const vitePort = await freePort();
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      PORT: '0',
      PAY_PORT: '0',
      VITE_PORT: String(vitePort),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      VITE_CACHE_DIR: cacheDir,
      ADMIN_TOKEN,
      NO_COLOR: '1',
    };
    // As from a terminal, not from inside the test runner.
    for (const key of Object.keys(env)) if (key.startsWith('VITEST') || key === 'NODE_ENV') delete env[key];
    // Its own process group, as a terminal's foreground job: Ctrl-C signals the whole group.
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/dev.ts'], { cwd: root, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    let text = '';
    child.stdout!.on('data', (d) => (text += d));
    child.stderr!.on('data', (d) => (text += d));
    const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
    const appUrl = `http://127.0.0.1:${vitePort}`;
    // Control codes are stripped from the whole text on each call, so a colour sequence split
    // between two chunks is still removed.
    const dev: Dev = { child, output: () => stripVTControlCharacters(text), exited, appUrl, platformPid: 0 };
    started.push(dev);
    // Also ends when the child has exited, so a failed start is reported at once and not after the
    // full timeout; the expectation below then tells the two cases apart and shows the output.
    await until(
      async () => dev.output(),
      (t) => t.includes(`Local:   ${appUrl}/`) || child.exitCode !== null,
      'Vite ready',
      SLOW,
    );
    expect(child.exitCode, dev.output()).toBeNull();
    // Lists the direct children, one per line, and takes the pid from the line that runs the
    // platform's entry script: "  4242 node server/src/main.ts" gives 4242. With no such line the
    // result is NaN, which fails the check below. The --ppid option and the /proc lookups tie this
    // to Linux.
    const children = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(child.pid)], { encoding: 'utf8' });
    dev.platformPid = Number(/^\s*(\d+) .*server\/src\/main\.ts/m.exec(children)?.[1]);
    expect(dev.platformPid, children).toBeGreaterThan(0);
    return dev;
  }

  // Gives the HTTP status, or 0 when the request fails, so a stopped server can be compared like
  // any other result.
  const answers = (url: string) =>
    fetch(url).then(
      (r) => r.status,
      () => 0,
    );

  it(
    'prints the Vite address as the one to open, with the admin token and the demo accounts; the platform answers there',
    async () => {
      const dev = await startDev();
      const lines = dev.output().split('\n');
      expect(lines.find((l) => l.startsWith('Tavoro local platform'))).toContain(dev.appUrl);
      expect(dev.output()).toContain(`Admin token: ${ADMIN_TOKEN}`);
      expect(dev.output()).toContain(TECH);
      // No other address is offered, apart from the payment provider's own origin.
      const addresses = lines.filter((l) => !l.startsWith('Payment provider pages:')).flatMap((l) => l.match(/https?:\/\/[^\s/]+/g) ?? []);
      // The pattern cuts each address before its path, and the set merges repeats. Equality also
      // demands that the address appears at least once.
      expect(new Set(addresses)).toEqual(new Set([dev.appUrl]));
      // A JSON body with code -1 for an unknown API path shows that the request got past Vite to
      // the platform; an HTML page would fail to parse.
      const res = await fetch(`${dev.appUrl}${API_BASE}/nothing`);
      await expect(res.json()).resolves.toMatchObject({ code: -1 });
      // A negative pid signals the whole process group. This works because the child was spawned
      // detached and so leads a group of its own.
      process.kill(-dev.child.pid!, 'SIGINT');
      await dev.exited;
    },
    SLOW * 2,
  );

  // Each row gives a name, a way to bring one side down and the expected ending of the spawned
  // process. In the last row SIGKILL cannot be caught, so the code is null and no handler in that
  // process can stop the platform.
  it.each([
    ["Ctrl-C (SIGINT to the terminal's process group) stops both", (dev: Dev) => process.kill(-dev.child.pid!, 'SIGINT'), { code: 0, signal: null }],
    ['the platform crashing stops Vite', (dev: Dev) => process.kill(dev.platformPid, 'SIGKILL'), { code: 1, signal: null }],
    ['the Vite process killed outright stops the platform', (dev: Dev) => process.kill(dev.child.pid!, 'SIGKILL'), { code: null, signal: 'SIGKILL' }],
  ])(
    '%s',
    async (_name, act, ending) => {
      const dev = await startDev();
      // Establishes that the address was being served, so the 0 at the end is the effect of the
      // act.
      expect(await answers(dev.appUrl)).toBe(200);
      act(dev);
      await expect(dev.exited).resolves.toEqual(ending);
      // Polled separately, since the platform may end a little later than the process that started
      // it.
      await until(
        async () => running(dev.platformPid),
        (r) => !r,
        'platform stopped',
      );
      expect(await answers(dev.appUrl)).toBe(0);
    },
    SLOW * 2,
  );
});
