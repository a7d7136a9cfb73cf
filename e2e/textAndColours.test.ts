// Text at twice the default size (the browser's own setting) and forced colours:
// nothing is cut, nothing leaves the screen sideways, and no state rests on colour alone.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { expectScreen, newPhone, openRoute, screen, shot, useSuite, type Platform } from './harness';
import { createOrder, TAB, TECH } from './orderSteps';
import type { ScreenPath } from '../app/src/core/router/routes';

let platform: Platform;
let browser: Browser;
useSuite((p, b) => ([platform, browser] = [p, b]));

const TIME = 'pages/my/service-time';
const LOGIN = 'pages/login/index';

/**
 * Text size and forced colours are set before goto, so the first layout already uses them. A scale
 * of 2 makes the browser's defaults 32 px for standard and 26 px for fixed-width text; a size the
 * page gives in px would not follow. The phone is handed back once the splash is gone, so that it
 * cannot cover what is measured.
 */
async function phone(opts: { signedIn: boolean; textScale?: number; forced?: boolean }) {
  const session = opts.signedIn ? await platform.login(TECH) : undefined;
  const p = await newPhone(browser, platform, session ? { session } : {});
  // The user's text size, as the browser's settings give it.
  if (opts.textScale)
    await (await p.context.newCDPSession(p.page)).send('Page.setFontSizes', { fontSizes: { standard: 16 * opts.textScale, fixed: 13 * opts.textScale } });
  if (opts.forced) await p.page.emulateMedia({ forcedColors: 'active' });
  await p.page.goto(platform.url);
  await expectScreen(p.page, opts.signedIn ? TAB : LOGIN);
  await p.page.locator('#splash').waitFor({ state: 'detached' });
  return p;
}

/**
 * The two listed routes are reached by switching tabs and others are pushed, while TAB needs no
 * move because `phone` already ends on it. A further tab route has to join the list here, or it
 * would be pushed. The pause at the end lets the screen settle before it is measured.
 */
async function open(page: Page, route: string) {
  if (['pages/my/index', 'pages/message/index'].includes(route)) await page.evaluate((r) => window.__tavoro!.router.switchTab(r as 'pages/my/index'), route);
  else if (route !== TAB) await openRoute(page, 'push', route as ScreenPath);
  await expectScreen(page, route);
  await page.waitForTimeout(500);
}

/** Elements whose text is wider than their box (cut or ellipsised against the intent), and sideways overflow. */
const cutAndOverflow = (page: Page, route: string) =>
  screen(page, route).evaluate((root, selectors) => {
    // Elements that are not rendered have no client rects and are skipped. One pixel is allowed
    // for rounding: content of 101 px in a box of 100 px passes, 102 px is reported by its text.
    const cut = [...root.querySelectorAll<HTMLElement>(selectors)]
      .filter((el) => el.getClientRects().length && el.scrollWidth > el.clientWidth + 1)
      .map((el) => el.textContent?.trim());
    // This looks at the whole document, so it also catches overflow from elements outside the
    // selectors.
    return { cut, sideways: document.documentElement.scrollWidth > window.innerWidth };
  }, 'button, .slot, .service-time__day, .tabbar__item');

describe('text at 200 %', () => {
  beforeAll(async () => {
    // Created once for the group, so the screens below are measured with the same order in place.
    await createOrder(platform, { orderStatus: '0', appointmentTime: '23:57' });
  });

  it.each([TAB, TIME, 'pages/my/index', 'pages/message/index', 'pages/my/set/index', 'pages/order/order-all'])(
    '%s: text grows, nothing is cut or leaves the screen',
    async (route) => {
      const { page, context } = await phone({ signedIn: true, textScale: 2 });
      // The alert may stand over the tab at start; it is checked on its own below.
      if (await page.locator('.order-alert').count()) await page.keyboard.press('Escape');
      await open(page, route);
      // The size is taken from the first element inside main, as computed by the browser. An empty
      // value is read as 0 instead of NaN.
      const main = await screen(page, route)
        .locator('main')
        .evaluate((el) => Number.parseFloat(getComputedStyle(el.firstElementChild!).fontSize || '0'));
      // 24 px is one and a half times the usual 16 px, so smaller print passes once doubled: 12 px
      // gives 24, 14 px gives 28. A size of 0 is let through, as such an element shows no text of
      // its own to measure.
      expect(main === 0 || main >= 24).toBe(true);
      expect(await cutAndOverflow(page, route)).toEqual({ cut: [], sideways: false });
      await shot(page, `text-200-${route.replaceAll('/', '-')}`);
      await context.close();
    },
  );

  it('the service-time badges sit beside the times, not over them', async () => {
    const { page, context } = await phone({ signedIn: true, textScale: 2 });
    if (await page.locator('.order-alert').count()) await page.keyboard.press('Escape');
    await open(page, TIME);
    const overlaps = await screen(page, TIME).evaluate(
      (root) =>
        [...root.querySelectorAll('.slot')].filter((slot) => {
          const t = slot.querySelector('.slot__time')?.getBoundingClientRect();
          const b = slot.querySelector('.slot__badge')?.getBoundingClientRect();
          // Two boxes overlap when they cross both sideways and up and down. Touching edges do not
          // count: a time ending at 60 beside a badge starting at 60 fails `b.left < t.right`. A
          // slot without a badge gives undefined and is left out.
          return t && b && t.left < b.right && b.left < t.right && t.top < b.bottom && b.top < t.bottom;
        }).length,
    );
    expect(overlaps).toBe(0);
    await context.close();
  });

  it('the new-order alert keeps "稍后处理" and "立即接单" whole', async () => {
    const { page, context } = await phone({ signedIn: true, textScale: 2 });
    // The order is made after the app has started, so the alert has to reach a phone already in
    // use. Escape is not pressed here, as the alert itself is what gets measured.
    await createOrder(platform, { orderStatus: '0', appointmentTime: '23:59' });
    const sheet = page.locator('.order-alert');
    // Each waiting order may bring its own button, hence the first.
    await sheet.getByRole('button', { name: '稍后处理' }).first().waitFor();
    const cut = await sheet.evaluate((el) => [...el.querySelectorAll('button')].filter((b) => b.scrollWidth > b.clientWidth + 1).map((b) => b.textContent));
    expect(cut).toEqual([]);
    await shot(page, 'text-200-alert');
    await context.close();
  });
});

