// The app without a touch screen: every control answers its keys, and a keyboard
// alone signs in, accepts an order and opens a chat.
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { expectScreen, newPhone, openRoute, screen, shot, useSuite, type Platform } from './harness';
import { createOrder, TAB, TECH } from './orderSteps';
import type { ScreenPath } from '../app/src/core/router/routes';

let platform: Platform;
let browser: Browser;
// Fills the two variables above before the first test runs; the tables below may therefore hold
// only functions that receive their page later.
useSuite((p, b) => ([platform, browser] = [p, b]));

const LOGIN = 'pages/login/index';

/** The focused element, as a user hears it: its name (label or text). */
const focused = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused this is usually the body, whose text is the whole page's. An input
    // without an aria-label gives an empty string, as its typed value is not text content.
    const el = document.activeElement as HTMLElement | null;
    return el ? (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim() : '';
  });

/** Presses Tab (or Shift+Tab) until the focus is on `target`; fails past `max` presses. */
async function tabTo(page: Page, target: Locator, max = 40, key: 'Tab' | 'Shift+Tab' = 'Tab') {
  // The check comes before the press: a target that already has the focus costs no press, and with
  // `max` 4 the focus has to arrive within three.
  for (let i = 0; i < max; i++) {
    // A target that cannot be resolved, because it is absent or matches several elements, counts
    // as not focused, so the search goes on.
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`focus never reached ${target}; last on "${await focused(page)}"`);
}

/**
 * Signs in through the API and plants the session before the app starts, so cases behind the login
 * do not depend on the login form.
 */
async function signedInPhone() {
  const session = await platform.login(TECH);
  const phone = await newPhone(browser, platform, { session });
  await phone.page.goto(platform.url);
  await expectScreen(phone.page, TAB);
  await phone.page.locator('#splash').waitFor({ state: 'detached' });
  return phone;
}

/**
 * One row of the tables below. `find` and `effect` are functions because no page exists when the
 * rows are built.
 */
interface KeyCase {
  control: string;
  route: string;
  params?: Record<string, string>;
  /** The control, found on the open screen. */
  find: (s: Locator, page: Page) => Locator;
  /**
   * Links are tried with Enter, the checkbox and the switch with Space, buttons with either, and
   * tabs with the arrow.
   */
  key: 'Enter' | ' ' | 'ArrowRight';
  /** What the key did: resolves once seen. */
  effect: (page: Page, control: Locator) => Promise<unknown>;
}

const opens = (route: string) => (page: Page) => expectScreen(page, route);
/**
 * Polled, as the attribute may change a moment after the key. It proves something only for a
 * control that starts in another state.
 */
const checked = (value: string) => (_page: Page, control: Locator) => expect.poll(() => control.getAttribute('aria-checked')).toBe(value);

const SIGNED_OUT: KeyCase[] = [
  { control: 'agreement checkbox', route: LOGIN, find: (s) => s.getByRole('checkbox', { name: '同意协议' }), key: ' ', effect: checked('true') },
  { control: '注册', route: LOGIN, find: (s) => s.getByRole('link', { name: '注册' }), key: 'Enter', effect: opens('pages/login/register') },
  { control: '忘记密码', route: LOGIN, find: (s) => s.getByRole('link', { name: '忘记密码?' }), key: 'Enter', effect: opens('pages/login/forget-pwd') },
  {
    control: 'agreement link',
    route: LOGIN,
    find: (s) => s.getByRole('link', { name: '《Tavoro协议》' }),
    key: 'Enter',
    effect: opens('pages/login/review-contract'),
  },
  {
    control: 'password eye',
    route: LOGIN,
    find: (s) => s.getByRole('button', { name: '显示密码' }),
    key: ' ',
    // Seen on the field rather than on the eye: the password input has become a plain text one.
    effect: (p) => screen(p, LOGIN).locator('input[name="password"][type="text"]').waitFor(),
  },
];

/**
 * Each row starts from a fresh phone on the order tab, which is why the back arrow of a pushed
 * screen is expected to return there.
 */
const SIGNED_IN: KeyCase[] = [
  { control: 'order tab counter', route: TAB, find: (s) => s.locator('.counter').first(), key: 'Enter', effect: opens('pages/order/order-all') },
  {
    control: 'system notices cell',
    route: 'pages/message/index',
    find: (s) => s.getByRole('link', { name: /系统通知/ }),
    key: 'Enter',
    effect: opens('pages/message/detail'),
  },
  { control: 'conversation row', route: 'pages/message/index', find: (s) => s.locator('.mc-row__name').first(), key: 'Enter', effect: opens('pages/chat/chat') },
  { control: 'wallet row', route: 'pages/my/index', find: (s) => s.getByRole('link', { name: /我的钱包/ }), key: 'Enter', effect: opens('pages/my/wallet/index') },
  { control: 'brand row', route: 'pages/my/index', find: (s) => s.locator('.mine__brand'), key: 'Enter', effect: opens('pages/my/branch') },
  { control: 'back arrow', route: 'pages/my/feedback', find: (s) => s.getByRole('button', { name: '返回' }), key: 'Enter', effect: opens(TAB) },
  {
    control: 'settings cell (Enter)',
    route: 'pages/my/set/index',
    find: (s) => s.getByRole('button', { name: '修改密码' }),
    key: 'Enter',
    effect: opens('pages/login/forget-pwd'),
  },
  {
    control: 'settings cell (Space)',
    route: 'pages/my/set/index',
    // Space on a second cell of the same screen, so that both button keys are covered.
    find: (s) => s.getByRole('button', { name: '注销账号' }),
    key: ' ',
    effect: opens('pages/my/set/translate'),
  },
  { control: 'auto-accept switch', route: 'pages/my/set/index', find: (s) => s.locator('.settings__auto [role="switch"]'), key: ' ', effect: checked('true') },
  {
    control: 'bank card',
    route: 'pages/my/bank/index',
    find: (s) => s.locator('.bank-card').first(),
    key: 'Enter',
    effect: (p) => p.locator('.van-dialog').waitFor(),
  },
  {
    control: 'invitation income',
    route: 'pages/invite/index',
    find: (s) => s.getByRole('link', { name: '查看收益' }),
    key: 'Enter',
    effect: opens('pages/my/bill-detail'),
  },
  {
    control: 'keypad close',
    route: 'pages/my/cash',
    // Searched on the page instead of the screen; `runCase` has to open the keypad beforehand.
    find: (_s, p) => p.locator('.keypad').getByRole('button', { name: '关闭' }),
    key: 'Enter',
    effect: (p) => p.locator('.keypad').waitFor({ state: 'detached' }),
  },
  {
    control: 'all-orders tabs',
    route: 'pages/order/order-all',
    // Locators are resolved anew at each use, so after the key this one would match the newly
    // selected tab. The effect therefore looks its tab up by name.
    find: (s) => s.getByRole('tab', { selected: true }),
    key: 'ArrowRight',
    // From "全部" to the next tab: chosen and focused.
    effect: async (p) => {
      // Focus and selection are checked separately, since either could move without the other.
      await expect.poll(() => focused(p)).toBe('已完成');
      await expect.poll(() => screen(p, 'pages/order/order-all').getByRole('tab', { name: '已完成' }).getAttribute('aria-selected')).toBe('true');
    },
  },
];

