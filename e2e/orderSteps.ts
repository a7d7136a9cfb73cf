// Steps shared by the order end-to-end tests: orders made through the admin API,
// camera pictures through the file chooser, a signature drawn with the mouse.
import type { Browser, Page } from 'playwright-core';
import { expectScreen, newPhone, pngFixture, screen, type Platform } from './harness';
import { AUTO_SIGN, DICT } from '../contract/constants';
import { adminContract } from '../contract/admin/index';
import type { AdminArgs } from '../contract/endpoint';

export const TECH = '13800000001';
export const DETAIL = 'pages/order/order-detail';
export const MAKE_UP = 'pages/order/order-detail-bk';
export const TAB = 'pages/order/index';

/** The position the test phones report (newPhone's default). */
export const HOME = { longitude: 120.2103, latitude: 30.2459 };
export { AUTO_SIGN };

export interface AdminOrder {
  id: number;
  outTradeNo: string;
  orderStatus: string;
  isSign: string;
  startTime: string;
  setoutPosition: { longitude: number; latitude: number } | null;
  clockInPictures: string | null;
  signPictures: string | null;
  finishPictures: string | null;
  finishPosition: { longitude: number; latitude: number } | null;
  makeUps: { kind: string; pictures: string | null; position: { longitude: number; latitude: number } | null }[];
  steps: { stepId: string; action: string; tappedAt: number; recordedAt: number; pictures: string | null }[];
}

export interface PhoneSetup {
  geolocation?: null;
  /** Installs Playwright's clock before the app starts, so countdowns can be driven. */
  clock?: boolean;
}

/** A phone signed in as the demo technician, on the order tab with the start-up picture gone. */
export async function signedIn(browser: Browser, platform: Platform, opts: PhoneSetup = {}) {
  const session = await platform.login(TECH);
  const phone = await newPhone(browser, platform, { session, ...(opts.geolocation === null ? { geolocation: null } : {}) });
  if (opts.clock) await phone.page.clock.install();
  await phone.page.goto(platform.url);
  await expectScreen(phone.page, TAB);
  await phone.page.locator('#splash').waitFor({ state: 'detached' });
  return phone;
}

export const createOrder = (platform: Platform, body: Omit<AdminArgs<typeof adminContract.orders.create>, 'phone'>) =>
  platform.admin(adminContract.orders.create, { phone: TECH, ...body });

export const storedOrder = (platform: Platform, id: number) => platform.admin(adminContract.orders.get, { id });

export const setJumpSign = (platform: Platform, value: '0' | '1') =>
  platform.admin(adminContract.platform.dict, { dataType: DICT.jumpSign[0], itemKey: DICT.jumpSign[1], itemValue: value });

/** Polls the stored order until `ok` holds (the app does not wait for every call). */
export async function storedWhen(platform: Platform, id: number, ok: (o: AdminOrder) => boolean, timeoutMs = 10_000): Promise<AdminOrder> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const o = await storedOrder(platform, id);
    if (ok(o)) return o;
    if (Date.now() > until) throw new Error(`order ${id} did not reach the expected state: ${JSON.stringify(o)}`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

/** Runs `trigger`, which opens the camera, and hands it a photo. */
export async function takePhoto(page: Page, trigger: () => Promise<unknown>, name = 'photo.png') {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), trigger()]);
  await chooser.setFiles({ name, mimeType: 'image/png', buffer: pngFixture() });
}

/** Two strokes on the signature pad with the mouse. */
export async function drawSignature(page: Page) {
  const pad = page.locator('canvas.signature-pad');
  await pad.waitFor({ state: 'visible' });
  const box = (await pad.boundingBox())!;
  const at = (fx: number, fy: number) => [box.x + box.width * fx, box.y + box.height * fy] as const;
  for (const stroke of [
    [at(0.15, 0.6), at(0.3, 0.3), at(0.45, 0.65), at(0.6, 0.35)],
    [at(0.55, 0.7), at(0.7, 0.45), at(0.85, 0.55)],
  ]) {
    await page.mouse.move(...stroke[0]);
    await page.mouse.down();
    for (const p of stroke.slice(1)) await page.mouse.move(...p, { steps: 8 });
    await page.mouse.up();
  }
}

export const card = (page: Page, id: number) => screen(page, TAB).locator(`article[data-order-id="${id}"]`);

/** Opens an order's detail from its card on the order tab. */
export async function openFromTab(page: Page, id: number) {
  await card(page, id).locator('.order-card__head').click();
  await screen(page, DETAIL).locator('.detail-card').waitFor();
}

export async function backFrom(page: Page, route: string) {
  await screen(page, route).locator('.van-nav-bar__left').click();
}

/** The panel's button and its label. */
export const panelButton = (page: Page, route = DETAIL) => screen(page, route).locator('.service-panel__btn');

/** Waits until the panel's button reads `label`. */
export const panelReads = (page: Page, label: string, route = DETAIL) =>
  panelButton(page, route)
    .locator('.service-panel__label')
    .filter({ hasText: new RegExp(`^${label}$`) })
    .waitFor();
