/*
 * Runs the order pager, the pairing of cards and the all-orders screen against a fake backend
 * whose routes a test may replace midway. Before every test the platform, the order totals and the
 * routes are set up anew; the page route cuts its answer out of those totals. Tests drive the code
 * through loading, tab choice and button taps, then check both the resulting state and the
 * requests the backend recorded. Router calls are spied on, so no screen is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '@/test/fakePlatform';
import { installFakeBackend, refuse, settle, type RouteFn, anyAnswer } from '@/test/fakeBackend';
import { router } from '@/core/services';
import { LocalStore, StoreKey } from '@/core/localStore';
import { PAGE_SIZE } from '@/core/pager';
import { createOrderAll, createOrderPager, pairCards, questionnaireLink } from './orderAll';
import type { OrderRecord } from './statusModel';
import { oddOrder } from '@/test/orders';

// Vitest hoists this above the imports, so modules that import the UI helpers get these silent
// ones. Only these three names exist on the replacement.
vi.mock('@/core/ui', () => ({ toast: () => undefined, showBusy: () => undefined, hideBusy: () => undefined }));

/**
 * Ids run from `from` upwards, and every call makes new objects. Tests that rely on records being
 * the same must reuse one array.
 */
const records = (from: number, n: number): OrderRecord[] => Array.from({ length: n }, (_, i) => oddOrder({ id: from + i }));

let backend: ReturnType<typeof installFakeBackend>;
/** Orders per tab the fake backend pages through. */
let total: Record<string, number>;

beforeEach(() => {
  installFakePlatform();
  // Keyed by the orderStatus sent. With ten to a page, 23 orders give pages of 10, 10 and 3, while
  // 4 orders give one short page.
  total = { '100': 23, '1': 4, '2': 0 };
  backend = installFakeBackend({
    'GET /order/page': (p) => {
      const current = Number(p.current);
      const size = Number(p.size);
      // Page 3 of 23 orders leaves 23 - 20 = 3. A page past the end would come out negative and is
      // held at 0. `total` is read at each request, so a test can replace it after setup.
      const n = Math.max(0, Math.min(size, total[String(p.orderStatus)] - (current - 1) * size));
      return { records: records((current - 1) * size + 1, n), current, size };
    },
    'GET /system/saasDict/queryDict': () => ({ itemKey: '0', itemValue: '1' }),
  });
});
afterEach(() => vi.restoreAllMocks());

const pageCalls = () => backend.callsTo('GET /order/page').map((c) => c.params);

describe('paging', () => {
  it('loads page after page and stops at the first short page', async () => {
    const pager = createOrderPager();
    await pager.loadNext();
    await pager.loadNext();
    // Two full pages do not show whether more follow, so the pager stays ready to load; the page
    // of 3 then ends the list.
    expect(pager.state.value).toBe('idle');
    await pager.loadNext();
    expect(pager.state.value).toBe('done');
    // A load after the end must send nothing: the requests checked below stop at page 3.
    await pager.loadNext();
    expect(pager.list.value.map((o) => o.id)).toEqual(records(1, 23).map((o) => o.id));
    expect(pageCalls()).toEqual([1, 2, 3].map((current) => ({ current: String(current), size: String(PAGE_SIZE), orderStatus: '100' })));
  });

  it.each([
    [0, '100'],
    [1, '1'],
    [2, '2'],
  ])('tab %i sends orderStatus %s and starts again from page 1', async (index, orderStatus) => {
    const pager = createOrderPager();
    await pager.loadNext();
    await pager.selectTab(index);
    expect(pageCalls().at(-1)).toEqual({ current: '1', size: String(PAGE_SIZE), orderStatus });
    // The first tab's ten orders were already loaded, so lengths of 10, 4 and 0 show that the list
    // is replaced, not added to.
    expect(pager.list.value).toHaveLength(Math.min(PAGE_SIZE, total[orderStatus]));
  });

  it('a failed page keeps the list, stops the loading look, and the retry asks the same page again', async () => {
    const pager = createOrderPager();
    await pager.loadNext();
    backend.routes['GET /order/page'] = () => refuse('系统繁忙');
    await pager.loadNext();
    expect(pager.state.value).toBe('error');
    expect(pager.list.value).toHaveLength(PAGE_SIZE);
    backend.routes['GET /order/page'] = () => ({ records: records(11, 3) });
    pager.retry();
    // This load must not add a request beside the retry's: the pages asked for stay 1, 2, 2.
    await pager.loadNext();
    expect(pageCalls().map((p) => p.current)).toEqual(['1', '2', '2']);
    expect(pager.list.value).toHaveLength(13);
    expect(pager.state.value).toBe('done');
  });

  it('an answer for a tab that is no longer selected is dropped', async () => {
    let release!: () => void;
    const routes = backend.routes['GET /order/page'] as RouteFn;
    // The answer is held back until `release` is called. The load must reach this route before it
    // returns, as `release` is read with no await in between.
    backend.routes['GET /order/page'] = anyAnswer((p) => new Promise((r) => (release = () => r(routes(p)))));
    const pager = createOrderPager();
    const stale = pager.loadNext();
    const staleRelease = release;
    backend.routes['GET /order/page'] = anyAnswer(routes);
    await pager.selectTab(1);
    // The late answer carries ten orders of the first tab; the list must keep the 4 of the
    // selected one.
    staleRelease();
    await stale;
    expect(pager.list.value).toHaveLength(4);
    expect(pager.state.value).toBe('done');
  });

  it.each([
    [0, true],
    [1, false],
    [2, false],
  ])('with no orders at all, tab %i shows the empty state: %s', async (index, empty) => {
    total = { '100': 0, '1': 0, '2': 0 };
    const pager = createOrderPager();
    // The list is empty here too, but nothing has been loaded, so the empty state must not show
    // yet.
    expect(pager.empty.value).toBe(false);
    await pager.selectTab(index);
    expect(pager.empty.value).toBe(empty);
  });

  it('running services with a start time get their remaining time', async () => {
    backend.routes['GET /order/page'] = () => ({
      records: [
        { id: 1, orderStatus: '4', startTime: '2025-06-01 10:00:00', duration: 60 },
        { id: 2, orderStatus: '4', startTime: '' },
      ],
    });
    const pager = createOrderPager();
    await pager.loadNext();
    expect(pager.list.value.map((o) => typeof o.time)).toEqual(['number', 'undefined']);
  });
});

