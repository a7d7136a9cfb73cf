// The chat screen with a long conversation: 1,000 messages (100 history pages)
// at 4× CPU. Opening to the last bubbles, long tasks while paging back through
// every page at a finger's pace and flung, and the JS heap after page 100
// against page 10.
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, newPhone, type Platform } from '../e2e/harness';
import { median, throttle, type Row } from './measure';
import { adminContract } from '../contract/admin/index';

/**
 * The first two are milliseconds. Heap growth is a fraction: 0.2 lets the heap after page 100 be
 * 1.2 times that after page 10.
 */
const BUDGET = { openMs: 500, longTaskMs: 50, heapGrowth: 0.2 };
/**
 * The paging loop divides this by ten, the messages it expects per page, to get its 100 pages.
 */
const MESSAGES = 1000;
const RUNS = 5;
/** A finger's scroll, as on the order tab and all orders, and a fling; both under the same long-task budget. */
const FINGER_PX = 120;
const FLING_PX = 400;
const FLING_RUNS = RUNS;
const PHONE = '13800000005';
const CHAT = 'section.screen[data-route="pages/chat/chat"]';

/**
 * Unlike the shared helper of this name, this one can keep decimals, which the heap growth needs.
 */
const spread = (xs: number[], digits = 0) => `${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)}`;

/**
 * Runs once: all later runs open the same conversation with the same session.
 */
async function prepare(platform: Platform) {
  await platform.admin(adminContract.account.audit, { phone: PHONE, auditStatus: '1', isBoofAuth: '1' });
  const session = await platform.login(PHONE);
  const uuid = String(session.userinfo.uuid);
  const { ids } = await platform.admin(adminContract.im.customers, { count: 1 });
  const customer = ids[0];
  // Sent one after another, so the conversation keeps the order of the counter.
  for (let i = 0; i < MESSAGES; i++) {
    // Every third message is the technician's: of 1,000, 333 go out and 667 come in.
    const [from, to] = i % 3 === 2 ? [uuid, customer] : [customer, uuid];
    // An order card comes at 7, 57, 107 and so on, 20 in all; the rest is text, with an emoticon
    // in the texts whose counter divides by four.
    const body =
      i % 50 === 7
        ? { from, to, type: 'order', order: { number: `TV${100000 + i}`, goods: '全身推拿 60分钟', price: '¥168.00' } }
        : { from, to, type: 'text', text: `第${i + 1}条消息${i % 4 === 0 ? '[偷笑]' : ''}，今天下午三点上门，请提前十分钟到小区门口。` };
    await platform.admin(adminContract.im.send, body);
  }
  return { session, customer };
}

/**
 * Runs in the page before its own scripts, so it can use nothing from this module. The browser
 * reports only tasks of 50 ms or more, so shorter ones never reach the list.
 */
function observeInPage() {
  const w = window as unknown as { __longTasks: [number, number][] };
  w.__longTasks = [];
  new PerformanceObserver((l) => l.getEntries().forEach((e) => w.__longTasks.push([e.startTime, e.duration]))).observe({ type: 'longtask', buffered: true });
}

/**
 * Collecting first leaves only what the page still holds. The second pass picks up what the first
 * merely made collectable.
 */
async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Opens the chat the way another screen does; answers the time to the newest bubble in view. */
async function open(page: Page, customer: string): Promise<number> {
  // The whole wait runs inside the page, so no round trips to the bench are in the time. The
  // function cannot see this module, hence the arguments.
  return page.evaluate(
    async ({ to, sel }) => {
      const router = (window as unknown as { __tavoro: { router: { push(p: string, q: unknown): Promise<void> } } }).__tavoro.router;
      const t0 = performance.now();
      // Not awaited, so that the frame-by-frame check starts at once.
      void router.push('pages/chat/chat', { to, name: '客户', avatar: '' });
      for (;;) {
        await new Promise((r) => requestAnimationFrame(r));
        const body = document.querySelector(`${sel} .screen__body`) as HTMLElement | null;
        const rows = document.querySelectorAll(`${sel} .chat-row`);
        const last = rows[rows.length - 1] as HTMLElement | undefined;
        // The newest bubble must lie wholly inside the scrolling body, with 1 px allowed below for
        // fractional layout: a body ending at 600 accepts a bubble ending at 600.6.
        if (body && rows.length >= 10 && last) {
          const a = last.getBoundingClientRect();
          const b = body.getBoundingClientRect();
          if (a.bottom <= b.bottom + 1 && a.top >= b.top) return performance.now() - t0;
        }
        if (performance.now() - t0 > 30_000) throw new Error('the chat did not open');
      }
    },
    { to: customer, sel: CHAT },
  );
}

/** One pull-down as the screen gets it, then scrolled to the top `step` px a frame, like a reader would; answers the message count. */
function previousPage(page: Page, before: number, step: number): Promise<number> {
  return page.evaluate(
    async ({ sel, before, step }) => {
      const router = (window as unknown as { __tavoro: { router: { top: unknown; fire(s: unknown, h: string): unknown } } }).__tavoro.router;
      router.fire(router.top, 'pullDown');
      const t0 = performance.now();
      for (;;) {
        await new Promise((r) => requestAnimationFrame(r));
        // Read from the list's own count, not from the rows in the document; a missing list counts
        // as 0.
        const n = Number(document.querySelector(`${sel} .chat__list`)?.getAttribute('data-count') ?? 0);
        if (n > before) {
          const body = document.querySelector(`${sel} .screen__body`) as HTMLElement;
          // From 1000 at 400 px a frame the positions are 600, 200 and 0, so three frames.
          for (let y = body.scrollTop; y > 0; y -= step) {
            body.scrollTop = Math.max(0, y - step);
            await new Promise((r) => requestAnimationFrame(r));
          }
          return n;
        }
        if (performance.now() - t0 > 30_000) throw new Error(`no page after ${before} rows`);
      }
    },
    { sel: CHAT, before, step },
  );
}

