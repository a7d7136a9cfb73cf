import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { Dialog } from 'vant';
import { installFakePlatform } from '@/test/fakePlatform';
import { installFakeBackend, refuse, reply, type Route, anyAnswer } from '@/test/fakeBackend';
import { ScreenKey } from '@/core/router/lifecycle';
import type { ScreenInstance } from '@/core/router/ScreenRouter';
import type { HookName } from '@/core/router/types';
import { router } from '@/core/services';
import { POSITION_FAILED } from '../position';
import OrderDetailScreen from './OrderDetailScreen.vue';
import OrderDetailCard from '../components/OrderDetailCard.vue';
import CustomerServiceSheet from '../components/CustomerServiceSheet.vue';
import PhotoRequirements from '../components/PhotoRequirements.vue';
import type { OrderDetail as Order } from '../statusModel';
import { oddDetail, type Odd } from '@/test/orders';
import { session } from '@/core/session';
import { watchNetwork } from '@/core/network';
import { keptNotice } from '../keptOrders';

// Toasts are recorded: Vant keeps one toast element, which the clean-up below takes out of the page.
const ui = vi.hoisted(() => ({ toasts: [] as string[] }));
vi.mock('@/core/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/ui')>()),
  toast: (m: string) => void ui.toasts.push(m),
}));
const toasts = () => ui.toasts.join('\n');

const stubs = {
  'van-icon': true,
  'van-steps': { template: '<ol class="steps"><slot /></ol>' },
  'van-step': { template: '<li><slot /></li>' },
  'van-dialog': true,
  'van-action-sheet': true,
  'van-popup': true,
};

function order(over: Odd<Order> = {}): Order {
  return oddDetail({
    id: 7,
    outTradeNo: 'TV1',
    orderStatus: '1',
    orderType: '0',
    aftersaleStatus: '0',
    num: 1,
    meal: { setmealName: '全身推拿', duration: 60 },
    addition: null,
    additionName: '',
    taddress: { name: '张伟' },
    orderDetail: { appointmentAddress: '文三路478号', startTime: '' },
    mealIncomeTotal: 100,
    driveType: '出租车',
    jsFacePrice: 20,
    jsIncomeTotal: 120,
    ...over,
  });
}

/**
 * The backend answering by path; an Error stands for the platform's refusal
 * with its message. Every load also asks the dictionary for the hotline.
 */
function backend(answers: Record<string, unknown>) {
  const all: Record<string, unknown> = { '/system/saasDict/queryDict': null, ...answers };
  const routes = Object.fromEntries(Object.entries(all).map(([path, a]) => [path, a instanceof Error ? refuse(a.message) : (a as Route)]));
  return installFakeBackend(routes).calls;
}

function fakeScreen(params: Record<string, string>): ScreenInstance {
  const names: HookName[] = ['load', 'show', 'hide', 'ready', 'unload', 'pullDown', 'reachBottom', 'navButton'];
  return {
    id: 1,
    def: { path: 'pages/order/order-detail', load: async () => ({ default: OrderDetailScreen }) },
    params,
    component: OrderDetailScreen,
    ui: { title: '', navButton: undefined, refreshing: false, backBlocked: false, backArrow: false },
    hooks: Object.fromEntries(names.map((n) => [n, []])) as unknown as ScreenInstance['hooks'],
    backHandlers: [],
    mounted: true,
    visible: true,
    owner: router,
  };
}

async function openDetail(answer: Order, realDialogs = false) {
  const inst = fakeScreen({ order_id: String(answer.id) });
  // Vant's own dialog (and the popup under it) where its closing is under test.
  const { 'van-dialog': _d, 'van-popup': _p, ...others } = stubs;
  const global = realDialogs
    ? { provide: { [ScreenKey as symbol]: inst }, stubs: others, components: { 'van-dialog': Dialog } }
    : { provide: { [ScreenKey as symbol]: inst }, stubs };
  const w = mount(OrderDetailScreen, { global });
  for (const f of inst.hooks.load) f(inst.params);
  await flushPromises();
  return { w, inst };
}