describe('cards by pairs', () => {
  it.each([
    [0, []],
    [1, ['1']],
    [5, ['1-2', '3-4', '5']],
  ])('%i orders make pairs %j', (n, keys) => {
    expect(pairCards(records(1, n), false).map((p) => p.key)).toEqual(keys);
  });

  // Five orders: two full pairs and a half one.
  const five = records(1, 5);
  // In the first case, orders 1 to 9 make five pairs: 1-2 and 3-4 hold the same records as before,
  // the lone 5 becomes 5-6, and the last two have no predecessor.
  it.each([
    ['a page added keeps the full pairs and makes the half one anew', [...five, ...records(6, 4)], false, [true, true, false, false, false]],
    ['the questionnaire switch makes every pair anew', five, true, [false, false, false]],
    ['another tab keeps none', records(100, 4), false, [false, false]],
  ])('%s', (_case, next, showComment, kept) => {
    const before = pairCards(five, false);
    // Compares by identity, since a rebuilt pair with equal content would still count as new.
    expect(pairCards(next, showComment, before).map((p, i) => p === before[i])).toEqual(kept);
  });
});

describe('all-orders screen', () => {
  it.each([
    ['"1"', () => ({ itemValue: '1' }), true],
    ['"0"', () => ({ itemValue: '0' }), false],
    ['no entry', () => null, false],
    ['a failed lookup', () => refuse('系统繁忙'), false],
  ])('the questionnaire switch with %s is %s', async (_n, answer, on) => {
    backend.routes['GET /system/saasDict/queryDict'] = answer;
    const screen = createOrderAll();
    await screen.loadCommentSwitch();
    expect(screen.showComment.value).toBe(on);
    expect(backend.callsTo('GET /system/saasDict/queryDict')[0].params).toEqual({ dataType: 'js-comment', itemKey: '0' });
  });

  it('the questionnaire opens the in-app page with the order id and a ticket of it, never the token; a make-up opens the make-up detail', async () => {
    const push = vi.spyOn(router, 'push').mockResolvedValue();
    // The ampersands here and in the ticket would split the query if left unescaped; reading the
    // link back below shows the ticket whole.
    LocalStore.set(StoreKey.token, 'tok&1');
    backend.routes['POST /order/questionnaireTicket'] = () => ({ ticket: 'tk&3', expiresIn: 900 });
    const screen = createOrderAll();
    // A tap looks its order up in the loaded list and does nothing for an unknown id, so a page
    // has to be in first.
    await screen.pager.loadNext();
    screen.tapButton(3, 'questionnaire');
    // The tap returns no promise; the ticket request and the push that follows it need this wait.
    // The make-up tap below pushes at once and needs none.
    await settle();
    expect(backend.callsTo('POST /order/questionnaireTicket')[0].params).toEqual({ id: 3 });
    const [route, params] = push.mock.calls[0] as [string, { linkUrl: string }];
    expect(route).toBe('pages/my/set/detail');
    const url = new URL(params.linkUrl);
    expect(Object.fromEntries(url.searchParams)).toEqual({ id: '3', ticket: 'tk&3' });
    expect(params.linkUrl).not.toContain('tok');
    screen.tapButton(4, 'makeUp');
    expect(push).toHaveBeenLastCalledWith('pages/order/order-detail-bk', { order_id: 4 });
  });

  it('keeps a query the questionnaire address already has', () => {
    const url = new URL(questionnaireLink(7, 't', 'https://q.example.com/form?from=app'));
    expect(Object.fromEntries(url.searchParams)).toEqual({ from: 'app', id: '7', ticket: 't' });
  });

  it('back switches to the order tab and takes the key over', () => {
    const switchTab = vi.spyOn(router, 'switchTab').mockResolvedValue();
    expect(createOrderAll().leave()).toBe(true);
    expect(switchTab).toHaveBeenCalledWith('pages/order/index');
  });
});
