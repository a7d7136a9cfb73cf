// Order lists under load, under 4× CPU throttling: the order tab with 50 orders
// of today (all counting down) drawn and scrolled, and the all-orders list paged
// to 20 pages; for each the time to draw, the longest task and the JS heap.
import type { Page } from 'playwright-core';
import { launchBrowser, newPhone, type Platform } from '../e2e/harness';
import { median, spread, throttle, type Row } from './measure';
import { adminContract } from '../contract/admin/index';

const BUDGET = { renderMs: 300, longTaskMs: 50, heapGrowth: 0.2 };
const RUNS = 7;
/** Each all-orders run pages through 20 pages, so fewer of them. */
const ALL_RUNS = 5;
const PHONE = '13800000003';
const TAB = 'section.screen[data-route="pages/order/index"]';
const ALL = 'section.screen[data-route="pages/order/order-all"]';

/** A technician of its own, so the figures do not depend on the demo data. */
async function prepare(platform: Platform) {
  await platform.admin(adminContract.account.audit, { phone: PHONE, auditStatus: '1', isBoofAuth: '1' });
  // Today's are all in service, so every card counts down.
  await platform.admin(adminContract.orders.bulk, { phone: PHONE, count: 50, today: true, duration: 120 });
  // With today's, more than 20 pages of ten for the all-orders list.
  await platform.admin(adminContract.orders.bulk, { phone: PHONE, count: 160, today: false });
  return platform.login(PHONE);
}

// Runs in the page (serialised as text): no named inner functions, which the
// TypeScript loader would wrap in a helper the page does not have.
// Before the app starts: long tasks are collected, and the moment 50 cards are in the page is marked.
function observeInPage() {
  // [start, duration] of each task over 50 ms; a reading counts those that began after its own start,
  // so the task that runs the measuring script itself is left out.
  const w = window as unknown as { __longTasks: [number, number][] };
  w.__longTasks = [];
  new PerformanceObserver((l) => l.getEntries().forEach((e) => w.__longTasks.push([e.startTime, e.duration]))).observe({ type: 'longtask', buffered: true });
  const mo = new MutationObserver(() => {
    const tab = document.querySelector('section.screen[data-route="pages/order/index"]');
    if (tab && !performance.getEntriesByName('tab-mounted').length) performance.mark('tab-mounted');
    if (!tab || tab.querySelectorAll('.order-card').length < 50) return;
    mo.disconnect();
    // After the frame that shows them: style, layout and paint included.
    requestAnimationFrame(() => setTimeout(() => performance.mark('cards-50')));
  });
  document.addEventListener('DOMContentLoaded', () => mo.observe(document.body, { childList: true, subtree: true }));
}

const usedHeap = (page: Page) => page.evaluate(() => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize);

async function measureTab(platform: Platform, session: { token: string; userinfo: unknown }) {
  const browser = await launchBrowser(['--enable-precise-memory-info']);
  const render: number[] = [];
  const longest: number[] = [];
  const heaps: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await newPhone(browser, platform, { session });
      await page.addInitScript(observeInPage);
      await throttle(page);
      await page.goto(platform.url);
      await page.waitForFunction(() => performance.getEntriesByName('cards-50').length > 0, null, { timeout: 60_000 });
      render.push(
        await page.evaluate(() => {
          const drawn = performance.getEntriesByName('cards-50')[0].startTime;
          const lists = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
            .filter((e) => e.name.includes('/order/list') && e.responseEnd <= drawn)
            .map((e) => e.responseEnd);
          // The list is asked for beside the profile check and may arrive before the tab's code
          // has: the tab can draw it from the later of the two.
          return drawn - Math.max(...lists, performance.getEntriesByName('tab-mounted')[0].startTime);
        }),
      );
      // Let the start settle, then scroll the list top to bottom a frame at a time.
      await page.waitForTimeout(500);
      longest.push(
        await page.evaluate(async (sel) => {
          const w = window as unknown as { __longTasks: [number, number][] };
          const el = document.querySelector(`${sel} .screen__body`) as HTMLElement;
          const since = performance.now();
          if (el.scrollHeight - el.clientHeight < 5000) throw new Error('the order tab list is too short to scroll');
          for (let y = 0; y <= el.scrollHeight - el.clientHeight; y += 120) {
            el.scrollTop = y;
            await new Promise((r) => requestAnimationFrame(r));
          }
          await new Promise((r) => setTimeout(r, 300));
          return Math.max(0, ...w.__longTasks.filter(([start]) => start >= since).map(([, d]) => d));
        }, TAB),
      );
      heaps.push(await usedHeap(page));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return { render, longest, heap: median(heaps) };
}

