// Safe home visits on a phone: the alarm from the service panel reaches customer
// service with the position and the address and the emergency contact gets an SMS;
// the trail grows until "我已安全"; the long press dials nothing; an overrun asks,
// and unanswered the platform raises the incident (its clock moved, no real wait);
// no position leaves the phone outside an order; the dim panel.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import { expectScreen, newPhone, openRoute, screen, shot, useSuite, type Platform } from './harness';
import { createOrder, DETAIL, HOME, signedIn, TAB, TECH } from './orderSteps';
import { adminContract } from '../contract/admin/index';
import { API_BASE, SAFETY } from '../contract/constants';
import { contract } from '../contract/index';

/**
 * The callback passed to useSuite assigns this and the browser below. The helpers and tests read
 * both as shared variables instead of taking them as arguments.
 */
let platform: Platform;
/**
 * The type is lifted from the second parameter of useSuite's callback, so it follows the harness
 * without an import of its own.
 */
let browser: Parameters<Parameters<typeof useSuite>[0]>[1];
useSuite((p, b) => ([platform, browser] = [p, b]));

const CONTACT = '13900001111';
const MIN = 60_000;

/** Counts what the phone dials and buzzes, before the app starts. */
async function watchDevice(page: Page) {
  // An init script takes effect from the next page load, so a caller has to reload before the
  // counters exist. Each load also sets them back to empty, so a reload in the middle of a test
  // would lose what was counted.
  await page.addInitScript(() => {
    const w = window as unknown as { __dialled: string[]; __buzzes: number };
    w.__dialled = [];
    w.__buzzes = 0;
    const click = HTMLAnchorElement.prototype.click;
    // A script's click() on a tel: link is recorded and swallowed; other anchors go on to the
    // original method with the same element as `this`. A real tap on a link does not pass through
    // click(), so only calls made by the app's code are counted here.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) w.__dialled.push(this.href);
      else click.call(this);
    };
    // The comma expression counts the call and then returns true, as the real vibrate does when it
    // accepts a pattern.
    Object.defineProperty(navigator, 'vibrate', { value: () => (w.__buzzes++, true), configurable: true });
  });
}
const device = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __dialled: string[]; __buzzes: number };
    return { dialled: w.__dialled, buzzes: w.__buzzes };
  });

/**
 * The platform is asked by the technician's phone number, so the answer can hold incidents of
 * several orders. The filter keeps one test's incident from being taken for another's.
 */
async function incidentsOf(orderId: number) {
  return (await platform.admin(adminContract.orders.alarms, { phone: TECH })).filter((i) => i.orderId === orderId);
}

/**
 * Reads at least once and then about every 200 ms of real time, whatever the phone's clock says.
 * Any falsy value means "not yet", including 0 and an empty string. An error thrown by `read` ends
 * the wait at once, and the deadline is checked after a read, so a slow one can overrun `ms`.
 */
