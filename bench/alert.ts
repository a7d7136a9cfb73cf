// The new-order alert: from the admin call that creates an order to its entry
// in the alert sheet on screen, over loopback at 4× CPU, with the technician on
// the mine tab.
import { ADMIN_TOKEN, launchBrowser, newPhone, type Platform } from '../e2e/harness';
import { median, spread, throttle, type Row } from './measure';
import { adminContract } from '../contract/admin/index';
import { adminRequest } from '../contract/client';

const BUDGET = { medianMs: 150, p99Ms: 400 };
const ORDERS = 50;
const PHONE = '13800000001';

const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))];

async function connected(platform: Platform) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const r = await platform.admin(adminContract.orders.liveSockets, { phone: PHONE });
    if (r.connected > 0) return;
    await new Promise((res) => setTimeout(res, 100));
  }
  throw new Error('the order channel did not open');
}

async function measure(platform: Platform): Promise<number[]> {
  const session = await platform.login(PHONE);
  const browser = await launchBrowser();
  try {
    const { context, page } = await newPhone(browser, platform, { session });
    // The notification question would stand between the samples.
    await page.addInitScript(() => localStorage.setItem('notificationAsked', '1'));
    await throttle(page);
    await page.goto(platform.url);
    await page.locator('.tabbar__item').filter({ hasText: '我的' }).click({ timeout: 60_000 });
    await page.locator('section.screen[data-route="pages/my/index"]').waitFor({ timeout: 60_000 });
    await connected(platform);
    // The sheet's code is fetched a little after sign-in; a real phone has long had it when the first order comes.
    await page.waitForTimeout(2500);
    // A plain script: the TypeScript loader would wrap named inner functions in a helper the page lacks.
    const times = (await page.evaluate(`(async () => {
      const out = [];
      for (let i = 0; i < ${ORDERS}; i++) {
        const t0 = performance.now();
        const shown = new Promise((resolve) => {
          const mo = new MutationObserver(() => {
            if (!document.querySelector('.order-alert__card')) return;
            mo.disconnect();
            // Drawn: the frame that paints it.
            requestAnimationFrame(() => resolve(performance.now()));
          });
          mo.observe(document.body, { childList: true, subtree: true });
        });
        const r = ${JSON.stringify(adminRequest(adminContract.orders.create, { phone: PHONE, orderStatus: '0', appointmentTime: '23:00' }, ADMIN_TOKEN))};
        const res = await fetch(r.url, { method: r.method, headers: r.headers, body: r.body });
        if (!res.ok) throw new Error('create ' + res.status);
        out.push((await shown) - t0);
        document.querySelector('.order-alert__later').click();
        await new Promise((resolve) => {
          if (!document.querySelector('.order-alert')) return resolve();
          const mo = new MutationObserver(() => {
            if (document.querySelector('.order-alert')) return;
            mo.disconnect();
            resolve();
          });
          mo.observe(document.body, { childList: true, subtree: true });
        });
      }
      return out;
    })()`)) as number[];
    await context.close();
    return times;
  } finally {
    await browser.close();
  }
}

export async function alertBench(platform: Platform, row: Row): Promise<boolean> {
  const times = await measure(platform);
  let ok = true;
  const check = (label: string, value: string, pass: boolean, budget: string) => {
    ok &&= pass;
    row(label, value, pass, budget);
  };
  console.log(`new-order alert, admin create to sheet on screen, 4× CPU, ${ORDERS} orders (range ${spread(times, ' ms')})`);
  check('median', `${median(times).toFixed(1)} ms`, median(times) <= BUDGET.medianMs, `${BUDGET.medianMs} ms`);
  check('99th percentile', `${pct(times, 99).toFixed(1)} ms`, pct(times, 99) <= BUDGET.p99Ms, `${BUDGET.p99Ms} ms`);
  return ok;
}