async function measureHeap(platform: Platform, session: { token: string; userinfo: unknown }) {
  const browser = await launchBrowser(['--enable-precise-memory-info']);
  try {
    const { context, page } = await newPhone(browser, platform, { session });
    await page.addInitScript(observeInPage);
    const cdp = await throttle(page);
    await page.goto(platform.url);
    await page.locator(`${TAB} .order-card`).first().waitFor();
    // From the tap on the counter to the frame that shows the first page of cards, both
    // read in the page: timed from here, the test tool's own checks before its tap were counted.
    await page.evaluate((sel) => {
      const w = window as unknown as { __tap: number; __firstPage: number };
      document.addEventListener('click', () => (w.__tap ??= performance.now()), { capture: true, once: true });
      const mo = new MutationObserver(() => {
        if (!document.querySelector(`${sel} .order-card`)) return;
        mo.disconnect();
        requestAnimationFrame(() => setTimeout(() => (w.__firstPage = performance.now())));
      });
      mo.observe(document.body, { childList: true, subtree: true });
    }, ALL);
    // A phone is tapped: a mouse left over the page would have the browser track hovering on every frame.
    await page.locator(`${TAB} .counter`).first().tap();
    await page.waitForFunction(() => (window as unknown as { __firstPage?: number }).__firstPage !== undefined);
    const firstPageMs = await page.evaluate(() => {
      const w = window as unknown as { __tap: number; __firstPage: number };
      return w.__firstPage - w.__tap;
    });
    // Scrolls to the end in the page itself until `n` orders are listed (drawn or
    // only holding their height): driving each scroll from here would run the
    // test tool's own scripts in the page and count their tasks as the app's.
    const loadTo = async (n: number) => {
      const [got, longest] = await page.evaluate(
        async ({ sel, n }) => {
          // No named functions in here: the TypeScript loader would wrap them in a helper the page lacks.
          const body = document.querySelector(`${sel} .screen__body`) as HTMLElement;
          const pages = `${sel} [data-orders]`;
          const since = performance.now();
          const w = window as unknown as { __longTasks: [number, number][] };
          let count = 0;
          // A finger's scroll: 120 px a frame, as on the order tab; the list asks for more near its end.
          for (let i = 0; i < 3000; i++) {
            count = 0;
            for (const el of document.querySelectorAll<HTMLElement>(pages)) count += Number(el.dataset.orders);
            if (count >= n) break;
            body.scrollTop = Math.min(body.scrollTop + 120, body.scrollHeight);
            await new Promise((r) => requestAnimationFrame(r));
          }
          await new Promise((r) => setTimeout(r, 300));
          return [count, Math.max(0, ...w.__longTasks.filter(([start]) => start >= since).map(([, d]) => d))];
        },
        { sel: ALL, n },
      );
      if (got < n) throw new Error(`all-orders list stopped before ${n} orders`);
      return longest;
    };
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return usedHeap(page);
    };
    await loadTo(50);
    const at5 = await heap();
    const longTaskMs = await loadTo(200);
    const at20 = await heap();
    await context.close();
    return { at5, at20, firstPageMs, longTaskMs };
  } finally {
    await browser.close();
  }
}

const ms = (xs: number[]) => `${median(xs) ? `${median(xs).toFixed(0)} ms` : 'none'} (${spread(xs)})`;

export async function ordersBench(platform: Platform, row: Row): Promise<boolean> {
  const session = await prepare(platform);
  let ok = true;
  const check = (label: string, value: string, pass: boolean, budget: string) => {
    ok &&= pass;
    row(label, value, pass, budget);
  };
  const tab = await measureTab(platform, session);
  console.log('order tab, 50 orders of today');
  check(`list at the tab to 50 cards, 4× CPU (median of ${RUNS})`, ms(tab.render), median(tab.render) <= BUDGET.renderMs, `${BUDGET.renderMs} ms`);
  // Only tasks over 50 ms are reported by the browser as long tasks (0: none).
  check(`longest task scrolling, 4× CPU (median of ${RUNS})`, ms(tab.longest), median(tab.longest) <= BUDGET.longTaskMs, `${BUDGET.longTaskMs} ms`);
  const mb = (n: number) => `${(n / 1048576).toFixed(1)} MB`;
  row('JS heap after scrolling', mb(tab.heap), true, '');
  const all = [];
  for (let i = 0; i < ALL_RUNS; i++) all.push(await measureHeap(platform, session));
  const growth = median(all.map((r) => r.at20 / r.at5 - 1));
  console.log(`all orders, 20 pages (median of ${ALL_RUNS})`);
  row('tap to first page of cards, 4× CPU', ms(all.map((r) => r.firstPageMs)), true, '');
  const longest = all.map((r) => r.longTaskMs);
  check('longest task paging 5 → 20, 4× CPU', ms(longest), median(longest) <= BUDGET.longTaskMs, `${BUDGET.longTaskMs} ms`);
  row('JS heap after page 5', mb(median(all.map((r) => r.at5))), true, '');
  check(
    'JS heap after page 20',
    `${mb(median(all.map((r) => r.at20)))} (${growth >= 0 ? '+' : ''}${(growth * 100).toFixed(0)} %)`,
    growth <= BUDGET.heapGrowth,
    `+${BUDGET.heapGrowth * 100} %`,
  );
  return ok;
}
