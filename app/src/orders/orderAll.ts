// The all-orders list: tabs, paging and the follow-up buttons of its cards.
import { computed, ref } from 'vue';
import { router } from '@/core/services';
import { queryDict, Dict } from '@/core/dict';
import { settings } from '@/core/settings';
import { sameFlag } from '@/core/format';
import { createPager } from '@/core/pager';
import { PAGE_TAB } from '@contract/constants';
import { orderApi } from './orderApi';
import { withCountdowns, type OrderRecord } from './statusModel';
import { allCardView, type CardButtonKind, type OrderCardView } from './orderCard';

/** The backend reads `orderStatus` of /order/page as the tab, not as a status code. */
export const ORDER_TABS = [
  { title: '全部', orderStatus: PAGE_TAB.all },
  { title: '已完成', orderStatus: PAGE_TAB.finished },
  { title: '退款', orderStatus: PAGE_TAB.refunds },
] as const;

/** Pages of one tab at a time; the answers of a tab no longer selected are dropped. */
export function createOrderPager(fetchPage = orderApi.page) {
  const current = ref(0);
  const pager = createPager<OrderRecord>(async (page, size) => {
    const answer = await fetchPage(page, size, ORDER_TABS[current.value].orderStatus);
    return { records: Array.isArray(answer?.records) ? withCountdowns(answer.records) : [] };
  });

  /** Empties the list and loads the tab again from page 1. */
  function selectTab(index: number): Promise<void> {
    current.value = index;
    return pager.restart();
  }

  /** Only the "全部" tab says that there are no orders at all. */
  const empty = computed(() => current.value === 0 && pager.state.value === 'done' && pager.list.value.length === 0);

  return { ...pager, current, empty, selectTab };
}

export interface CardPair {
  key: string;
  records: readonly OrderRecord[];
  views: OrderCardView[];
  showComment: boolean;
}

/**
 * The cards two by two, each pair a row of the list drawn by one card list: a
 * slow phone draws about two cards within a frame. A pair whose records are the
 * same keeps its array, so a new page leaves the drawn cards be.
 */
export function pairCards(list: readonly OrderRecord[], showComment: boolean, before: readonly CardPair[] = []): CardPair[] {
  const out: CardPair[] = [];
  for (let i = 0; i < list.length; i += 2) {
    const records = list.slice(i, i + 2);
    const old = before[i / 2];
    const same = old && old.showComment === showComment && old.records.length === records.length && old.records.every((r, j) => r === records[j]);
    out.push(same ? old : { key: records.map((r) => r.id).join('-'), records, views: records.map((o) => allCardView(o, showComment)), showComment });
  }
  return out;
}

/** The questionnaire page of an order, with a short-lived ticket for it (its host never sees the bearer token). */
export function questionnaireLink(orderId: number | string, ticket: string, base = settings.questionnaireUrl): string {
  const url = new URL(base, typeof location !== 'undefined' ? location.href : undefined);
  url.searchParams.set('id', String(orderId));
  url.searchParams.set('ticket', ticket);
  return url.toString();
}

/**
 * A pair not yet measured holds what two cards take at the most (a card's lines
 * do not wrap): a page just in does not bring the list's end up and ask for the next early.
 */
export const PAIR_MAX_PX = 2 * 320;

export function createOrderAll(pager = createOrderPager()) {
  const showComment = ref(false);
  const pairs = computed<CardPair[]>((before) => pairCards(pager.list.value, showComment.value, before));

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
      return go(orderApi.questionnaireTicket(order.id).then(({ ticket }) => router.push('pages/my/set/detail', { linkUrl: questionnaireLink(order.id, ticket) })));
  }

  /** Back (bar arrow or system key) lands on the order tab, whatever lies below. */
  function leave(): boolean {
    go(router.switchTab('pages/order/index'));
    return true;
  }

  return { pager, pairs, showComment, loadCommentSwitch, openDetail, tapButton, leave };
}
