// The bill list: one bill type at a time, months with their bills, the type's total.
import { ref, shallowRef } from 'vue';
import { moneyYuan, sameFlag } from '@/core/format';
import type { DictItem } from '@/core/dict';
import { BILL_TYPE, MONEY_DIRECTION, WITHDRAWAL_STATUS } from '@contract/constants';
import { walletApi, type BillEntry, type BillMonth } from './walletApi';
import { createPager } from '@/core/pager';

export interface BillTag {
  title: string;
  value: string;
  selected: boolean;
}

export type MonthRecord = BillMonth & { collapsed?: boolean };

export const SERVICE_INCOME = { title: '服务收入', value: BILL_TYPE.serviceIncome } as const;

export const tagsOf = (items: DictItem[]): BillTag[] => items.map((i) => ({ title: String(i.itemValue), value: String(i.itemKey), selected: false }));

/** Service income and refunds also show the month's outgoing figure. */
export const showsOutgoing = (tagValue: string) => tagValue === BILL_TYPE.serviceIncome || tagValue === BILL_TYPE.refund;

/** Empty months cannot be opened; an open month's arrow points right. */
/** A refused withdrawal application left nothing out of the wallet: no amount or fee was charged. */
export const applicationCharged = (status: unknown) => String(status) !== WITHDRAWAL_STATUS.refused;

export const canOpen = (m: MonthRecord) => Array.isArray(m.detail) && m.detail.length > 0;
export const monthArrow = (m: MonthRecord) => (m.collapsed ? 'arrow' : 'arrow-down');

export interface EntryView {
  picture: number;
  title: string;
  amount: string;
  expense: boolean;
  note: string;
}

export function entryView(e: BillEntry, tagValue: string): EntryView {
  const service = tagValue === SERVICE_INCOME.value;
  const expense = sameFlag(e.type, MONEY_DIRECTION.expense);
  let note = '';
  if (service) {
    if (sameFlag(e.isRefund, 1)) note = `已退款(${moneyYuan(e.refundTotalAmount)})`;
    else if (sameFlag(e.type, MONEY_DIRECTION.income)) note = `(含车费：${moneyYuan(e.farePrice)})`;
  } else if (e.fee != null) {
    // What left the wallet with a withdrawal: its amount and the fee charged on it.
    note = `(手续费：${moneyYuan(e.fee)})`;
  }
  return {
    picture: service ? 144 : 120,
    title: service ? e.setmealName : e.billTypeDesc,
    // Shown as the platform wrote it, not money-formatted.
    amount: `${expense ? '-' : ''}${e.activeIncomeTechnicianAmount}`,
    expense,
    note,
  };
}

/**
 * The screen's state. After a type change, a page or a total of the previous
 * type that arrives late is dropped, so the list and the total always belong
 * to the type on show.
 */
export function createBillList(deps = walletApi) {
  const tagName = ref<string>(SERVICE_INCOME.title);
  const tagValue = ref<string>(SERVICE_INCOME.value);
  const billTotal = ref<string | number>(0);
  /** The total of the type on show: a failed one is shown as failed, never another type's. */
  const totalState = ref<'loading' | 'failed' | 'ready'>('loading');
  const baseList = shallowRef<BillTag[]>([]);
  const tagModal = ref(false);
  const showLoading = ref(true);
  /** The bill types: an empty chooser says whether they are on their way or failed. */
  const typesState = ref<'loading' | 'failed' | 'ready'>('loading');

  // The total is asked again after every page, for the type that page belonged to.
  const pager = createPager<MonthRecord>((page, size) => deps.billMonths(page, size, tagValue.value), {
    onPage(isCurrent) {
      showLoading.value = false;
      askTotal(isCurrent);
    },
  });

  function askTotal(current = () => true) {
    const tag = tagValue.value;
    const mine = () => current() && tag === tagValue.value;
    deps.billTotal(tag).then(
      (total) => {
        if (!mine()) return;
        billTotal.value = total;
        totalState.value = 'ready';
      },
      () => {
        // A later page's total that fails keeps the one of this type already shown.
        if (mine() && totalState.value !== 'ready') totalState.value = 'failed';
      },
    );
  }

  /** The total's own "重试". */
  function retryTotal() {
    totalState.value = 'loading';
    askTotal();
  }

  async function loadTypes(): Promise<void> {
    typesState.value = 'loading';
    try {
      // Arriving while the chooser is open, the type in use is drawn highlighted at once.
      baseList.value = tagsOf(await deps.billTypes()).map((t) => ({ ...t, selected: tagModal.value && t.value === tagValue.value }));
      typesState.value = 'ready';
    } catch {
      // The chooser offers a retry and the screen stays on service income.
      typesState.value = 'failed';
    }
  }

  function openChooser() {
    if (typesState.value === 'failed') void loadTypes();
    baseList.value = baseList.value.map((t) => ({ ...t, selected: t.value === tagValue.value }));
    tagModal.value = true;
  }

  function choose(tag: BillTag): Promise<void> {
    tagName.value = tag.title;
    tagValue.value = tag.value;
    tagModal.value = false;
    showLoading.value = true;
    totalState.value = 'loading';
    return pager.reload().then(releaseOnError);
  }

  function toggle(index: number) {
    const m = pager.list.value[index];
    if (m && canOpen(m)) pager.replace(index, { ...m, collapsed: !m.collapsed });
  }

  /** A failed page takes the overlay down so that the list's retry can be reached. */
  function releaseOnError() {
    if (pager.state.value === 'error') showLoading.value = false;
  }

  const loadNext = (): Promise<void> => pager.loadNext().then(releaseOnError);

  return {
    tagName,
    tagValue,
    billTotal,
    totalState,
    retryTotal,
    baseList,
    tagModal,
    showLoading,
    typesState,
    pager,
    loadTypes,
    openChooser,
    choose,
    toggle,
    loadNext,
  };
}
