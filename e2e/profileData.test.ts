import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { expectScreen, expectToast, newPhone, openRoute, pngFixture, screen, shot, useSuite, type Platform, storedItem } from './harness';
import { pullDown } from './accountSteps';
import type { ScreenPath } from '../app/src/core/router/routes';
import { StoreKey } from '../app/src/core/storeKeys';
import { adminContract } from '../contract/admin/index';
import { contract } from '../contract/index';

let platform: Platform;
let browser: Browser;

useSuite((p, b) => ([platform, browser] = [p, b]));

const READY = '13800000001';
/** Approved, without an emergency contact or evaluations; its payment account is opened first so the app lands on the order tab. */
const SECOND = '13800000002';
const openSecondsAccount = () => platform.admin(adminContract.account.payAccount, { phone: SECOND });
const TAB = 'pages/order/index';

const profileOf = (phone: string) => platform.admin(adminContract.account.technician, { phone });

async function until<T>(read: () => Promise<T>, ok: (v: T) => boolean, what: string): Promise<T> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() > deadline) throw new Error(`${what}: ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

/** Signed in as `phone` on the order tab, then `route` pushed as its entry would. */
async function openAs(phone: string, route: ScreenPath, params: Record<string, string> = {}, init?: (page: Page) => Promise<unknown>) {
  const session = await platform.login(phone);
  const { page, context } = await newPhone(browser, platform, { session });
  await init?.(page);
  await page.goto(platform.url);
  await expectScreen(page, TAB);
  await page.locator('#splash').waitFor({ state: 'detached' });
  await openRoute(page, 'push', route, params);
  await expectScreen(page, route);
  return { page, context, view: screen(page, route) };
}

const storedAddress = async (page: Page) => (JSON.parse((await storedItem(page, StoreKey.userInfo)) ?? '{}') as { address?: string }).address;

describe('location correction', () => {
  const ROUTE = 'pages/my/showMapPostion';

  async function pickSecondPlace(page: Page): Promise<string> {
    const chooser = page.getByRole('dialog', { name: '选择位置' });
    await chooser.waitFor();
    const map = chooser.locator('.tv-chooser__map canvas');
    await map.waitFor();
    const box = (await map.boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.7, box.y + box.height * 0.3);
    const places = chooser.locator('.tv-chooser__list li:not(.tv-chooser__note)');
    await places.nth(1).waitFor();
    await places.nth(1).click();
    const address = (await places.nth(1).getAttribute('data-address'))!;
    await shot(page, 'profile-map-chooser');
    await chooser.getByRole('button', { name: '确定' }).click();
    await chooser.waitFor({ state: 'detached' });
    return address;
  }

  it('a point picked on the map becomes the registered position, and the profile follows', async () => {
    const { page, context, view } = await openAs(READY, ROUTE);
    const before = await profileOf(READY);
    await view.getByText(before.address).waitFor();
    await shot(page, 'profile-position');
    await view.getByRole('button', { name: '矫正我的位置' }).click();
    const address = await pickSecondPlace(page);
    expect(address).not.toBe(before.address);
    await view.getByText(address).waitFor();
    const after = await until(
      () => profileOf(READY),
      (p) => p.address === address,
      'position not stored',
    );
    expect([after.longitude, after.latitude]).not.toEqual([before.longitude, before.latitude]);
    await until(
      () => storedAddress(page),
      (a) => a === address,
      'stored profile not refreshed',
    );

    // Opened again, the screen shows the corrected address.
    await view.locator('.van-nav-bar__left').click();
    await expectScreen(page, TAB);
    await openRoute(page, 'push', ROUTE);
    await screen(page, ROUTE).getByText(address).waitFor();
    await context.close();
  });

  it('a refused update shows the address the platform still holds; cancel and system back change nothing', async () => {
    const { page, context, view } = await openAs(READY, ROUTE);
    const before = (await profileOf(READY)).address;
    await platform.admin(adminContract.platform.fail, { path: contract.technician.updatePosition.path, mode: 'envelope-1' });
    await view.getByRole('button', { name: '矫正我的位置' }).click();
    await pickSecondPlace(page);
    await expectToast(page, '服务暂不可用，请稍后重试');
    await view.locator('.position__address').filter({ hasText: before }).waitFor();
    expect((await profileOf(READY)).address).toBe(before);

    await view.getByRole('button', { name: '矫正我的位置' }).click();
    const chooser = page.getByRole('dialog', { name: '选择位置' });
    await chooser.getByRole('button', { name: '取消' }).click();
    await chooser.waitFor({ state: 'detached' });
    await view.getByRole('button', { name: '矫正我的位置' }).click();
    await chooser.locator('.tv-chooser__list li').first().waitFor();
    await page.goBack();
    await chooser.waitFor({ state: 'detached' });
    // The chooser took the back press; the screen stays.
    await expectScreen(page, ROUTE);
    await expect(view.locator('.position__address').textContent()).resolves.toBe(before);
    await context.close();
  });
});

describe('profile data', () => {
  it('basic information, album, packages and branch show the seeded data', async () => {
    const { page, context, view } = await openAs(READY, 'pages/my/base');
    await view.getByText('TV8K2Q').waitFor();
    await expect(view.locator('.van-cell').filter({ hasText: '性别' }).textContent()).resolves.toContain('女');
    const photos = view.getByRole('list', { name: '我的照片' });
    await expect(photos.locator('img').count()).resolves.toBe(3);
    await shot(page, 'profile-base');
    await photos.getByText('查看更多').click();
    await expectScreen(page, 'pages/my/album');
    const album = screen(page, 'pages/my/album');
    await expect.poll(() => album.locator('img').count()).toBe(5);
    await album.locator('img').nth(2).click();
    await page.locator('.image-preview img').first().waitFor();
    await shot(page, 'profile-album-preview');
    await page.locator('.van-overlay').click({ position: { x: 10, y: 10 } });
    await page.locator('.image-preview').waitFor({ state: 'hidden' });
    // System back closes the preview, not the album.
    await album.locator('img').first().click();
    await page.locator('.image-preview img').first().waitFor();
    await page.goBack();
    await page.locator('.image-preview').waitFor({ state: 'hidden' });
    await expectScreen(page, 'pages/my/album');

    await openRoute(page, 'push', 'pages/my/service-project');
    const packages = screen(page, 'pages/my/service-project');
    await packages.getByText('全身推拿').waitFor();
    await packages.getByText('热石理疗').waitFor();
    await shot(page, 'profile-service-project');

    await openRoute(page, 'push', 'pages/my/branch');
    const branch = screen(page, 'pages/my/branch');
    await branch.getByText('Tavoro杭州西湖旗舰店').first().waitFor();
    await branch.getByRole('list', { name: '营业执照' }).locator('img').first().waitFor();
    await shot(page, 'profile-branch');
    await context.close();
  });

  it('personal data: a female technician stays female; nickname, region and a new avatar are saved', async () => {
    const { page, context, view } = await openAs(READY, 'pages/my/user');
    await expect(view.getByLabel('性别').inputValue()).resolves.toBe('女');
    await view.getByPlaceholder('请填写昵称').fill('小芳');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), view.getByRole('button', { name: '更换头像' }).click()]);
    await chooser.setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: pngFixture(64, 64, [80, 140, 220]) });
    await view.locator('.user__avatar img[src*="/files/"]').waitFor();
    await view.locator('.van-cell', { hasText: '地区' }).click();
    const area = page.locator('.van-area');
    await area.waitFor();
    await shot(page, 'profile-user-region');
    await area.getByRole('button', { name: '确认' }).click();
    // The picker opens on the stored region.
    const region = await until(
      () => view.getByPlaceholder('请选择地区').inputValue(),
      (v) => v === '浙江省杭州市西湖区',
      'region not kept',
    );
    await shot(page, 'profile-user');
    await view.getByRole('button', { name: '保存' }).click();
    await expectToast(page, '修改个人资料成功');
    await expectScreen(page, TAB);
    const saved = await profileOf(READY);
    expect(saved).toMatchObject({ gender: '0', nickname: '小芳', areas: region });
    expect(saved.avatar).toMatch(/\/files\/[0-9a-f]{32}\.(png|jpg)$/);
    await context.close();
  });
});

describe('emergency contact', () => {
  const ROUTE = 'pages/my/alarmUser';

  it('is saved when a field is left and after system back; a wrong number is refused with a message', async () => {
    await openSecondsAccount();
    const { page, context, view } = await openAs(SECOND, ROUTE);
    const name = view.getByPlaceholder('紧急联系人姓名');
    const phone = view.getByPlaceholder('紧急联系人手机号码');
    await expect(name.inputValue()).resolves.toBe('');
    await name.fill('王大力');
    await phone.click();
    await until(
      () => profileOf(SECOND),
      (p) => p.alarmUserName === '王大力',
      'name not saved on blur',
    );
    await phone.fill('123');
    await name.click();
    await expectToast(page, '请输入正确的紧急联系人手机号码');
    await phone.fill('');
    // Typed, the number stops at eleven digits.
    await phone.pressSequentially('139123456789');
    await expect(phone.inputValue()).resolves.toBe('13912345678');
    await shot(page, 'profile-alarm-user');
    await page.goBack();
    await expectScreen(page, TAB);
    await until(
      () => profileOf(SECOND),
      (p) => p.alarmUserPhone === '13912345678',
      'phone not sent after back',
    );
    await context.close();
  });
});

describe('feedback', () => {
  it('a category, text and two pictures reach the platform', async () => {
    const { page, context, view } = await openAs(READY, 'pages/my/feedback');
    const submit = view.getByRole('button', { name: '提交' });
    await expect(submit.isDisabled()).resolves.toBe(true);
    await view.getByRole('radio', { name: '支付问题' }).click();
    await view.getByPlaceholder('您想要说点什么？').fill('提现到账比较慢，希望能加快。');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), view.getByRole('button', { name: '上传图片' }).click()]);
    await chooser.setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: pngFixture(32, 32, [200, 80, 60]) },
      { name: 'b.png', mimeType: 'image/png', buffer: pngFixture(32, 32, [60, 160, 90]) },
    ]);
    await view.getByText('2/3').waitFor();
    await page.locator('.van-toast').waitFor({ state: 'hidden' });
    await shot(page, 'profile-feedback');
    await submit.click();
    const dialog = page.getByRole('dialog').filter({ hasText: '反馈成功' });
    await dialog.getByText('您的反馈我们会尽快处理，谢谢您的反馈！').waitFor();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expectScreen(page, TAB);
    const [sent] = await platform.admin(adminContract.profile.feedback, { phone: READY });
    expect(sent).toMatchObject({ type: 4, reason: '提现到账比较慢，希望能加快。', outTradeNo: '' });
    expect(sent.pictures).toHaveLength(2);
    for (const url of sent.pictures) expect(url).toMatch(/\/files\/[0-9a-f]{32}\.(png|jpg)$/);
    await context.close();
  });
});

describe('invitations', () => {
  it('shows the rewards and the QR picture; without a share service the technician is told', async () => {
    const { page, context, view } = await openAs(READY, 'pages/invite/index', {}, (p) =>
      p.addInitScript(() => {
        delete (Navigator.prototype as { share?: unknown }).share;
      }),
    );
    await view.getByText(/一级分销.*奖励50元/).waitFor();
    await view.getByText(/二极分销.*奖励20元/).waitFor();
    await shot(page, 'profile-invite');
    await view.getByRole('button', { name: '立即邀请' }).click();
    await expectToast(page, '当前环境不支持分享');
    await view.getByRole('button', { name: '面对面邀请' }).click();
    const qr = page.getByRole('img', { name: '邀请二维码' });
    await qr.waitFor();
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(100);
    await shot(page, 'profile-invite-qr');
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '保存图片' }).click();
    await expectToast(page, '图片已开始下载');
    expect((await download).suggestedFilename()).toBe('TV8K2Q.png');
    await context.close();
  });
});

describe('evaluations', () => {
  const ROUTE = 'pages/home/comment';

  it('the footer stands under ten evaluations, not under nine', async () => {
    const phone = SECOND;
    await openSecondsAccount();
    const { page, context, view } = await openAs(phone, ROUTE);
    await view.getByText('暂无评价').waitFor();
    await view.getByText('还没有客户给您评价').waitFor();
    await shot(page, 'profile-comment-empty');
    for (let i = 0; i < 9; i++)
      await platform.admin(adminContract.profile.evaluate, { phone, totalityStar: 5 - (i % 2), content: `第${i + 1}条评价`, tags: ['准时到达'] });
    await pullDown(page, ROUTE);
    await expect.poll(() => view.locator('.com-item').count()).toBe(9);
    await expect(view.getByText('上拉加载更多').count()).resolves.toBe(0);
    await platform.admin(adminContract.profile.evaluate, { phone, totalityStar: 4, content: '第10条评价' });
    await pullDown(page, ROUTE);
    await expect.poll(() => view.locator('.com-item').count()).toBe(10);
    await view.getByText('上拉加载更多').waitFor();
    await context.close();
  });

  it('the seeded account shows its figures and rated orders, counted alike on the mine tab', async () => {
    const { page, context, view } = await openAs(READY, ROUTE);
    await view.locator('.com-item').first().waitFor();
    const count = await view.locator('.com-item').count();
    await view.getByText(`评价数:${count}个`).waitFor();
    await shot(page, 'profile-comment');
    // The mine tab counts the same evaluations.
    await view.locator('.van-nav-bar__left').click();
    await page.getByRole('tab', { name: '我的' }).click();
    const figure = page.locator('.mine__figure').filter({ hasText: '评价数' }).locator('.mine__figure-value');
    await expect.poll(() => figure.textContent()).toBe(String(count));
    await context.close();
  });
});

describe('system back and loading', () => {
  /** Holds every request to `pattern` until released. */
  async function hold(page: Page, pattern: string) {
    const held: import('playwright-core').Route[] = [];
    let released = false;
    await page.route(pattern, (r) => void (released ? r.continue() : held.push(r)));
    return {
      count: () => held.length,
      async release() {
        released = true;
        for (const r of held.splice(0)) await r.continue();
      },
    };
  }

  it('back closes the gender chooser and the region picker before it leaves personal data', async () => {
    const { page, context, view } = await openAs(READY, 'pages/my/user');
    await view.locator('.van-cell', { hasText: '性别' }).click();
    const sheet = page.locator('.van-action-sheet');
    await sheet.getByText('男').waitFor();
    await shot(page, 'profile-user-gender');
    await page.goBack();
    await sheet.waitFor({ state: 'hidden' });
    await expectScreen(page, 'pages/my/user');
    await expect(view.getByLabel('性别').inputValue()).resolves.toBe('女');

    await view.locator('.van-cell', { hasText: '地区' }).click();
    const area = page.locator('.van-area');
    await area.waitFor();
    await page.goBack();
    await area.waitFor({ state: 'hidden' });
    await expectScreen(page, 'pages/my/user');
    await page.goBack();
    await expectScreen(page, TAB);
    await context.close();
  });

  it('back closes the QR popup, then leaves the invitation screen', async () => {
    const { page, context, view } = await openAs(READY, 'pages/invite/index');
    await view.getByRole('button', { name: '面对面邀请' }).click();
    const qr = page.getByRole('img', { name: '邀请二维码' });
    await qr.waitFor();
    await page.goBack();
    await qr.waitFor({ state: 'hidden' });
    await expectScreen(page, 'pages/invite/index');
    await page.goBack();
    await expectScreen(page, TAB);
    await context.close();
  });

  it('service packages: a skeleton while the list comes, a retry after a failure', async () => {
    const session = await platform.login(READY);
    const { page, context } = await newPhone(browser, platform, { session });
    await page.goto(platform.url);
    await expectScreen(page, TAB);
    await page.locator('#splash').waitFor({ state: 'detached' });
    const ROUTE = 'pages/my/service-project';
    const view = screen(page, ROUTE);

    const held = await hold(page, '**/technicianSetmeal/list*');
    await openRoute(page, 'push', ROUTE);
    await view.locator('[aria-busy="true"]').waitFor();
    await shot(page, 'profile-service-project-loading');
    await held.release();
    await view.getByText('全身推拿').waitFor();
    await page.unroute('**/technicianSetmeal/list*');
    await page.goBack();
    await expectScreen(page, TAB);

    await platform.admin(adminContract.platform.fail, { path: contract.technicianSetmeal.list.path, mode: 'http500', times: 5 });
    await openRoute(page, 'push', ROUTE);
    const retry = view.getByRole('button', { name: '重试' });
    await retry.waitFor();
    await shot(page, 'profile-service-project-failed');
    await platform.admin(adminContract.platform.fail, { path: contract.technicianSetmeal.list.path, mode: 'none' });
    await retry.click();
    await view.getByText('全身推拿').waitFor();
    await expect(view.getByText('重试').count()).resolves.toBe(0);
    await context.close();
  });
});
