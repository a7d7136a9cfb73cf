/*
 * Drives the order tab's logic against a fake platform and a fake backend, without drawing the
 * order screen. Before each test the fakes are installed anew and four orders are put in `today`,
 * which the list route answers from; a test then changes a route, a permission answer or the
 * connection, loads a tab and acts on it. Results are read from the tab's refs, the calls the
 * fakes recorded and the collected toasts. Because routes are looked up by name, a test can
 * replace one between two loads to play out failures, retries and late answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { installFakePlatform } from '@/test/fakePlatform';
import { installFakeBackend, refuse, settle, anyAnswer } from '@/test/fakeBackend';
import { router } from '@/core/services';
import { cache } from '@/core/expiringCache';
import { useAppState } from '@/core/appState';
import { LocalStore, StoreKey } from '@/core/localStore';
import PermissionTips from '@/core/components/PermissionTips.vue';
import { createOrderTab } from './orderTab';
import { AHEAD_MS, orderApi } from './orderApi';
import type { OrderRecord } from './statusModel';
import { oddOrder } from '@/test/orders';
import { TODAY_LIST_MAX } from '@contract/constants';
import { session } from '@/core/session';
import { KEEP_DELAY_MS } from './keptOrders';

/**
 * Vitest moves vi.mock above the imports, so the array its factory uses has to be created through
 * vi.hoisted to exist by then.
 */
const ui = vi.hoisted(() => ({ toasts: [] as string[] }));
// Both toast kinds land in one list, so an assertion on ui.toasts covers success and failure
// messages alike, in the order they were said.
vi.mock('@/core/ui', () => ({
  toast: (m: string) => void ui.toasts.push(m),
  toastSuccess: (m: string) => void ui.toasts.push(m),
  showBusy: () => undefined,
  hideBusy: () => undefined,
}));

/**
 * The address and trade number are derived from the id, so records stay distinguishable; `extra`
 * comes last and can override them.
 */
const order = (id: number, orderStatus: string, extra: Partial<OrderRecord> = {}): OrderRecord =>
  oddOrder({
    id,
    orderStatus,
    outTradeNo: `NO${id}`,
    appointmentAddress: `浙江省杭州市西湖区文三路${id}号`,
    appointmentAddressLimit: `文三路${id}号`,
    ...extra,
  });

let fake: ReturnType<typeof installFakePlatform>;
let backend: ReturnType<typeof installFakeBackend>;
let today: OrderRecord[];
let push: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  fake = installFakePlatform();
  setActivePinia(createPinia());
  ui.toasts.length = 0;
  // One order for each of the statuses '0', '1', '2' and '4'. Order 4 is the one with a start time
  // and a duration, which the countdown and alarm tests rely on.
  today = [order(1, '0'), order(2, '1'), order(3, '2'), order(4, '4', { startTime: '2025-06-01 10:00:00', duration: 60 })];
  // The list handler reads `today` when it is called, so a test may reassign or edit it up to the
  // load. It answers with copies, so a change the tab makes to its records does not reach `today`,
  // and a later reload still shows the backend's state.
  backend = installFakeBackend({
    'GET /order/list': () => today.map((o) => ({ ...o })),
    'GET /order/statistics': () => [{ num: 4, text: '今日订单', isLink: true, wait: 1, status: '99' }],
    'POST /order/acceptOrder': () => null,
    'POST /order/startOrder': () => null,
    'POST /order/arriveOrder': () => null,
    'POST /alarm/save': () => null,
    'POST /alarm/raise': (p) => ({ incident: { id: 1, orderId: Number(p.orderId), source: String(p.source), active: true }, contactSet: true }),
    'GET /alarm/state': { active: [], contactSet: true, underway: [], watch: [] },
    'POST /operation/tUserInfo/updateCid': () => '0',
    'GET /system/saasDict/queryDict': (p) => (p.itemKey === 'alarm-phone' ? { itemKey: 'alarm-phone', itemValue: '110' } : null),
    'GET /saasPhoneBind/getPrivacyPhone': () => '17100001111',
    'GET /order/getUserInfo': () => ({ uuid: 'cu_1', name: '张伟', avatar: 'http://x/a.svg' }),
  });
  // Navigation is stubbed to resolve at once: tests check the route and parameters asked for, and
  // no page is opened.
  push = vi.spyOn(router, 'push').mockResolvedValue();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Creates a tab and waits for its first load. Calling it twice in one test stands for opening the
 * screen again, with the stores and kept records of that test still in place.
 */
