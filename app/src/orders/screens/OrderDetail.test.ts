/*
 * Mounts the order detail screen, its card and the customer-service sheet, and checks both the
 * requests they send and what they render. A fake platform stands in for the device and a stubbed
 * `fetch` for the server, so a test sets up both before it mounts anything. For the screen,
 * `openDetail` supplies a hand-made screen instance, runs the load hooks registered on it and
 * waits for the answers. Tests then click or emit events, flush promises again and read the live
 * request log or the DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { installFakePlatform, envelope } from '@/test/fakePlatform';
import { ScreenKey } from '@/core/router/lifecycle';
import type { ScreenInstance } from '@/core/router/ScreenRouter';
import type { HookName } from '@/core/router/types';
import { router } from '@/core/services';
import { POSITION_FAILED } from '../position';
import OrderDetail from './OrderDetail.vue';
import OrderDetailCard from '../components/OrderDetailCard.vue';
import CustomerServiceSheet from '../components/CustomerServiceSheet.vue';
import type { OrderDetail as Order } from '../statusModel';

/**
 * The steps keep their slots so that tests can count `.steps li`. The components set to `true`
 * become empty placeholders, still found by name, which lets the sheet tests emit `select` on
 * them.
 */
const stubs = {
  'van-icon': true,
  'van-steps': { template: '<ol class="steps"><slot /></ol>' },
  'van-step': { template: '<li><slot /></li>' },
  'van-dialog': true,
  'van-action-sheet': true,
  'van-popup': true,
};

/**
 * A complete order whose fields a test overrides one by one. The spread comes last and is shallow:
 * overriding `meal` replaces the whole object, and `jsIncomeTotal` stays 120 even if
 * `mealIncomeTotal` or `jsFacePrice` changes.
 */
function order(over: Partial<Order> = {}): Order {
  return {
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
  };
}

interface Sent {
  method: string;
  path: string;
  params: Record<string, unknown>;
}

/** Answers the technician API from a table of paths; records every call. */
function backend(answers: Record<string, unknown>) {
  // Returned as the live array, so a test that holds it also sees requests made by later clicks.
  const sent: Sent[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const u = new URL(url);
      // Only a leading `/technician` is cut, so answer tables and expectations name paths without
      // it.
      const path = u.pathname.replace(/^\/technician/, '');
      // Query parameters arrive as strings while a JSON body keeps its types: the order query logs
      // `{ id: '7' }`, but starting service logs `id: 7`.
      const params = init.method === 'GET' ? Object.fromEntries(u.searchParams) : JSON.parse(String(init.body ?? '{}'));
      sent.push({ method: String(init.method), path, params });
      // A path missing from the table still succeeds, with null data, so a test need list only the
      // answers it cares about.
      const answer = path in answers ? answers[path] : null;
      // An `Error` in the table becomes a refusal in the envelope (code -1 with its message), not
      // a rejected `fetch`.
      return envelope(answer instanceof Error ? { code: -1, msg: answer.message, data: null } : { code: 0, msg: 'ok', data: answer });
    }),
  );
  return sent;
}

function fakeScreen(params: Record<string, string>): ScreenInstance {
  // Each hook name gets its own empty array, which the mounted screen fills; a name left out here
  // would have no array to register on.
  const names: HookName[] = ['load', 'show', 'hide', 'ready', 'unload', 'pullDown', 'reachBottom', 'navButton'];
  return {
    id: 1,
    def: { path: 'pages/order/order-detail', load: async () => ({ default: OrderDetail }) },
    params,
    component: OrderDetail,
    ui: { title: '', navButton: undefined, refreshing: false },
    hooks: Object.fromEntries(names.map((n) => [n, []])) as unknown as ScreenInstance['hooks'],
    backHandlers: [],
    mounted: true,
    visible: true,
    owner: router,
  };
}

/**
 * Only the id of `answer` is used here, as the route parameter; the order shown comes from the
 * table given to `backend`.
 */
async function openDetail(answer: Order) {
  const inst = fakeScreen({ order_id: String(answer.id) });
  const w = mount(OrderDetail, { global: { provide: { [ScreenKey as symbol]: inst }, stubs } });
  // No router drives this instance, so the load hooks are run by hand. This has to follow the
  // mount, because the arrays are empty until then.
  for (const f of inst.hooks.load) f(inst.params);
  await flushPromises();
  return { w, inst };
}

