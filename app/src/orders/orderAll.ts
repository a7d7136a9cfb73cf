// The all-orders list: tabs, paging and the follow-up buttons of its cards.
import { computed, ref, shallowRef } from 'vue';
import { router } from '@/core/services';
import { queryDict, Dict } from '@/core/dict';
import { session } from '@/core/session';
import { settings } from '@/core/settings';
import { sameFlag } from '@/core/format';
import { PAGE_TAB } from '@contract/constants';
import { orderApi } from './orderApi';
import { withCountdowns, type OrderRecord } from './statusModel';
import type { CardButtonKind } from './orderCard';

/** The backend reads `orderStatus` of /order/page as the tab, not as a status code. */
export const ORDER_TABS = [
  { title: '全部', orderStatus: PAGE_TAB.all },
  { title: '已完成', orderStatus: PAGE_TAB.finished },
  { title: '退款', orderStatus: PAGE_TAB.refunds },
] as const;

export const PAGE_SIZE = 10;

export type PagerState = 'idle' | 'loading' | 'done' | 'error';

/**
 * Pages of one tab at a time. A page that fails leaves the list as it was and
 * the state 'error', from which `loadNext` retries the same page.
 */
export function createOrderPager(fetchPage = orderApi.page) {
  // Kept page by page, so that a page already drawn keeps its array when the next one arrives.
  const pages = shallowRef<OrderRecord[][]>([]);
  const list = computed(() => pages.value.flat());
  const state = ref<PagerState>('idle');
  const current = ref(0);
  let page = 1;
  // Answers of a tab that is no longer selected are dropped.
  let generation = 0;

  async function loadNext(): Promise<void> {
    if (state.value === 'loading' || state.value === 'done') return;
    const mine = generation;
    state.value = 'loading';
    let records: OrderRecord[];
    try {
      const answer = await fetchPage(page, PAGE_SIZE, ORDER_TABS[current.value].orderStatus);
      records = Array.isArray(answer?.records) ? answer.records : [];
    } catch {
      if (mine === generation) state.value = 'error';
      return;
    }
    if (mine !== generation) return;
    if (records.length) pages.value = [...pages.value, withCountdowns(records)];
    page += 1;
    state.value = records.length < PAGE_SIZE ? 'done' : 'idle';
  }

  /** The list's "请求失败，点击重新加载" was tapped: the failed page may be asked again. */
  function retry() {
    if (state.value === 'error') state.value = 'idle';
  }

  /** Empties the list and loads the tab again from page 1. */
  function selectTab(index: number): Promise<void> {
    generation += 1;
    current.value = index;
    pages.value = [];
    page = 1;
    state.value = 'idle';
    return loadNext();
  }

  /** Only the "全部" tab says that there are no orders at all. */
  const empty = computed(() => current.value === 0 && state.value === 'done' && list.value.length === 0);

  return { pages, list, state, current, empty, loadNext, retry, selectTab };
}

export type OrderPager = ReturnType<typeof createOrderPager>;

/** The questionnaire page of an order, signed with the technician's token. */
export function questionnaireLink(orderId: number | string, token: string, base = settings.questionnaireUrl): string {
  const url = new URL(base, typeof location !== 'undefined' ? location.href : undefined);
  url.searchParams.set('id', String(orderId));
  url.searchParams.set('token', token);
  return url.toString();
}

export function createOrderAll(pager = createOrderPager()) {
  const showComment = ref(false);

  /** The dictionary switches the questionnaire buttons on with "1" only; a failed lookup leaves them off. */
  async function loadCommentSwitch(): Promise<void> {
    try {
      showComment.value = sameFlag((await queryDict(...Dict.questionnaire)).trim(), 1);
    } catch {
      showComment.value = false;
    }
  }

  const go = (p: Promise<void>) => void p.catch(console.error);
  const find = (id: number) => pager.list.value.find((o) => o.id === id);

  const openDetail = (id: number) => go(router.push('pages/order/order-detail', { order_id: id }));

  /** The card's follow-up button: the questionnaire (either label) or the make-up on its own detail. */
  function tapButton(id: number, kind: CardButtonKind) {
    const order = find(id);
    if (!order) return;
    if (kind === 'makeUp') return go(router.push('pages/order/order-detail-bk', { order_id: order.id }));
    if (kind === 'questionnaire')
      return go(router.push('pages/my/set/detail', { linkUrl: questionnaireLink(order.id, session.token) }));
  }

  /** Back (bar arrow or system key) lands on the order tab, whatever lies below. */
  function leave(): boolean {
    go(router.switchTab('pages/order/index'));
    return true;
  }

  return { pager, showComment, loadCommentSwitch, openDetail, tapButton, leave };
}