async function until<T>(read: () => Promise<T | undefined | false>, what: string, ms = 15_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await read();
    if (v) return v;
    if (Date.now() > end) throw new Error(`no ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * Gives one string per offending element, rule id and selector, so that a failed comparison with
 * [] prints what is wrong and where. Violations of lower impact are dropped.
 */
async function serious(page: Page) {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
  return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

async function openService(page: Page, orderId: number) {
  await openRoute(page, 'push', DETAIL, { order_id: String(orderId) });
  await expectScreen(page, DETAIL);
  return screen(page, DETAIL).locator('.service-safety');
}

/** Fake time on the phone, in steps, so that the calls each timer starts can answer before the next. */
async function runFor(page: Page, ms: number, step = 10_000) {
  // 61,000 ms becomes six steps of 10 s and a last one of 1 s. The 150 ms after each step are real
  // time, in which requests can be answered.
  for (let left = ms; left > 0; left -= step) {
    await page.clock.runFor(Math.min(step, left));
    await page.waitForTimeout(150);
  }
}

describe('an alarm from the service panel', () => {
  it('reaches customer service with the position and the address, tells the contact, and shares until "我已安全"', { timeout: 90_000 }, async () => {
    // Five of sixty minutes are used, so the two minutes or so of fake time below stay far from an
    // overrun.
    const o = await createOrder(platform, { orderStatus: '4', startedMinutesAgo: 5, duration: 60, address: '浙江省杭州市西湖区文三路100号' });
    const { page, context } = await signedIn(browser, platform, { clock: true });
    await watchDevice(page);
    await page.reload();
    await expectScreen(page, TAB);
    const safety = await openService(page, o.id);
    await safety.getByRole('button', { name: '一键报警' }).click();

    // An incident without a position does not end the wait, because the checks below read its
    // coordinates.
    const incident = await until(async () => {
      const [i] = await incidentsOf(o.id);
      return i?.position && i;
    }, 'incident with a position');
    expect(incident).toMatchObject({ source: 'button', address: '浙江省杭州市西湖区文三路100号', status: 'active' });
    expect(incident!.position).toMatchObject({ longitude: HOME.longitude, latitude: HOME.latitude });
    expect(incident!.position!.accuracy).toEqual(expect.any(Number));
    const sms = (await platform.admin(adminContract.account.sms, { phone: CONTACT })).filter((m) => m.event === 'safety');
    expect(sms[0].text).toContain('浙江省杭州市西湖区文三路100号');
    expect(sms[0].text).toContain(`position=${HOME.longitude},${HOME.latitude}`);

    const bar = page.locator('.safety-bar');
    await bar.getByText('报警已发出，正在共享位置').waitFor();
    // The ordinary tap dials exactly once, unlike the held button in the next test, which must
    // leave this list empty.
    await expect.poll(() => device(page).then((d) => d.dialled.length)).toBe(1);
    await shot(page, 'safety-active-alarm');
    expect(await serious(page)).toEqual([]);

    // The trail grows every 30 s while the alarm is active.
    await runFor(page, 2 * SAFETY.trailEveryMs + 1000);
    // Three points are the first one plus one for each of the two intervals just run; the extra
    // second carries the clock past the second. Polling is needed because the phone's requests may
    // still be on their way.
    await until(async () => (await incidentsOf(o.id))[0].trail.length >= 3 || undefined, 'a longer trail');

    await bar.getByRole('button', { name: '我已安全' }).click();
    await bar.waitFor({ state: 'detached' });
    // The bar going away shows only what the phone believes, so the platform's own status is
    // awaited as well.
    const closed = await until(async () => {
      const [i] = await incidentsOf(o.id);
      return i.status === 'closed' && i;
    }, 'closed incident');
    expect(closed.closedBy).toBe('technician');
    // Two further intervals follow. A timer still running after the close would add points and
    // change this length.
    const length = closed.trail.length;
    await runFor(page, 2 * SAFETY.trailEveryMs);
    expect((await incidentsOf(o.id))[0].trail).toHaveLength(length);
    // The latest message has to come first in the list: the all-clear is expected at the index
    // where the alarm's text was found before.
    expect((await platform.admin(adminContract.account.sms, { phone: CONTACT }))[0].text).toContain('确认安全');
    await context.close();
  });

  it('held, raises it quietly: nothing dialled, nothing on screen, a short buzz', { timeout: 60_000 }, async () => {
    const o = await createOrder(platform, { orderStatus: '4', startedMinutesAgo: 5, duration: 60 });
    const { page, context } = await signedIn(browser, platform);
    await watchDevice(page);
    await page.reload();
    await expectScreen(page, TAB);
    const safety = await openService(page, o.id);
    const button = safety.getByRole('button', { name: '一键报警' });
    // Held past the long press, then let go: the click that follows must not dial.
    await button.dispatchEvent('pointerdown', { button: 0, pointerType: 'touch' });
    // The clock is not faked in this test, so the hold is a real wait.
    await page.waitForTimeout(1100);
    await button.dispatchEvent('pointerup', { button: 0, pointerType: 'touch' });
    // Dispatched events come alone: the browser makes no click out of a pointerdown and a
    // pointerup, so it is sent by hand.
    await button.dispatchEvent('click');

    const incident = await until(async () => {
      const [i] = await incidentsOf(o.id);
      // A hold taken for an ordinary tap would give the source 'button', and this wait would run
      // out.
      return i?.source === 'quiet' && i;
    }, 'quiet incident');
    expect(incident!.status).toBe('active');
    // The checks below are for things that must not happen, so a late dial or bar gets time to
    // appear first.
    await page.waitForTimeout(1500);
    expect(await device(page)).toEqual({ dialled: [], buzzes: 1 });
    expect(await page.locator('.safety-bar').count()).toBe(0);
    // No bar is on screen to end the alarm from, so it is resolved from the admin side.
    await platform.admin(adminContract.orders.resolveAlarm, { id: incident!.id });
    await context.close();
  });
});

describe('a service that runs over', () => {
  it('asks "您是否安全？"; "我很安全" holds it off, and left unanswered the platform raises it', { timeout: 60_000 }, async () => {
    // One planned minute and a start 17 minutes ago put the service 16 minutes past its end.
    const answered = await createOrder(platform, { orderStatus: '4', startedMinutesAgo: 17, duration: 1 });
    const { page, context } = await signedIn(browser, platform);
    const question = page.getByRole('alertdialog', { name: '您是否安全？' });
    await question.waitFor({ timeout: 20_000 });
    await shot(page, 'safety-overdue-question');
    expect(await serious(page)).toEqual([]);
    const box = (await question.getByRole('button', { name: '我很安全' }).boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(64);
    await question.getByRole('button', { name: '我很安全' }).click();
    await question.waitFor({ state: 'detached' });

    // Another order nobody answers for: the platform, its clock five minutes on, raises it by itself.
    const silent = await createOrder(platform, { orderStatus: '4', startedMinutesAgo: 17, duration: 1 });
    // With no incident before the clock moves, the one found afterwards can be put down to the
    // missing answer.
    expect(await incidentsOf(silent.id)).toEqual([]);
    platform.advance(SAFETY.answerWithinMs);
    // Read once, without polling: the incident has to be there as soon as the platform answers
    // after the jump.
    const [raised] = await incidentsOf(silent.id);
    expect(raised).toMatchObject({ source: 'overdue', status: 'active', position: expect.objectContaining({ longitude: HOME.longitude }) });
    // The same jump applied to the first order, so its empty list shows that the answer given on
    // the phone counted.
    expect(await incidentsOf(answered.id)).toEqual([]);
    await platform.admin(adminContract.orders.resolveAlarm, { id: raised.id });
    await context.close();
  });
});

describe('the position', () => {
  it('never leaves the phone outside an order, and goes out once one is under way', { timeout: 90_000 }, async () => {
    const phone = '13800000004';
    await platform.admin(adminContract.account.audit, { phone, auditStatus: '1', isBoofAuth: '1' });
    const session = await platform.login(phone);
    const { page, context } = await newPhone(browser, platform, { session });
    // Installed before the page loads, so that the timers the app starts are created on the fake
    // clock.
    await page.clock.install();
    const sent: string[] = [];
    // Attached before goto, so a position sent during start-up counts too. A request without a
    // body is kept as an empty string and would still fail the check for [].
    page.on('request', (r) => {
      if (r.url().includes(API_BASE + contract.alarm.position.path)) sent.push(r.postData() ?? '');
    });
    await page.goto(platform.url);
    await expectScreen(page, TAB);
    // A full sharing interval and one minute more go by, enough for a running share timer to have
    // fired.
    await runFor(page, SAFETY.orderShareEveryMs + MIN, 30_000);
    expect(sent).toEqual([]);

    await platform.admin(adminContract.orders.create, { phone, orderStatus: '2' });
    // The order is created on the platform, not on the phone, so this run is a minute longer than
    // the first to let the app learn of it.
    await runFor(page, SAFETY.orderShareEveryMs + 2 * MIN, 30_000);
    await until(async () => sent.length > 0 || undefined, 'a shared position');
    expect(JSON.parse(sent[0])).toMatchObject({ longitude: HOME.longitude, latitude: HOME.latitude });
    await context.close();
  });
});

describe('the dim service panel', () => {
  it('is dark, with a large countdown and targets of at least 64 px', { timeout: 60_000 }, async () => {
    const o = await createOrder(platform, { orderStatus: '4', startedMinutesAgo: 5, duration: 60 });
    const { page, context } = await signedIn(browser, platform);
    const safety = await openService(page, o.id);
    await safety.getByRole('button', { name: '暗光模式' }).click();
    const dim = page.getByRole('dialog', { name: '暗光模式' });
    await dim.waitFor();
    await dim.getByRole('timer').waitFor();
    await shot(page, 'safety-dim-panel');
    expect(await serious(page)).toEqual([]);
    for (const name of ['一键报警', '退出暗光']) expect((await dim.getByRole('button', { name }).boundingBox())!.height).toBeGreaterThanOrEqual(64);
    // The computed size is a string such as "56px"; parseFloat drops the unit.
    const size = await dim.getByRole('timer').evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    expect(size).toBeGreaterThanOrEqual(48);
    await dim.getByRole('button', { name: '退出暗光' }).click();
    await dim.waitFor({ state: 'detached' });
    await context.close();
  });
});