async function loadedTab(toggleTips: () => void = () => undefined, showTips: () => void = () => undefined) {
  const tab = createOrderTab({ toggleTips, showTips });
  await tab.initPage();
  return tab;
}

/** Opens the dialog of the order's action and confirms it. */
async function confirmOn(tab: Awaited<ReturnType<typeof loadedTab>>, id: number) {
  // The tap is not awaited because the dialog must be open as soon as tapAction returns. The
  // result of confirmAction says whether the dialog may close: true closes it, false leaves it
  // open.
  tab.tapAction(id);
  expect(tab.modal.show).toBe(true);
  return tab.confirmAction();
}

const statusOf = (tab: Awaited<ReturnType<typeof loadedTab>>, id: number) => tab.list.value.find((o) => o.id === id)?.orderStatus;

describe('loading the order tab', () => {
  it.each([
    ['below the bound', TODAY_LIST_MAX - 1, false],
    ['at the bound', TODAY_LIST_MAX, true],
  ])('a list %s says whether more are in the all-orders list', async (_, n, capped) => {
    // The list length alone decides: TODAY_LIST_MAX - 1 orders count as the complete list, while
    // exactly TODAY_LIST_MAX may have been cut off, so the tab points to the all-orders list.
    today = Array.from({ length: n }, (_, i) => order(i + 1, '5'));
    const tab = await loadedTab();
    expect(tab.capped.value).toBe(capped);
  });

  it('shows the list and counters, reads the profile, and counts down only running services with a start', async () => {
    LocalStore.setJson(StoreKey.userInfo, { isWorkingDesc: '在线' });
    const tab = await loadedTab();
    await settle();
    expect(tab.list.value.map((o) => o.id)).toEqual([1, 2, 3, 4]);
    // `time` holds the countdown. Order 4 has status '4' and a start, so it gets a number; on the
    // other three the field stays unset.
    expect(tab.list.value.map((o) => typeof o.time)).toEqual(['undefined', 'undefined', 'undefined', 'number']);
    expect(tab.labels.value[0].wait).toBe(1);
    expect(tab.userInfo.value.isWorkingDesc).toBe('在线');
    expect(backend.callsTo('GET /order/list')[0].params).toEqual({ page: '1', orderStatus: '99' });
  });

  // The numbers are total calls after the first and the second load. A fresh answer is used up by
  // the first load, giving 1 and then 2; one that is 1 ms past AHEAD_MS is dropped, so the first
  // load asks again, giving 2 and then 3.
  it.each([
    ['just asked for: taken as the first list, then asked afresh', 0, 1, 2],
    ['older than its time: asked afresh', AHEAD_MS + 1, 2, 3],
  ])('a list asked for ahead, %s', async (_n, age, afterFirst, afterReload) => {
    // Faking Date alone lets the test age the answer by moving the clock, while real timers and
    // promises keep running for the load itself.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      orderApi.orderTabAhead();
      vi.setSystemTime(Date.now() + age);
      const tab = await loadedTab();
      expect(tab.list.value.map((o) => o.id)).toEqual([1, 2, 3, 4]);
      expect(backend.callsTo('GET /order/list')).toHaveLength(afterFirst);
      expect(backend.callsTo('GET /order/statistics')).toHaveLength(afterFirst);
      await tab.initPage();
      expect(backend.callsTo('GET /order/list')).toHaveLength(afterReload);
    } finally {
      // Restored in a finally block, since the shared afterEach restores spies but not the clock;
      // a failed assertion would otherwise leave fake time to the tests that follow.
      vi.useRealTimers();
    }
  });

  // The request made ahead is the first load's own request, so its refusal shows as the 'failed'
  // phase. The count of 2 at the end is that request plus the retry; a third would mean that the
  // failed answer had not been taken.
  it('a list asked for ahead that failed is the first load failing, without a toast of its own; a retry asks again', async () => {
    backend.routes['GET /order/list'] = () => refuse('系统繁忙');
    orderApi.orderTabAhead();
    const tab = await loadedTab();
    expect(tab.phase.value).toBe('failed');
    expect(ui.toasts).not.toContain('系统繁忙');
    backend.routes['GET /order/list'] = () => today;
    await tab.initPage();
    expect(tab.list.value).toHaveLength(4);
    expect(backend.callsTo('GET /order/list')).toHaveLength(2);
  });

  it.each([
    ['without deviceInfo nothing is reported', null, '0', 0, false],
    ['an answer other than "1" sets the push state', { push_clientid: 'cid-9' }, '0', 1, true],
    ['the answer "1" clears it', { push_clientid: 'cid-9' }, '1', 1, false],
  ])('push id: %s', async (_n, deviceInfo, answer, calls, state) => {
    backend.routes['POST /operation/tUserInfo/updateCid'] = () => answer;
    const app = useAppState();
    app.deviceInfo = deviceInfo;
    // Starts from the opposite of the expected value, so the check passes only if the answer
    // really changed the push state.
    app.pushState = !state;
    await loadedTab();
    await settle();
    expect(backend.callsTo('POST /operation/tUserInfo/updateCid')).toHaveLength(calls);
    if (calls) {
      expect(backend.callsTo('POST /operation/tUserInfo/updateCid')[0].params).toEqual({ cid: 'cid-9' });
      expect(app.pushState).toBe(state);
    }
  });

  // Two rules about what may replace a shown list: a refusal leaves the four orders standing, and
  // of two overlapping loads the one started later wins, whichever answer arrives last.
  it('a failed list keeps what was shown; an older answer arriving late does not overwrite a newer one', async () => {
    const tab = await loadedTab();
    backend.routes['GET /order/list'] = () => refuse('系统繁忙');
    await tab.initPage();
    expect(tab.list.value).toHaveLength(4);

    let releaseOld!: () => void;
    // The resolver is captured so the test decides when the first answer lands. The second load
    // runs to its end with status '1' before the first is released with status '0'; the list must
    // still say '1'.
    backend.routes['GET /order/list'] = () => new Promise((r) => (releaseOld = () => r([order(1, '0')])));
    const older = tab.loadList();
    backend.routes['GET /order/list'] = () => [order(1, '1')];
    await tab.loadList();
    releaseOld();
    await older;
    expect(tab.list.value.map((o) => o.orderStatus)).toEqual(['1']);
  });
});