beforeEach(() => {
  setActivePinia(createPinia());
  ui.toasts.length = 0;
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('order detail screen', () => {
  it('loads the order, titles the screen and takes the customer-service number from the dictionary', async () => {
    installFakePlatform();
    const sent = backend({ '/order/query': order(), '/system/saasDict/queryDict': { itemKey: 'custom-phone', itemValue: '4008886666' } });
    const { inst } = await openDetail(order());
    expect(inst.ui.title).toBe('订单详情');
    expect(sent.map((s) => [s.path, s.params])).toEqual([
      ['/order/query', { id: '7' }],
      ['/system/saasDict/queryDict', { dataType: 'partner', itemKey: 'custom-phone' }],
    ]);
  });

  it('an extension order in status 3 starts without the photo dialog and shows the panel', async () => {
    installFakePlatform();
    const answer = order({ orderStatus: '3', orderType: '1' });
    const sent = backend({ '/order/query': answer, '/order/startService': null });
    const { w } = await openDetail(answer);
    await w.find('[data-header="clockIn"] button').trigger('click');
    await flushPromises();
    await flushPromises();
    expect(sent.find((s) => s.path === '/order/startService')?.params).toEqual({
      id: 7,
      pictures: '加钟不需要图片',
      formIndex: '1',
      stepId: expect.any(String),
      tappedAt: expect.any(Number),
    });
    expect(w.find('[data-header]').exists()).toBe(false);
    expect(w.find('.steps').exists()).toBe(false);
    expect(w.find('[data-field="income"]').exists()).toBe(false);
    expect(w.find('.service-panel').attributes('data-status')).toBe('0');
  });

  it.each([
    ['leaving the camera without a photo keeps the rules open', null, true, ''],
    ['a failed upload says so, closes the rules and lets the technician start again', 'photo', false, '上传失败'],
  ] as const)('clock-in photo: %s', async (_name, taken, rulesOpen, message) => {
    const photo = new File([new Uint8Array([1])], 'me.jpg', { type: 'image/jpeg' });
    installFakePlatform({ media: { pick: async () => (taken ? [photo] : null), preview: () => undefined } });
    const answer = order({ orderStatus: '3' });
    const sent = backend({ '/order/query': answer, '/uploadFile': new Error('存储不可用'), '/order/startService': null });
    const { w } = await openDetail(answer, true);
    const clockIn = () => w.find('[data-header="clockIn"] button');
    const rules = w.findComponent(PhotoRequirements);
    await clockIn().trigger('click');
    await flushPromises();
    expect(rules.props('show')).toBe(true);

    await rules.find('.van-dialog__confirm').trigger('click');
    await flushPromises();
    expect(rules.props('show')).toBe(rulesOpen);
    expect(sent.some((s) => s.path === '/order/startService')).toBe(false);
    expect(sent.some((s) => s.path === '/uploadFile')).toBe(!!taken);
    if (message) expect(toasts()).toContain(message);
    expect(clockIn().attributes('disabled')).toBeUndefined();
    expect(w.find('.service-panel').exists()).toBe(false);

    await clockIn().trigger('click');
    await flushPromises();
    expect(rules.props('show')).toBe(true);
  });

  it('the clock-in photo asks for the front camera', async () => {
    const pick = vi.fn(async () => null);
    installFakePlatform({ media: { pick, preview: () => undefined } });
    const answer = order({ orderStatus: '3' });
    backend({ '/order/query': answer });
    const { w } = await openDetail(answer, true);
    await w.find('[data-header="clockIn"] button').trigger('click');
    await flushPromises();
    await w.findComponent(PhotoRequirements).find('.van-dialog__confirm').trigger('click');
    await flushPromises();
    expect(pick).toHaveBeenCalledWith({ count: 1, sources: ['camera'], camera: 'front' });
  });

  it.each([
    ['on its way', () => new Promise(() => undefined), true, false],
    ['answered HTTP 500', () => reply({ code: 500, status: 500 }), false, true],
    ['refused', () => refuse('系统繁忙'), false, true],
  ])('an order %s: no half-filled card; a failure offers "重试", which loads it', async (_n, first, skeleton, retry) => {
    installFakePlatform();
    let answer: () => unknown = first;
    installFakeBackend({ '/order/query': anyAnswer(() => answer()), '/system/saasDict/queryDict': null });
    const { w } = await openDetail(order());
    expect(w.findComponent(OrderDetailCard).exists()).toBe(false);
    expect(w.text()).not.toContain('(先生/女士)');
    expect(w.find('[aria-busy="true"]').exists()).toBe(skeleton);
    const button = w.findAll('button').find((b) => b.text() === '重试');
    expect(!!button).toBe(retry);
    if (!button) return;
    answer = () => order();
    await button.trigger('click');
    await flushPromises();
    expect(w.findComponent(OrderDetailCard).text()).toContain('张伟(先生/女士)');
  });

  it('setting out sends the position and moves the steps on without asking for the order again', async () => {
    installFakePlatform();
    const sent = backend({ '/order/query': order(), '/order/startOrder': null });
    const { w } = await openDetail(order());
    await w.find('[data-header="setOut"] button').trigger('click');
    await flushPromises();
    expect(sent.filter((s) => s.path.startsWith('/order/')).map((s) => [s.path, s.params])).toEqual([
      ['/order/query', { id: '7' }],
      ['/order/startOrder', { id: '7', setoutLongitude: 120.1, setoutLatitude: 30.2, stepId: expect.any(String), tappedAt: expect.any(Number) }],
    ]);
    expect(w.find('[data-header]').exists()).toBe(false);
    expect(w.findAll('.steps li')).toHaveLength(5);
  });

  it('an address look-up that cannot be had is not waited for: setting out sends the coordinates', async () => {
    installFakePlatform({
      geocoder: { reverseGeocode: () => new Promise(() => undefined) },
      position: { current: async () => ({ longitude: 121.5, latitude: 31.2, accuracy: 20 }) },
    });
    const sent = backend({ '/order/query': order(), '/order/startOrder': null });
    const { w } = await openDetail(order());
    await w.find('[data-header="setOut"] button').trigger('click');
    await flushPromises();
    expect(sent.find((s) => s.path === '/order/startOrder')?.params).toEqual({
      id: '7',
      setoutLongitude: 121.5,
      setoutLatitude: 31.2,
      stepId: expect.any(String),
      tappedAt: expect.any(Number),
    });
    expect(toasts()).not.toContain(POSITION_FAILED);
  });

  it.each([
    ['a position that cannot be read says so', { location: '1' }, true, POSITION_FAILED],
    ['a refused permission stays silent', { location: '0' }, false, ''],
  ] as const)('%s and sends nothing', async (_name, answers, positionFails, message) => {
    const failing = async () => Promise.reject(new Error('no fix'));
    const fake = installFakePlatform(positionFails ? { geocoder: { reverseGeocode: failing }, position: { current: failing } } : {});
    fake.answers.location = answers.location;
    const sent = backend({ '/order/query': order() });
    const { w } = await openDetail(order());
    await w.find('[data-header="setOut"] button').trigger('click');
    await flushPromises();
    expect(sent.some((s) => s.path === '/order/startOrder')).toBe(false);
    expect(w.find('[data-header="setOut"]').exists()).toBe(true);
    if (message) expect(toasts()).toContain(message);
    else expect(toasts()).not.toContain(POSITION_FAILED);
  });
});

describe('the order detail without signal', () => {
  it.each([
    ['a copy kept: shown with the notice, and replaced once the platform is back', true],
    ['no copy: the failure and its retry', false],
  ])('%s', async (_n, withCopy) => {
    const fake = installFakePlatform();
    session.begin({ token: 'tok', userinfo: { id: 5 } });
    const at = Date.now() - 60_000;
    if (withCopy) await fake.platform.records.put('orders', 'detail:7', { at, owner: '5', value: order({ outTradeNo: 'KEPT' }) });
    const stop = watchNetwork();
    fake.setOnline(false);
    const sent = backend({ '/order/query': order({ outTradeNo: 'FRESH' }) });
    const { w } = await openDetail(order());
    expect(sent).toEqual([]);
    expect(w.find('.load-state--failed').exists()).toBe(!withCopy);
    if (withCopy) {
      expect(w.find('.kept-notice').text()).toBe(keptNotice(at));
      expect(w.find('[data-field="outTradeNo"]').text()).toContain('KEPT');
    }
    fake.setOnline(true);
    await flushPromises();
    expect(w.find('.kept-notice').exists()).toBe(false);
    if (withCopy) expect(w.find('[data-field="outTradeNo"]').text()).toContain('FRESH');
    stop();
    w.unmount();
  });
});

describe('chat with the customer from the bottom bar', () => {
  it.each([
    ['opens the chat with the IM identity', { uuid: 'cu_1', name: '张伟', avatar: 'http://h/a.png' }, { to: 'cu_1', name: '张伟', avatar: 'http://h/a.png' }, ''],
    ['an identity without an IM account says so', { uuid: '', name: '张伟', avatar: '' }, null, '暂时无法联系该客户'],
    ['no identity at all says so', null, null, '暂时无法联系该客户'],
    ['a refused lookup shows the platform’s reason', new Error('订单不存在'), null, '订单不存在'],
  ])('%s', async (_name, identity, chat, message) => {
    installFakePlatform();
    backend({ '/order/query': order(), '/order/getUserInfo': identity });
    const push = vi.spyOn(router, 'push').mockResolvedValue();
    const { w } = await openDetail(order());
    await w
      .findAll('.order-detail__bar button')
      .find((b) => b.text() === '在线联系')!
      .trigger('click');
    await flushPromises();
    if (chat) expect(push).toHaveBeenCalledWith('pages/chat/chat', chat);
    else expect(push).not.toHaveBeenCalled();
    if (message) expect(toasts()).toContain(message);
    // Nothing is left waiting: setting out still works.
    expect(w.find('[data-header="setOut"] button').attributes('disabled')).toBeUndefined();
    push.mockRestore();
  });
});

describe('OrderDetailCard', () => {
  it.each([
    ['in service: no income block', { orderStatus: '4' }, false, []],
    ['finished: income block', { orderStatus: '5' }, true, ['服务收入', '出租车', '预计收入：￥120']],
    ['with a refund case', { aftersaleStatus: '1' }, true, ['退款费用', '以实际发生退款为准']],
  ])('%s', (_name, over, hasTotal, texts) => {
    const w = mount(OrderDetailCard, { props: { item: order(over), hasTotal } });
    expect(w.find('[data-field="income"]').exists()).toBe(hasTotal);
    for (const t of texts) expect(w.text()).toContain(t);
    if (!('aftersaleStatus' in over)) expect(w.find('[data-field="refund"]').exists()).toBe(false);
  });

  it('names the added service after the package and hides an empty remark', () => {
    const w = mount(OrderDetailCard, { props: { item: order({ additionName: '足疗', orderDesc: '' }) } });
    expect(w.find('[data-field="package"]').text()).toBe('全身推拿 (足疗)');
    expect(w.find('[data-field="orderDesc"]').exists()).toBe(false);
    expect(w.text()).toContain('张伟(先生/女士)');
    expect(w.text()).toContain('数量：X 1');
  });
});

describe('customer-service sheet', () => {
  const member = (uuid: string) => ({ uuid, userName: `客服${uuid}`, userHeadUrl: 'http://h/a.png' });

  it.each([
    ['an empty list does nothing', [], null, ''],
    ['a member is chosen for the chat', [member('cs1')], { to: 'cs1', name: '客服cs1', avatar: 'http://h/a.png' }, ''],
    ['accounts without an IM identity are passed over', [member(''), member('cs2')], { to: 'cs2', name: '客服cs2', avatar: 'http://h/a.png' }, ''],
    ['no account with an IM identity says so', [member('')], null, '暂时无法联系客服'],
    ['a refused list opens nothing', new Error('服务繁忙'), null, '服务繁忙'],
  ])('"在线联系": %s', async (_name, list, chat, message) => {
    installFakePlatform();
    backend({ '/getCustomerList': list });
    const push = vi.spyOn(router, 'push').mockResolvedValue();
    // Chance would pick the first account.
    const random = vi.spyOn(Math, 'random').mockReturnValue(0);
    const w = mount(CustomerServiceSheet, { props: { show: true, phone: '4008886666' }, global: { stubs } });
    w.findComponent({ name: 'van-action-sheet' }).vm.$emit('select', { key: 'message', name: '在线联系' });
    await flushPromises();
    if (chat) expect(push).toHaveBeenCalledWith('pages/chat/chat', chat);
    else expect(push).not.toHaveBeenCalled();
    if (message) expect(toasts()).toContain(message);
    push.mockRestore();
    random.mockRestore();
  });

  it('"电话联系" dials the number the screen holds', async () => {
    const fake = installFakePlatform();
    const w = mount(CustomerServiceSheet, { props: { show: true, phone: '4008886666' }, global: { stubs } });
    w.findComponent({ name: 'van-action-sheet' }).vm.$emit('select', { key: 'phone', name: '电话联系' });
    await flushPromises();
    expect(fake.calls.dialled).toEqual(['4008886666']);
  });
});
