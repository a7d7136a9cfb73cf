import { beforeAll, describe, expect, it } from 'vitest';
import { router } from '@/core/services';
import { installFakeBackend, refuse } from '@/test/fakeBackend';
import { installFakePlatform } from '@/test/fakePlatform';
import { openScreen, settle, useScreenTests } from '@/test/screens';

useScreenTests();
// Screens the back actions open, loaded up front so that opening them settles within a test's turns.
beforeAll(() => {
  installFakePlatform();
  return Promise.all(['pages/message/index', 'pages/message/hearth'].map((p) => router.find(p)!.load()));
});

const notice = { id: '1', status: '0', title: '通知', createTime: '2026-12-23 10:00:00', content: '内容' };

describe('system notice list', () => {
  it('the pull-down indicator closes 1000 ms after the pull while the list has no answer', async () => {
    let pending = false;
    const backend = installFakeBackend({
      'GET /system/saasMessageDetail/list': () => (pending ? new Promise(() => undefined) : [notice]),
    });
    const { screen } = await openScreen('pages/message/detail');
    expect(screen().findAll('article.notice')).toHaveLength(1);
    pending = true;
    // The frame closes the indicator when what the screen returns settles.
    const [wait] = router.fire(router.top!, 'pullDown') as Promise<unknown>[];
    let closed = false;
    void wait.then(() => (closed = true));
    await settle(999);
    expect(closed).toBe(false);
    await settle(1);
    expect(closed).toBe(true);
    expect(backend.callsTo('GET /system/saasMessageDetail/list')).toHaveLength(2);
    expect(screen().findAll('article.notice')).toHaveLength(1);
  });
});

describe('health check-in back actions', () => {
  it.each([
    ['the list', 'pages/message/hearth', 'pages/message/index'],
    ['the form', 'pages/message/hearthDetail', 'pages/message/hearth'],
  ] as const)('back on %s (%s) opens %s', async (_, path, next) => {
    // The message tab behind the list loads its conversations and notices.
    installFakeBackend({ 'GET /technicianHealth/list': [], 'GET /getCustomerList': [], 'GET /system/saasMessageDetail/list': [] });
    // Opened above the review screen: a plain back would land there.
    await openScreen('pages/home/review');
    await router.push(path, { id: '1', status: '0' });
    await settle();
    await router.systemBack();
    await settle();
    expect(router.top?.def.path).toBe(next);
  });
});

describe('health declaration screen', () => {
  it('a failed record says so, and its retry shows the pictures', async () => {
    const backend = installFakeBackend({ 'GET /technicianHealth/queryHealthImg': refuse('系统繁忙') });
    const { screen } = await openScreen('pages/my/declare');
    expect(screen().findAll('.declare__album img')).toHaveLength(0);
    const retry = () => screen().findAll('button').find((b) => b.text() === '加载失败，点击重试');
    expect(retry()).toBeDefined();
    backend.routes['GET /technicianHealth/queryHealthImg'] = { heathcodeImg: 'http://x/1.png', traveImg: 'http://x/2.png' };
    await retry()!.trigger('click');
    await settle();
    expect(retry()).toBeUndefined();
    expect(screen().findAll('.declare__album .van-image')).toHaveLength(2);
  });
});