describe('the order tab without signal', () => {
  // A stored copy as the tab reads it: when it was taken, whose it is, and the list. Owner '7' is
  // the signed-in user's id 7 as a string, so by default the copy belongs to the current
  // technician; 1000 is a time that is easy to recognise in keptAt.
  const kept = (value: unknown, at = 1000) => ({ at, owner: '7', value });
  beforeEach(() => void session.begin({ token: 'tok', userinfo: { id: 7 } }));

  it('keeps the list and counters that arrive, and shows them, dated, when the platform cannot be reached', async () => {
    // The copy is written after a delay, not at once. Advancing the faked setTimeout by
    // KEEP_DELAY_MS triggers that write without real waiting, and the async variant also lets
    // pending promises run. Real timers are back before the second load.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      await loadedTab();
      await vi.advanceTimersByTimeAsync(KEEP_DELAY_MS);
    } finally {
      vi.useRealTimers();
    }
    fake.setOnline(false);
    // A second tab starts with no list in memory, so the orders and the counter it shows offline
    // must come from the kept copy.
    const tab = await loadedTab();
    await settle();
    expect([tab.phase.value, tab.list.value.map((o) => o.id), tab.labels.value[0]?.wait]).toEqual(['ready', [1, 2, 3, 4], 1]);
    expect(tab.keptAt.value).toEqual(expect.any(Number));
    // Running services count down from the copy too.
    expect(typeof tab.list.value[3].time).toBe('number');
  });

  it.each([
    ['no copy kept: the failure and its retry', undefined, 'failed', []],
    ["another technician's copy: the failure", { ...kept([order(9, '1')]), owner: '8' }, 'failed', []],
    ['a copy kept: shown', kept([order(9, '1')]), 'ready', [9]],
  ])('offline at the first load, %s', async (_n, record, phase, ids) => {
    // The copy is put straight into the record store under the place the tab reads, which
    // separates reading it back from the writing tested above. The row with owner '8' must fail
    // just like the row with no copy.
    if (record) await fake.platform.records.put('orders', 'today', record);
    fake.setOnline(false);
    const tab = await loadedTab();
    expect([tab.phase.value, tab.list.value.map((o) => o.id)]).toEqual([phase, ids]);
    // A shown copy carries its own time, 1000, not the time of the failed load; when no copy is
    // used there is no date at all.
    expect(tab.keptAt.value).toBe(record && phase === 'ready' ? 1000 : null);
    expect(backend.calls).toEqual([]);
  });

  // The stored copy with order 9 is a decoy. Orders 1 to 4 are already on screen and order 2 has
  // been set out, so falling back to the copy would swap the list and lose that step.
  it('a reload without signal keeps the list shown (with what was done to it) and dates it from its answer', async () => {
    await fake.platform.records.put('orders', 'today', kept([order(9, '1')]));
    const tab = await loadedTab();
    await expect(confirmOn(tab, 2)).resolves.toBe(true);
    // A thrown TypeError is how fetch reports that it got no answer, unlike refuse(), where the
    // platform did answer.
    backend.routes['GET /order/list'] = () => {
      throw new TypeError('Failed to fetch');
    };
    await tab.reload();
    expect([tab.list.value.map((o) => o.id), statusOf(tab, 2)]).toEqual([[1, 2, 3, 4], '2']);
    // The date comes from the list's own answer during this test, far later than the decoy's 1000.
    expect(tab.keptAt.value).toBeGreaterThan(1000);
  });

  // The copy stands in for a platform that cannot be reached. Here it was reached and said no, so
  // the failure is shown even though a usable copy for this technician exists.
  it('a refusal of the platform is no reason for the copy', async () => {
    await fake.platform.records.put('orders', 'today', kept([order(9, '1')]));
    backend.routes['GET /order/list'] = () => refuse('系统繁忙');
    const tab = await loadedTab();
    expect([tab.phase.value, tab.keptAt.value]).toEqual(['failed', null]);
  });
});

