// Messaging under load: delivery from the admin send to the conversation row
// on the technician's screen over loopback, and the message tab with 200
// conversations drawn and scrolled at 4× CPU.
import type { Page } from 'playwright-core';
import { ADMIN_TOKEN, launchBrowser, newPhone, type Platform } from '../e2e/harness';
import { median, throttle, type Row } from './measure';
import { adminContract } from '../contract/admin/index';
import { ADMIN_BASE } from '../contract/constants';

/**
 * Reported long tasks last more than 50 ms, so `longTaskMs: 50` in effect asks that at least three
 * of the five scroll runs have none.
 */
const BUDGET = { medianMs: 50, p99Ms: 200, renderMs: 300, longTaskMs: 50 };
const MESSAGES = 200;
const CONVERSATIONS = 200;
const RUNS = 5;
const PHONE = '13800000004';
const TAB = 'section.screen[data-route="pages/message/index"]';

/**
 * Picks from a sorted copy: for 200 values and p = 99 the index is 198, the second largest, so one
 * outlier cannot set the figure. The clamp keeps p = 100 inside the array; `xs` must not be empty.
 */
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))];
const spread = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;

/** A technician of its own with 200 customers who each wrote once. */
async function prepare(platform: Platform) {
  await platform.admin(adminContract.account.audit, { phone: PHONE, auditStatus: '1', isBoofAuth: '1' });
  const session = await platform.login(PHONE);
  const uuid = String(session.userinfo.uuid);
  const { ids } = await platform.admin(adminContract.im.customers, { count: CONVERSATIONS });
  for (const [i, from] of ids.entries()) await platform.admin(adminContract.im.send, { from, to: uuid, type: 'text', text: `第${i + 1}位客户的留言` });
  return { session, uuid, customers: ids };
}

// Runs in the page before the app: the moment an answer carrying a conversation
// list arrives on the socket, long tasks, and the moment the first rows are drawn.
// No named inner functions: the TypeScript loader would wrap them in a helper the page lacks.
function observeInPage() {
  // The function is handed over as source and cannot close over anything here, so its findings go
  // on `window`, where the later evaluate calls in measureList read them.
  const w = window as unknown as { __summaryAt: number[]; __longTasks: [number, number][] };
  w.__summaryAt = [];
  w.__longTasks = [];
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      // Registered before the client's own handler, so it sees the frame first.
      this.addEventListener('message', (e) => {
        // The `[{` asks for at least one entry, so a frame with an empty list does not start the
        // clock.
        if (typeof e.data === 'string' && e.data.includes('"conversations":[{')) w.__summaryAt.push(performance.now());
      });
    }
  } as typeof WebSocket;
  new PerformanceObserver((l) => l.getEntries().forEach((e) => w.__longTasks.push([e.startTime, e.duration]))).observe({ type: 'longtask', buffered: true });
  const mo = new MutationObserver(() => {
    if (!document.querySelector('section.screen[data-route="pages/message/index"] .mc-row')) return;
    mo.disconnect();
    // An animation frame callback runs before that frame is painted; the timeout queued in it runs
    // after, so the mark takes in style, layout and paint.
    requestAnimationFrame(() => setTimeout(() => performance.mark('rows-drawn')));
  });
  // An init script runs before the document has a body to observe.
  document.addEventListener('DOMContentLoaded', () => mo.observe(document.body, { childList: true, subtree: true }));
}

async function openTab(page: Page, url: string) {
  await page.goto(url);
  await page.locator('.tabbar__item').filter({ hasText: '订单' }).waitFor();
  await page.locator('#splash').waitFor({ state: 'detached' });
  // Tapped as on a phone: a mouse left over the list would have the browser track hovering on every scrolled frame.
  await page.locator('.tabbar__item').filter({ hasText: '消息' }).tap();
  await page.locator(`${TAB} .mc-row`).first().waitFor({ timeout: 60_000 });
}

