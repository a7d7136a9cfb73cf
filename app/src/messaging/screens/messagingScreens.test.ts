/*
 * Opens the app's screens by route path over a fake backend and platform, then drives them with
 * clicks, pulls and the system back. Each test installs its backend answers before opening a
 * screen, because the screens ask for data on opening, and calls settle to let requests and delays
 * run. Results are read from the drawn page or from the route on top of the router.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { router } from '@/core/services';
import { session } from '@/core/session';
import { installFakeBackend, refuse } from '@/test/fakeBackend';
import { installFakePlatform } from '@/test/fakePlatform';
import { openScreen, settle, useScreenTests } from '@/test/screens';
import { fakeIm } from '@/test/fakeIm';
import type { ConversationSummary } from '@/platform';

// The page here lays nothing out, so the windowed list would draw no row: every row is drawn instead.
vi.mock('@/core/components/WindowedList.vue', async () => {
  // vi.mock is hoisted above the imports, so the factory has to fetch Vue itself.
  const { defineComponent, h } = await import('vue');
  return {
    default: defineComponent({
      props: { items: { type: Array, required: true }, keyOf: { type: Function, required: true } },
      // The inner function is the render function. It reads props.items on every run, so a new
      // list is redrawn, and hands the slot the item and its index.
      setup:
        (props, { slots }) =>
        () =>
          h(
            'div',
            props.items.map((item, index) => h('div', { key: (props.keyOf as (i: unknown) => string)(item) }, slots.default?.({ item, index }))),
          ),
    }),
  };
});

useScreenTests();
// Screens the back actions open, loaded up front so that opening them settles within a test's turns.
beforeAll(() => {
  installFakePlatform();
  // Returning the promise makes the first test wait until both screens are loaded. A path the
  // router does not know fails here at once.
  return Promise.all(['pages/message/index', 'pages/message/hearth'].map((p) => router.find(p)!.load()));
});

const notice = { id: '1', status: '0', title: '通知', createTime: '2026-12-23 10:00:00', content: '内容' };

describe('system notice list', () => {
  it('the pull-down indicator closes 1000 ms after the pull while the list has no answer', async () => {
    // While false, the route answers with one notice; once true, it returns a promise that never
    // settles, so only the time limit can end the pull.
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
    // 999 ms must not be enough, and 1 ms more, 1000 in all, must be.
    await settle(999);
    expect(closed).toBe(false);
    await settle(1);
    expect(closed).toBe(true);
    // One request from opening and one from the pull: this proves the pull really asked, while the
    // notice already shown stays.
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
    // Both paths get the same parameters, so one body serves the list and the form.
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
    // A function, not a stored element, since the button has to be looked up afresh after each
    // redraw.
    const retry = () =>
      screen()
        .findAll('button')
        .find((b) => b.text() === '重试');
    expect(retry()).toBeDefined();
    // Replaces the route on the same backend, so the retry's request meets the new answer.
    backend.routes['GET /technicianHealth/queryHealthImg'] = { heathcodeImg: 'http://x/1.png', traveImg: 'http://x/2.png' };
    await retry()!.trigger('click');
    await settle();
    expect(retry()).toBeUndefined();
    expect(screen().findAll('.declare__album .van-image')).toHaveLength(2);
    // The record says which picture is which.
    expect(
      screen()
        .findAll('.declare__album figcaption')
        .map((c) => c.text()),
    ).toEqual(['健康码', '行程卡']);
  });
});

describe('lists before their answer', () => {
  it.each([
    ['the system notices', 'pages/message/detail', 'GET /system/saasMessageDetail/list'],
    ['the check-ins', 'pages/message/hearth', 'GET /technicianHealth/list'],
  ] as const)('%s show a skeleton while loading, not "暂无通知内容", and a failure with "重试"', async (_, path, call) => {
    // A do-nothing function until the request is made; the promise in the route then puts its own
    // resolver here, and the test decides when the answer comes.
    let release: (v: unknown) => void = () => undefined;
    const backend = installFakeBackend({ [call]: () => new Promise((r) => (release = r)) });
    const { screen } = await openScreen(path);
    expect(screen().find('[aria-busy="true"]').exists()).toBe(true);
    expect(screen().text()).not.toContain('暂无通知内容');
    // Ends the waiting request with a refusal, which must show as a failure and not as an empty
    // list.
    release(refuse('系统繁忙'));
    await settle();
    const retry = screen()
      .findAll('button')
      .find((b) => b.text() === '重试');
    expect(retry).toBeDefined();
    // Only a real empty answer may bring the "暂无通知内容" text, which was absent during loading.
    backend.routes[call] = [];
    await retry!.trigger('click');
    await settle();
    expect(screen().text()).toContain('暂无通知内容');
  });
});

describe('system back', () => {
  it("closes the message tab's row popup and stays on the tab", async () => {
    const im = fakeIm('connected');
    // The same uuid as the session below, so the tab finds the client already connected as its
    // technician and does not connect again.
    im.state.userId = 'js_1';
    const conversation = { type: 'private', userId: 'cu_1', data: { name: '张伟', avatar: '' }, unread: 0, top: false, lastMessage: null };
    im.state.summary = { conversations: [conversation], unreadTotal: 0 } as ConversationSummary;
    installFakeBackend({ 'GET /getCustomerList': [], 'GET /system/saasMessageDetail/list': [] });
    const { screen } = await openScreen('pages/message/index', undefined, () => {
      installFakePlatform({ im: im.client });
      session.begin({ token: 'tok', userinfo: { uuid: 'js_1', technicianName: '李芳' } });
    });
    await settle();
    await screen().find('.mc-row__action').trigger('click');
    // Looked up in the whole document, as the popup need not lie inside the screen's own element.
    expect(document.querySelector('.mc-popup')).not.toBeNull();
    await router.systemBack();
    await settle();
    // Both are compared together: the back must be spent on the popup and must not also leave the
    // tab.
    expect([document.querySelector('.mc-popup'), router.top?.def.path]).toEqual([null, 'pages/message/index']);
  });

  it('after a complaint, a back pressed before the delayed one leaves the chat below in place', async () => {
    installFakeBackend({ 'POST /operation/tReport/save': null, 'GET /system/saasMessageDetail/list': [] });
    await openScreen('pages/home/review');
    // Three screens deep on purpose: one back from the complaint lands on the notices, and a
    // second would fall through to the review screen and be noticed.
    await router.push('pages/message/detail');
    await router.push('pages/chat/complaint', { uuid: 'cu_1', name: '张伟' });
    await settle();
    const submit = document.querySelectorAll<HTMLElement>('button');
    [...submit].find((b) => b.textContent?.includes('提交投诉'))!.click();
    await settle();
    [...document.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '确定')!.click();
    await settle();
    // Pressed before the delay after submitting has run out, so this back closes the complaint
    // itself.
    await router.systemBack();
    // Lets the delayed back fall due. If it still acted, the notices would be gone from the top.
    await settle(1000);
    expect(router.top?.def.path).toBe('pages/message/detail');
  });
});

describe('health declaration tiles', () => {
  it('a filled tile still says whether it holds the health code or the travel card', async () => {
    installFakeBackend({ 'GET /technicianHealth/queryHealthImg': null, 'POST /uploadFile': 'http://x/files/1.png' });
    const { screen } = await openScreen('pages/my/declare');
    // The second file input belongs to the travel card, so its label is the one expected below.
    const input = screen().findAll('input[type="file"]')[1];
    // A script cannot put an ordinary array into an input's files, so the property is redefined on
    // this element before the change event reads it.
    Object.defineProperty(input.element, 'files', { value: [new File(['x'], 'card.png', { type: 'image/png' })] });
    await input.trigger('change');
    // Gives the picked file time to be processed and uploaded before the tile is read.
    await settle(1500);
    expect(
      screen()
        .findAll('.declare__tile .declare__label')
        .map((l) => l.text()),
    ).toEqual(['行程卡']);
  });
});