describe('confirming an order action', () => {
  it('accepting updates the card in place without reloading the list', async () => {
    const tab = await loadedTab();
    // The record objects are captured before the action, because the last check compares them by
    // identity, not by content.
    const others = tab.list.value.filter((o) => o.id !== 1);
    expect(tab.modal).toMatchObject({ show: false });
    tab.tapAction(1);
    expect(tab.modal).toMatchObject({ title: '确定接单吗？', content: '请带好物品，准备接单！', action: 'accept', status: '1', id: 1 });
    await expect(tab.confirmAction()).resolves.toBe(true);
    // The step id must be 32 lowercase hex digits. It goes with the tap time, so a retry after a
    // lost answer can be recognised as the same step.
    expect(backend.callsTo('POST /order/acceptOrder')[0].params).toEqual({ id: 1, stepId: expect.stringMatching(/^[0-9a-f]{32}$/), tappedAt: expect.any(Number) });
    expect(statusOf(tab, 1)).toBe('1');
    // Still the single call from the first load: the new status was written into the card, not
    // fetched.
    expect(backend.callsTo('GET /order/list')).toHaveLength(1);
    // Untouched cards keep their records, so they are not drawn again.
    expect(tab.list.value.filter((o) => o.id !== 1).every((o, i) => o === others[i])).toBe(true);
  });

  it('arriving reloads the whole list', async () => {
    const tab = await loadedTab();
    // Changed after the first load, so the tab can learn of status '3' for order 3 only by asking
    // for the list again; the call count of 2 confirms the reload.
    today[2].orderStatus = '3';
    await expect(confirmOn(tab, 3)).resolves.toBe(true);
    await settle();
    expect(backend.callsTo('GET /order/list')).toHaveLength(2);
    expect(statusOf(tab, 3)).toBe('3');
  });

  // The coordinates are the fake platform's position. Once the probe has allowed the location,
  // 'yes' is stored under the memo key, which later confirmations consult before probing.
  it('setting out sends the position of the first place and remembers the permission', async () => {
    const tab = await loadedTab();
    await expect(confirmOn(tab, 2)).resolves.toBe(true);
    expect(backend.callsTo('POST /order/startOrder')[0].params).toEqual({
      id: 2,
      setoutLongitude: 120.1,
      setoutLatitude: 30.2,
      stepId: expect.any(String),
      tappedAt: expect.any(Number),
    });
    expect(cache.getCacheExpire('isAllowPostions')).toBe('yes');
    expect(statusOf(tab, 2)).toBe('2');
  });

  // Setting out needs the location, and the last row shows that accepting is held back by it as
  // well. The confirmation still resolves to true: the dialog closes to make room for the banner,
  // so true here does not mean that the step was taken.
  it.each([
    ['the memo says "no"', () => cache.setCacheExpire('isAllowPostions', 'no', 60_000), 2],
    ['the probe refuses ("0")', () => void (fake.answers.location = '0'), 2],
    ['the probe refuses for long ("-1")', () => void (fake.answers.location = '-1'), 2],
    ['accepting without location permission', () => void (fake.answers.location = '0'), 1],
  ])('%s: nothing is sent, the dialog closes and the location banner shows', async (_n, arrange, id) => {
    const shown = vi.fn();
    const tab = await loadedTab(undefined, shown);
    arrange();
    // Read before confirming, so the comparison holds for both orders used: '1' for order 2 and
    // '0' for order 1.
    const before = statusOf(tab, id);
    await expect(confirmOn(tab, id)).resolves.toBe(true);
    expect(backend.calls.filter((c) => c.method === 'POST')).toEqual([]);
    expect(statusOf(tab, id)).toBe(before);
    expect(shown).toHaveBeenCalledTimes(1);
    expect(tab.tips).toEqual({ title: '定位服务未开启', desc: '开启后才能矫正定位和上线哦 ~' });
  });

  // Differs from a missing permission: permission is there but the reading failed, so a new
  // attempt may work. The dialog therefore stays open with a toast, and the banner is not called
  // for.
  it('the position cannot be read: nothing is sent, the dialog stays open and says why', async () => {
    const shown = vi.fn();
    const tab = await loadedTab(undefined, shown);
    fake.platform.position.current = async () => Promise.reject(new Error('timeout'));
    await expect(confirmOn(tab, 2)).resolves.toBe(false);
    expect(backend.calls.filter((c) => c.method === 'POST')).toEqual([]);
    expect(statusOf(tab, 2)).toBe('1');
    expect(ui.toasts).toEqual(['定位失败，请开启定位后重试']);
    expect(shown).not.toHaveBeenCalled();
  });

  it('no address can be looked up (no signal for the map service): setting out goes with the coordinates, waiting for no look-up', async () => {
    const tab = await loadedTab();
    // A look-up that never settles. If setting out awaited the address, confirmOn would hang and
    // the test would time out, so passing proves the coordinates alone are enough.
    fake.platform.geocoder.reverseGeocode = () => new Promise(() => undefined);
    fake.platform.position.current = async () => ({ longitude: 121.5, latitude: 31.2, accuracy: 20 });
    await expect(confirmOn(tab, 2)).resolves.toBe(true);
    expect(backend.calls.filter((c) => c.method === 'POST').map((c) => c.params)).toEqual([
      { id: 2, setoutLongitude: 121.5, setoutLatitude: 31.2, stepId: expect.any(String), tappedAt: expect.any(Number) },
    ]);
    expect(ui.toasts).toEqual([]);
  });

  it.each([
    ['accepting', 1, 'acceptOrder', '1'],
    ['setting out', 2, 'startOrder', '2'],
  ])('%s while a list reload is on its way: the late list does not put the old state back', async (_n, id, _route, status) => {
    const tab = await loadedTab();
    let release!: () => void;
    // A snapshot of the list from before the action, as a backend would have read it when the
    // reload was asked for. It holds '0' for order 1 and '1' for order 2.
    const stale = today.map((o) => ({ ...o }));
    backend.routes['GET /order/list'] = () => new Promise((r) => (release = () => r(stale)));
    // Deliberately not awaited: the reload has to be in flight while the action is confirmed.
    // Released afterwards, its older statuses must not overwrite the '1' or '2' just reached.
    const reload = tab.loadList();
    await expect(confirmOn(tab, id)).resolves.toBe(true);
    release();
    await reload;
    expect(statusOf(tab, id)).toBe(status);
  });

  it.each([
    ['on its way', () => new Promise(() => undefined), 'loading'],
    ['failed', () => refuse('系统繁忙'), 'failed'],
    ['arrived', () => [], 'ready'],
  ])('the first list %s: the phase is %s, and a retry that gets through shows it', async (_n, answer, phase) => {
    backend.routes['GET /order/list'] = anyAnswer(answer);
    const tab = createOrderTab({ toggleTips: () => undefined, showTips: () => undefined });
    // Not awaited, because in the first row the list never answers and the load would not finish.
    // The retry must then reach 'ready' even though that earlier load is still open.
    void tab.initPage();
    await settle();
    expect(tab.phase.value).toBe(phase);
    backend.routes['GET /order/list'] = () => [order(1, '0')];
    await tab.initPage();
    expect([tab.phase.value, tab.list.value.length]).toEqual(['ready', 1]);
  });

  // The permission answer is switched to '1' between the two confirmations, yet one probe is
  // recorded and the memo says 'no'. A changed permission is thus not noticed while the memo
  // lasts.
  it('a refused probe is remembered: the next confirmation does not probe again', async () => {
    const tab = await loadedTab();
    fake.answers.location = '0';
    await confirmOn(tab, 2);
    fake.answers.location = '1';
    await tab.confirmAction();
    expect(fake.calls.probes).toEqual(['location']);
    expect(cache.getCacheExpire('isAllowPostions')).toBe('no');
  });

  // False keeps the dialog open for another try. The toast carries the platform's own words, and
  // the card stays at '0' because the status is written after a successful answer, not in advance.
  it('a refusal from the backend keeps the dialog open and the card unchanged', async () => {
    const tab = await loadedTab();
    backend.routes['POST /order/acceptOrder'] = () => refuse('订单状态已变更，无法接单');
    await expect(confirmOn(tab, 1)).resolves.toBe(false);
    expect(ui.toasts).toEqual(['订单状态已变更，无法接单']);
    expect(statusOf(tab, 1)).toBe('0');
  });

  it('"取消" closes without a call', async () => {
    const tab = await loadedTab();
    tab.tapAction(1);
    expect(tab.beforeClose('cancel')).toBe(true);
    expect(backend.calls.filter((c) => c.method === 'POST')).toEqual([]);
  });

  // For these statuses the card's action is a page, not a step: the tap navigates with the order's
  // id and no confirmation dialog opens.
  it.each([
    ['3', 'pages/order/order-detail'],
    ['5', 'pages/order/order-detail'],
    ['12', 'pages/order/order-detail'],
  ])('status %s opens %s with order_id', async (status, route) => {
    // Set before the tab is loaded, since the tap looks the order up in the list that was loaded.
    today = [order(7, status)];
    const tab = await loadedTab();
    tab.tapAction(7);
    expect(push).toHaveBeenCalledWith(route, { order_id: 7 });
    expect(tab.modal.show).toBe(false);
  });

  it('a status without a row offers nothing', async () => {
    today = [order(9, '9')];
    const tab = await loadedTab();
    tab.tapAction(9);
    expect(push).not.toHaveBeenCalled();
    expect(tab.modal.show).toBe(false);
  });
});