beforeEach(() => {
  setActivePinia(createPinia());
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Toast text is looked up in the whole body, so a message left by one case would break the next
  // one's check that it is absent.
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
    expect(sent.find((s) => s.path === '/order/startService')?.params).toEqual({ id: 7, pictures: '加钟不需要图片', formIndex: '1' });
    expect(w.find('[data-header]').exists()).toBe(false);
    expect(w.find('.steps').exists()).toBe(false);
    expect(w.find('[data-field="income"]').exists()).toBe(false);
    expect(w.find('.service-panel').attributes('data-status')).toBe('0');
  });

  it('setting out sends the position and moves the steps on without asking for the order again', async () => {
    installFakePlatform();
    const sent = backend({ '/order/query': order(), '/order/startOrder': null });
    const { w } = await openDetail(order());
    await w.find('[data-header="setOut"] button').trigger('click');
    await flushPromises();
    // The filter drops the dictionary request. A reload after setting out would show up as a third
    // entry and fail the comparison.
    expect(sent.filter((s) => s.path.startsWith('/order/')).map((s) => [s.path, s.params])).toEqual([
      ['/order/query', { id: '7' }],
      ['/order/startOrder', { id: '7', setoutLongitude: 120.1, setoutLatitude: 30.2 }],
    ]);
    expect(w.find('[data-header]').exists()).toBe(false);
    expect(w.findAll('.steps li')).toHaveLength(5);
  });

  it.each([
    ['a position that cannot be read says so', { location: '1' }, true, POSITION_FAILED],
    ['a refused permission stays silent', { location: '0' }, false, ''],
  ] as const)('%s and sends nothing', async (_name, answers, geocoderFails, message) => {
    // With the permission granted, the rejecting geocoder is what makes the position unreadable;
    // in the refused case it keeps working, so only the permission stops the step.
    const fake = installFakePlatform(
      geocoderFails ? { geocoder: { reverseGeocode: async () => Promise.reject(new Error('no fix')) } } : {},
    );
    fake.answers.location = answers.location;
    const sent = backend({ '/order/query': order() });
    const { w } = await openDetail(order());
    await w.find('[data-header="setOut"] button').trigger('click');
    await flushPromises();
    expect(sent.some((s) => s.path === '/order/startOrder')).toBe(false);
    // The button has to survive a failed attempt, so that the technician can try again.
    expect(w.find('[data-header="setOut"]').exists()).toBe(true);
    if (message) expect(document.body.textContent).toContain(message);
    else expect(document.body.textContent).not.toContain(POSITION_FAILED);
  });
});

describe('OrderDetailCard', () => {
  // The income block follows the `hasTotal` prop, not the status: the refund case keeps the
  // default status '1' and still shows it.
  it.each([
    ['in service: no income block', { orderStatus: '4' }, false, []],
    ['finished: income block', { orderStatus: '5' }, true, ['服务收入', '出租车', '预计收入：￥120']],
    ['with a refund case', { aftersaleStatus: '1' }, true, ['退款费用', '以实际发生退款为准']],
  ])('%s', (_name, over, hasTotal, texts) => {
    const w = mount(OrderDetailCard, { props: { item: order(over), hasTotal } });
    expect(w.find('[data-field="income"]').exists()).toBe(hasTotal);
    for (const t of texts) expect(w.text()).toContain(t);
    // Only the refund row overrides `aftersaleStatus`; the other rows keep '0' and must show no
    // refund field.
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
  it.each([
    ['an empty list does nothing', [], null],
    ['a member is chosen for the chat', [{ uuid: 'cs1', userName: '客服小张', userHeadUrl: 'http://h/a.png' }], { to: 'cs1', name: '客服小张', avatar: 'http://h/a.png' }],
  ])('"在线联系": %s', async (_name, list, chat) => {
    installFakePlatform();
    backend({ '/getCustomerList': list });
    // Replaces navigation on the shared router, so the chat page is never really opened and its
    // arguments can be compared.
    const push = vi.spyOn(router, 'push').mockResolvedValue();
    const w = mount(CustomerServiceSheet, { props: { show: true, phone: '4008886666' }, global: { stubs } });
    w.findComponent({ name: 'van-action-sheet' }).vm.$emit('select', { key: 'message', name: '在线联系' });
    await flushPromises();
    if (chat) expect(push).toHaveBeenCalledWith('pages/chat/chat', chat);
    else expect(push).not.toHaveBeenCalled();
    push.mockRestore();
  });

  // No backend is set up here: the number comes straight from the `phone` prop.
  it('"电话联系" dials the number the screen holds', async () => {
    const fake = installFakePlatform();
    const w = mount(CustomerServiceSheet, { props: { show: true, phone: '4008886666' }, global: { stubs } });
    w.findComponent({ name: 'van-action-sheet' }).vm.$emit('select', { key: 'phone', name: '电话联系' });
    await flushPromises();
    expect(fake.calls.dialled).toEqual(['4008886666']);
  });
});