/**
 * Each run has a browser of its own, so heap and caches start afresh while the conversation on the
 * platform stays.
 */
async function measureOnce(platform: Platform, session: { token: string; userinfo: unknown }, customer: string, step: number) {
  const browser = await launchBrowser();
  try {
    const { context, page } = await newPhone(browser, platform, { session });
    // Has to be registered before the page is opened, as it takes effect only on later
    // navigations.
    await page.addInitScript(observeInPage);
    await page.goto(platform.url);
    await page.locator('.tabbar__item').first().waitFor();
    await page.locator('#splash').waitFor({ state: 'detached' });
    // Connected before the clock starts, as after the message tab.
    // Tapped as on a phone: a mouse left over the list would have the browser track hovering on every scrolled frame.
    await page.locator('.tabbar__item').filter({ hasText: '消息' }).tap();
    await page.locator('section.screen[data-route="pages/message/index"] .mc-row').first().waitFor({ timeout: 60_000 });
    // Throttling starts here, so sign-in and the message tab run at full speed. The same session
    // later reads the heap.
    const cdp = await throttle(page);
    const openMs = await open(page, customer);
    // Lets the work of opening settle, so that its tasks are not counted against paging.
    await page.waitForTimeout(700);
    const since = await page.evaluate(() => performance.now());
    let rows = Number(await page.locator(`${CHAT} .chat__list`).getAttribute('data-count'));
    let heap10 = 0;
    // The forced collections of the heap readings are not the screen's work.
    let gcFrom = 0;
    let gcTo = 0;
    // The page's own clock, the one the long-task entries are stamped with; the bench's clock
    // would not compare.
    const now = () => page.evaluate(() => performance.now());
    // Page 1 came with the opening, so 99 pulls follow.
    for (let p = 2; p <= MESSAGES / 10; p++) {
      rows = await previousPage(page, rows, step);
      if (p === 10) {
        gcFrom = await now();
        heap10 = await heap(cdp);
        gcTo = await now();
      }
    }
    // Taken before the last heap reading, which keeps its collections outside the window.
    const until = await now();
    const heap100 = await heap(cdp);
    // Counts tasks that lie wholly in the window and clear of the first heap reading. If that ran
    // from 5000 to 5400, a task from 4900 to 4960 counts and one from 4990 to 5050 does not. With
    // none left the answer is 0.
    const longest = await page.evaluate(
      ({ since, until, gcFrom, gcTo }) =>
        Math.max(
          0,
          ...(window as unknown as { __longTasks: [number, number][] }).__longTasks
            .filter(([s, d]) => s >= since && s + d <= until && (s + d < gcFrom || s > gcTo))
            .map(([, d]) => d),
        ),
      { since, until, gcFrom, gcTo },
    );
    if (process.env.BENCH_DEBUG) console.log({ heap10, heap100 });
    // With messages missing or too many, the figures would belong to another load, so the run
    // fails instead of reporting them.
    if (rows !== MESSAGES) throw new Error(`${rows} rows after all pages`);
    await context.close();
    return { openMs, longest, growth: heap100 / heap10 - 1 };
  } finally {
    await browser.close();
  }
}

export async function chatBench(platform: Platform, row: Row): Promise<boolean> {
  const { session, customer } = await prepare(platform);
  const runs = [];
  // One at a time, since browsers side by side would compete for the CPU.
  for (let i = 0; i < RUNS; i++) runs.push(await measureOnce(platform, session, customer, FINGER_PX));
  const flings = [];
  for (let i = 0; i < FLING_RUNS; i++) flings.push((await measureOnce(platform, session, customer, FLING_PX)).longest);
  const open = runs.map((r) => r.openMs);
  const longest = runs.map((r) => r.longest);
  const growth = runs.map((r) => r.growth * 100);
  console.log(`chat with ${MESSAGES} messages, 4× CPU (median of ${RUNS})`);
  let ok = true;
  // A miss turns the result false for good, yet the later rows are still measured against their
  // budgets and printed.
  const check = (label: string, value: string, pass: boolean, budget: string) => {
    ok &&= pass;
    row(label, value, pass, budget);
  };
  // The unrounded median decides: 500.4 prints as 500 ms and still misses the budget.
  check(`open to last bubbles (${spread(open)} ms)`, `${median(open).toFixed(0)} ms`, median(open) <= BUDGET.openMs, `${BUDGET.openMs} ms`);
  check(
    `longest task, 100 pages, ${FINGER_PX} px a frame (${spread(longest)} ms)`,
    `${median(longest).toFixed(0)} ms`,
    median(longest) <= BUDGET.longTaskMs,
    `${BUDGET.longTaskMs} ms`,
  );
  check(
    `longest task, flung ${FLING_PX} px a frame (median of ${FLING_RUNS}, ${spread(flings)} ms)`,
    `${median(flings).toFixed(0)} ms`,
    median(flings) <= BUDGET.longTaskMs,
    `${BUDGET.longTaskMs} ms`,
  );
  check(
    `heap page 100 vs 10 (${spread(growth, 1)} %)`,
    `${median(growth).toFixed(1)} %`,
    median(growth) <= BUDGET.heapGrowth * 100,
    `+${BUDGET.heapGrowth * 100} %`,
  );
  return ok;
}