describe('the alarm', () => {
  it('is recorded even when the phone permission is refused; tapping twice shows the banner and hides it again', async () => {
    const banner = ref<InstanceType<typeof PermissionTips> | null>(null);
    // The tab exists before the banner is mounted, so the callback looks the ref up at the moment
    // of the call. The optional chaining covers the time before mounting.
    const tab = await loadedTab(() => banner.value?.onChange());
    // Bound as the screen binds it.
    const tips = mount(() => h(PermissionTips, { ref: banner, title: tab.tips.title, desc: tab.tips.desc }), {
      global: { stubs: { 'van-icon': true } },
    });
    fake.answers.phone = '0';
    await tab.tapAction(4);
    await nextTick();
    expect(tips.text()).toContain('电话-拨打电话权限未开启');
    expect(tab.tips).toEqual({ title: '电话-拨打电话权限未开启', desc: '开启拨打电话权限才可以使用哦~~' });
    // The second refused tap toggles the banner off, but it is a full alarm all the same: the
    // calls below show two records and two raises.
    await tab.tapAction(4);
    await nextTick();
    expect(tips.find('[role=alert]').exists()).toBe(false);
    await settle();
    expect(backend.callsTo('POST /alarm/save').map((c) => c.params)).toEqual([
      { orderId: '4', remark: 'from order list' },
      { orderId: '4', remark: 'from order list' },
    ]);
    // The platform hears of it with the position, whatever the phone permission.
    expect(backend.callsTo('POST /alarm/raise').map((c) => c.params)).toEqual([
      { orderId: 4, source: 'button', longitude: 120.1, latitude: 30.2, accuracy: 15 },
      { orderId: 4, source: 'button', longitude: 120.1, latitude: 30.2, accuracy: 15 },
    ]);
    expect(fake.calls.dialled).toEqual([]);
  });

  // The quiet alarm shares the record and the raise with the tapped one but leaves out whatever
  // could be noticed. The empty probe list matters too, since asking for the phone permission
  // could bring up a system prompt.
  it('held, is recorded and raised quietly: nothing dialled, no banner, no toast, one short buzz', async () => {
    const tab = await loadedTab();
    tab.quietAlarm(4);
    await settle();
    expect(backend.callsTo('POST /alarm/save').map((c) => c.params)).toEqual([{ orderId: '4', remark: 'from order list' }]);
    expect(backend.callsTo('POST /alarm/raise').map((c) => c.params.source)).toEqual(['quiet']);
    expect(fake.calls.dialled).toEqual([]);
    expect(fake.calls.probes).toEqual([]);
    expect(fake.calls.vibrations).toHaveLength(1);
    expect(ui.toasts).toEqual([]);
  });

  // Dialling does not depend on the platform's answer. The technician is also told, because
  // otherwise a completed dial could pass for a delivered alarm.
  it('refused by the platform still dials, and says that the platform did not get it', async () => {
    backend.routes['POST /alarm/raise'] = () => refuse('系统繁忙');
    const tab = await loadedTab();
    await tab.tapAction(4);
    await settle();
    expect(fake.calls.dialled).toEqual(['110']);
    expect(ui.toasts).toContain('报警未能送达平台，请直接拨打报警电话');
  });

  it('with phone permission dials the alarm number, probing every time without a memo', async () => {
    const tab = await loadedTab();
    await tab.tapAction(4);
    await tab.tapAction(4);
    expect(fake.calls.dialled).toEqual(['110', '110']);
    // Two taps give two probes, unlike the location, where the answer is remembered. A phone
    // permission granted after a refusal therefore works at the very next alarm.
    expect(fake.calls.probes).toEqual(['phone', 'phone']);
    expect(cache.getCacheExpire('isAllowPostionPhone')).toBe('');
  });

  it('is not held up by a slow or failing record call', async () => {
    // The record call never settles, so the awaited tap can finish only if it does not wait for
    // it. Making tapAction await the save would turn this into a timeout.
    backend.routes['POST /alarm/save'] = () => new Promise(() => undefined);
    const tab = await loadedTab();
    await tab.tapAction(4);
    expect(fake.calls.dialled).toEqual(['110']);
  });
});