describe('forced colours', () => {
  it('switches show their state by their own system colours and the knob', async () => {
    const { page, context } = await phone({ signedIn: true, forced: true });
    if (await page.locator('.order-alert').count()) await page.keyboard.press('Escape');
    await open(page, 'pages/my/set/index');
    const looks = await screen(page, 'pages/my/set/index')
      .locator('[role="switch"]')
      .evaluateAll((els) =>
        els.map((el) => ({ on: el.getAttribute('aria-checked'), border: getComputedStyle(el).borderTopWidth, bg: getComputedStyle(el).backgroundColor })),
      );
    // At least two switches are needed, because the comparison below takes one that is on and one
    // that is off.
    expect(looks.length).toBeGreaterThan(1);
    for (const l of looks) expect(l.border).not.toBe('0px');
    const on = looks.find((l) => l.on === 'true');
    const off = looks.find((l) => l.on === 'false');
    // If either state is missing the expression is undefined, which is not true, so the test fails
    // instead of passing without a comparison.
    expect(on && off && on.bg !== off.bg).toBe(true);
    await shot(page, 'forced-settings');
    await context.close();
  });

  it('the agreement checkbox shows its tick only when ticked', async () => {
    const { page, context } = await phone({ signedIn: false, forced: true });
    const box = screen(page, LOGIN).getByRole('checkbox', { name: '同意协议' });
    // A function, so that each poll reads the colour afresh while it changes.
    const tick = () => box.locator('.van-icon').evaluate((el) => getComputedStyle(el).color);
    // Fully transparent: the icon element exists before the box is ticked, and its colour alone
    // keeps it from being seen.
    expect(await tick()).toBe('rgba(0, 0, 0, 0)');
    await box.click();
    await expect.poll(() => box.getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => box.locator('.van-checkbox__icon').getAttribute('class')).toContain('van-checkbox__icon--checked');
    // The tick fades in (Vant's transition).
    await expect.poll(tick).not.toBe('rgba(0, 0, 0, 0)');
    await shot(page, 'forced-login-agreed');
    await context.close();
  });

  it('the chosen day and the slot states read without colour', async () => {
    const { page, context } = await phone({ signedIn: true, forced: true });
    if (await page.locator('.order-alert').count()) await page.keyboard.press('Escape');
    await open(page, TIME);
    const days = await screen(page, TIME)
      .locator('.service-time__day')
      .evaluateAll((els) =>
        els.map((el) => ({ pressed: el.getAttribute('aria-pressed'), line: getComputedStyle(el).textDecorationLine, weight: getComputedStyle(el).fontWeight })),
      );
    const chosen = days.filter((d) => d.pressed === 'true');
    // Exactly one day may be pressed; the underline checks that follow tell it apart from the
    // rest.
    expect(chosen).toHaveLength(1);
    expect(chosen[0].line).toContain('underline');
    expect(days.filter((d) => d.pressed === 'false').every((d) => !d.line.includes('underline'))).toBe(true);
    // Passed slots are struck through; working and booked ones carry their word.
    const slots = await screen(page, TIME)
      .locator('.slot')
      .evaluateAll((els) =>
        els.map((el) => ({
          state: el.getAttribute('data-state'),
          line: getComputedStyle(el).textDecorationLine,
          badge: el.querySelector('.slot__badge')?.textContent ?? '',
        })),
      );
    // Which slots have passed depends on the time of day, so each slot is held to the rule of its
    // own state and no state is required to occur.
    for (const s of slots) {
      if (s.state === '3') expect(s.line).toContain('line-through');
      if (s.state === '1') expect(s.badge).toBe('班');
      if (s.state === '2') expect(s.badge).toBe('约');
    }
    await shot(page, 'forced-service-time');
    await context.close();
  });
});