/**
 * Runs one row on a screen that is already open. The focus is set directly, so this tests the
 * answer to the key and not whether Tab can reach the control; the tests at the end go by Tab.
 */
async function runCase(page: Page, c: KeyCase) {
  const s = screen(page, c.route);
  // The keypad exists only after the submit button is clicked, so its close button could not be
  // found otherwise.
  if (c.route === 'pages/my/cash') {
    await s.locator('.cash__submit').click();
    await page.locator('.keypad').waitFor();
  }
  const control = c.find(s, page);
  await control.waitFor();
  // Focusing an element that cannot take focus does nothing; the key then goes elsewhere and the
  // effect never shows, so such a control fails its case too.
  await control.focus();
  await page.keyboard.press(c.key);
  await c.effect(page, control);
}

describe('(control, key) → effect', () => {
  it.each(SIGNED_OUT)('$control answers $key', async (c) => {
    const { page, context } = await newPhone(browser, platform);
    await page.goto(platform.url);
    await expectScreen(page, LOGIN);
    await runCase(page, c);
    await context.close();
  });

  it.each(SIGNED_IN)('$control answers $key', async (c) => {
    const { page, context } = await signedInPhone();
    // Tab screens are reached with `switchTab`, other screens are pushed, and the order tab is
    // already open after sign-in.
    const tab = ['pages/message/index', 'pages/my/index'].includes(c.route);
    // The route is passed as an argument because the callback runs inside the page and cannot see
    // `c`.
    if (tab) await page.evaluate((p) => window.__tavoro!.router.switchTab(p as 'pages/my/index'), c.route);
    else if (c.route !== TAB) await openRoute(page, 'push', c.route as ScreenPath, c.params);
    await expectScreen(page, c.route);
    await runCase(page, c);
    await context.close();
  });
});

describe('a keyboard alone', () => {
  it('signs in: the fields, the agreement and "登录" in tab order', async () => {
    const { page, context } = await newPhone(browser, platform);
    await page.goto(platform.url);
    await expectScreen(page, LOGIN);
    await page.locator('#splash').waitFor({ state: 'detached' });
    const login = screen(page, LOGIN);
    await tabTo(page, login.getByPlaceholder('请输入手机号'));
    await page.keyboard.type(TECH);
    // Exactly one press: anything focusable between the phone and password fields would receive
    // the password and fail the sign-in.
    await page.keyboard.press('Tab');
    await page.keyboard.type('123456');
    await tabTo(page, login.getByRole('checkbox', { name: '同意协议' }));
    await shot(page, 'keyboard-login-focus');
    await page.keyboard.press(' ');
    // "登录" comes before the agreement; it is reachable once enabled.
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => focused(page)).toBe('登录');
    await page.keyboard.press('Enter');
    await expectScreen(page, TAB);
    await context.close();
  });

  it('accepts an order and opens a chat with its customer', async () => {
    // Created before the phone opens, so the card does not depend on a live update to appear.
    const order = await createOrder(platform, { orderStatus: '0', appointmentTime: '23:58' });
    const { page, context } = await signedInPhone();
    // Bound to the order's id, as other cards may carry buttons with the same names. The same card
    // is used again after acceptance.
    const card = screen(page, TAB).locator(`article[data-order-id="${order.id}"]`);
    await card.waitFor();
    // A higher limit than the default, as the controls of any cards above are passed first.
    await tabTo(page, card.getByRole('button', { name: '立即接单' }), 120);
    await shot(page, 'keyboard-order-focus');
    await page.keyboard.press('Enter');
    const dialog = page.locator('.van-dialog');
    await dialog.getByText('确定接单吗？').waitFor();
    // The dialog took the focus; its confirm button is one Tab away at most.
    await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await tabTo(page, dialog.getByRole('button', { name: '确定' }), 4);
    await page.keyboard.press('Enter');
    // The next action's button shows that the acceptance has reached the card, so the walk back to
    // its contacts starts from the updated card.
    await card.getByRole('button', { name: '立即出发' }).waitFor();
    // The card's contacts stand before its action button.
    await tabTo(page, card.getByRole('button', { name: '与客户聊天' }), 60, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expectScreen(page, 'pages/chat/chat');
    await context.close();
  });
});