describe('customer contact and copy', () => {
  // The number dialled is the one the platform hands out for the order, not one held by the tab.
  // With the look-up refused, the dialled list still holds just the first call's number, so there
  // is no fallback to another one.
  it('calls through the privacy number; a failed lookup dials nothing and keeps the memo', async () => {
    const tab = await loadedTab();
    await tab.callCustomer(2);
    expect(backend.callsTo('GET /saasPhoneBind/getPrivacyPhone')[0].params).toEqual({ orderId: '2' });
    expect(fake.calls.dialled).toEqual(['17100001111']);
    cache.setCacheExpire('isAllowPostionPhone', '', 0);
    backend.routes['GET /saasPhoneBind/getPrivacyPhone'] = () => refuse('暂无隐私号');
    await tab.callCustomer(3);
    expect(fake.calls.dialled).toEqual(['17100001111']);
    expect(cache.getCacheExpire('isAllowPostionPhone')).toBe('');
  });

  // The chat is addressed by the customer's uuid, passed on as `to`, which has to be fetched for
  // the order first.
  it('opens the chat with the customer’s IM identity', async () => {
    const tab = await loadedTab();
    await tab.chat(2);
    expect(push).toHaveBeenCalledWith('pages/chat/chat', { to: 'cu_1', name: '张伟', avatar: 'http://x/a.svg' });
  });

  it.each([
    [true, '复制成功'],
    [false, '复制失败'],
  ])('copying the full address (clipboard %s) says %s', async (ok, message) => {
    // The clipboard reports failure by resolving to false and does not throw, so the tab has to
    // look at the result before choosing its message.
    const copy = vi.fn(async () => ok);
    fake.platform.device.copy = copy;
    const tab = await loadedTab();
    await tab.copyAddress('浙江省杭州市西湖区文三路2号');
    expect(copy).toHaveBeenCalledWith('浙江省杭州市西湖区文三路2号');
    expect(ui.toasts).toEqual([message]);
  });
});