async function measureList(platform: Platform, session: { token: string; userinfo: unknown }) {
  const browser = await launchBrowser();
  const render: number[] = [];
  const longest: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await newPhone(browser, platform, { session });
      // Both this and the throttling must precede the navigation in openTab: the script has to
      // replace WebSocket before the app opens its socket.
      await page.addInitScript(observeInPage);
      await throttle(page);
      await openTab(page, platform.url);
      // The rows are in the page slightly before the mark is set, so finding one in openTab is not
      // enough.
      await page.waitForFunction(() => performance.getEntriesByName('rows-drawn').length > 0, null, { timeout: 60_000 });
      render.push(
        await page.evaluate(() => {
          const w = window as unknown as { __summaryAt: number[] };
          // Both times count from this page's start: a list frame at 900 ms and rows at 1080 ms
          // give 180.
          return performance.getEntriesByName('rows-drawn')[0].startTime - w.__summaryAt[0];
        }),
      );
      await page.waitForTimeout(500);
      longest.push(
        await page.evaluate(async (sel) => {
          const w = window as unknown as { __longTasks: [number, number][] };
          const el = document.querySelector(`${sel} .screen__body`) as HTMLElement;
          const since = performance.now();
          // A list that barely moves would report no long task and pass; 5000 px at 120 a frame is
          // 42 steps.
          if (el.scrollHeight - el.clientHeight < 5000) throw new Error('the conversation list is too short to scroll');
          for (let y = 0; y <= el.scrollHeight - el.clientHeight; y += 120) {
            el.scrollTop = y;
            await new Promise((r) => requestAnimationFrame(r));
          }
          // Long-task entries are delivered after the task ends, so the last ones need a moment to
          // arrive.
          await new Promise((r) => setTimeout(r, 300));
          // Tasks begun before `since`, the one that started this script included, do not count.
          // The leading 0 stands in when none is left, as Math.max() of nothing is -Infinity.
          return Math.max(0, ...w.__longTasks.filter(([start]) => start >= since).map(([, d]) => d));
        }, TAB),
      );
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return { render, longest };
}

/** In the page: send as a customer through the admin API, then wait for its row to show the text. */
async function measureDelivery(platform: Platform, session: { token: string; userinfo: unknown }, from: string, to: string) {
  const browser = await launchBrowser();
  try {
    const { context, page } = await newPhone(browser, platform, { session });
    await openTab(page, platform.url);
    const times = await page.evaluate(
      async ({ from, to, n, token, sel, sendUrl }) => {
        const out: number[] = [];
        const list = document.querySelector(`${sel} .message-center`) as HTMLElement;
        for (let i = 0; i < n; i++) {
          const text = `投递测试 ${i}`;
          const t0 = performance.now();
          const shown = new Promise<void>((resolve) => {
            const mo = new MutationObserver(() => {
              const line = list.querySelector(`.mc-row[data-user="${from}"] .mc-row__line`);
              if (line && line.textContent?.endsWith(text)) {
                mo.disconnect();
                resolve();
              }
            });
            mo.observe(list, { childList: true, subtree: true, characterData: true });
          });
          const res = await fetch(sendUrl, {
            method: 'POST',
            headers: { 'x-admin-token': token, 'content-type': 'application/json' },
            body: JSON.stringify({ from, to, type: 'text', text }),
          });
          if (!res.ok) throw new Error(`send ${res.status}`);
          await shown;
          out.push(performance.now() - t0);
        }
        return out;
      },
      { from, to, n: MESSAGES, token: ADMIN_TOKEN, sel: TAB, sendUrl: ADMIN_BASE + adminContract.im.send.path },
    );
    await context.close();
    return times;
  } finally {
    await browser.close();
  }
}

export async function messagingBench(platform: Platform, row: Row): Promise<boolean> {
  const { session, uuid, customers } = await prepare(platform);
  let ok = true;
  const check = (label: string, value: string, pass: boolean, budget: string) => {
    ok &&= pass;
    row(label, value, pass, budget);
  };
  // The first customer already wrote once in prepare, so these messages go to an existing
  // conversation and the list measured next still holds 200.
  const delivery = await measureDelivery(platform, session, customers[0], uuid);
  console.log(`message delivery, admin send to row on screen, ${MESSAGES} messages (range ${spread(delivery)} ms)`);
  check('median', `${median(delivery).toFixed(1)} ms`, median(delivery) <= BUDGET.medianMs, `${BUDGET.medianMs} ms`);
  check('99th percentile', `${pct(delivery, 99).toFixed(1)} ms`, pct(delivery, 99) <= BUDGET.p99Ms, `${BUDGET.p99Ms} ms`);
  const list = await measureList(platform, session);
  console.log(`message tab, ${CONVERSATIONS} conversations`);
  const r = median(list.render);
  check(`summary to first rows, 4× CPU (median of ${RUNS}, ${spread(list.render)})`, `${r.toFixed(0)} ms`, r <= BUDGET.renderMs, `${BUDGET.renderMs} ms`);
  const l = median(list.longest);
  check(`longest task scrolling, 4× CPU (median, ${spread(list.longest)})`, l ? `${l.toFixed(0)} ms` : 'none', l <= BUDGET.longTaskMs, `${BUDGET.longTaskMs} ms`);
  return ok;
}
