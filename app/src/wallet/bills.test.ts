/*
 * Pins down how bills are shown and how the bill list behaves when its answers come late, out of
 * order or not at all. The row and header tests call plain functions. The list tests drive
 * `createBillList`, mostly through `heldBackend`, where a request stays pending until the test
 * takes it by kind and type, so each test spells out the order in which pages and totals arrive.
 */
import { describe, expect, it } from 'vitest';
import { canOpen, createBillList, entryView, monthArrow, showsOutgoing, type MonthRecord } from './bills';
import type { BillEntry } from './walletApi';

/**
 * A service income of 178.00 with a fare of 10.00; each case overrides only what it is about.
 * Amounts and codes are text.
 */
const entry = (over: Partial<BillEntry> = {}): BillEntry => ({
  id: 'b1',
  setmealAvatar: '',
  setmealName: '全身推拿 60分钟',
  billTypeDesc: '服务收入',
  billDesc: '',
  showTime: '2026-12-01 10:00:00',
  activeIncomeTechnicianAmount: '178.00',
  type: '1',
  isRefund: '0',
  refundTotalAmount: '0.00',
  farePrice: '10.00',
  ...over,
});

describe('a bill row', () => {
  // The third column is the chosen bill type. Entry type '2' puts a minus before the amount, so
  // 178.00 reads -178.00. The reward carries its type as the number 1, which must still be read as
  // income.
  it.each([
    ['service income', entry(), '0', { title: '全身推拿 60分钟', amount: '178.00', expense: false, note: '(含车费：￥10.00)', picture: 144 }],
    ['service income without fare', entry({ farePrice: '0.00' }), '0', { note: '(含车费：￥0.00)' }],
    ['a refunded order', entry({ isRefund: '1', refundTotalAmount: '198.00' }), '0', { note: '已退款(￥198.00)' }],
    ['an expense of service income', entry({ type: '2' }), '0', { amount: '-178.00', expense: true, note: '' }],
    ['a refund deduction', entry({ type: '2', billTypeDesc: '退款扣除' }), '3', { title: '退款扣除', amount: '-178.00', note: '', picture: 120 }],
    ['a reward', entry({ billTypeDesc: '邀请奖励', type: 1 as unknown as string }), '2', { title: '邀请奖励', amount: '178.00', note: '' }],
    [
      'a withdrawal, with the fee charged on it',
      entry({ type: '2', billTypeDesc: '提现', activeIncomeTechnicianAmount: '500.00', fee: '5.00' }),
      '1',
      { title: '提现', amount: '-500.00', expense: true, note: '(手续费：￥5.00)' },
    ],
  ])('%s', (_, e, tag, view) => {
    // Compares only the fields a case names; the others are left unchecked.
    expect(entryView(e, tag)).toMatchObject(view);
  });
});

describe('a month header', () => {
  const month = (detail: BillEntry[], collapsed?: boolean): MonthRecord => ({
    planMonth: '2026年12月',
    incomeAmount: '1.00',
    withDrawAmount: '0.00',
    detail,
    collapsed,
  });
  // The flag reads the other way round from its name: `collapsed` true is the open month, and an
  // absent flag is a closed one.
  it.each([
    ['with bills, closed', month([entry()]), true, 'arrow-down'],
    ['with bills, open', month([entry()], true), true, 'arrow'],
    ['without bills', month([]), false, 'arrow-down'],
  ])('%s', (_, m, open, arrow) => {
    expect([canOpen(m), monthArrow(m)]).toEqual([open, arrow]);
  });

  it.each([
    ['0', true],
    ['3', true],
    ['1', false],
    ['2', false],
  ])('type %s shows the outgoing figure: %s', (tag, shown) => {
    expect(showsOutgoing(tag)).toBe(shown);
  });
});

/** A backend whose answers are released by the test, in any order. */
function heldBackend() {
  // `release` is the promise's own resolve, so a held request can succeed or stay pending but
  // never fail; tests of failures bring their own functions.
  const held: Array<{ what: string; tag: string; release: (v: unknown) => void }> = [];
  const hold = (what: string, tag: string) => new Promise<unknown>((release) => held.push({ what, tag, release }));
  const deps = {
    billTypes: async () => [],
    // Page number and size are ignored, so two pages of one type are told apart only by the order
    // of the requests.
    billMonths: (_p: number, _s: number, tag: string) => hold('page', tag),
    billTotal: (tag: string) => hold('total', tag),
  } as unknown as Parameters<typeof createBillList>[0];
  const take = (what: string, tag: string) => {
    const i = held.findIndex((h) => h.what === what && h.tag === tag);
    // Makes every `take` an assertion as well: it fails the test unless that request has already
    // been made.
    if (i < 0) throw new Error(`no ${what} of ${tag} waiting`);
    // Removes the oldest match, so the next `take` of the same kind and type gets the following
    // request.
    return held.splice(i, 1)[0].release;
  };
  return { deps, take };
}
const month = (name: string): MonthRecord => ({ planMonth: name, incomeAmount: '0.00', withDrawAmount: '0.00', detail: [] });
/**
 * A zero timeout runs after the queued promise callbacks, so chains started by a release have
 * moved on by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('answers of a type no longer chosen', () => {
  it.each([
    ['a page', 'page'],
    ['a total', 'total'],
  ])('%s of the previous type arriving late is dropped', async (_, late) => {
    const { deps, take } = heldBackend();
    const bills = createBillList(deps);
    // Not awaited: in the page case its answer is released only near the end, and waiting here
    // would hang.
    void bills.loadNext();
    // For a late total, the first type's page is let in and its total is left held.
    if (late === 'total') {
      take('page', '0')({ records: [month('服务')] });
      await tick();
    }
    const changed = bills.choose({ title: '邀请奖励', value: '2', selected: false });
    take('page', '2')({ records: [month('奖励')] });
    await changed;
    take('total', '2')('70.00');
    await tick();
    // The old answer comes last, when the new type's page and total are already in place.
    if (late === 'page') take('page', '0')({ records: [month('服务')] });
    else take('total', '0')('999.00');
    await tick();
    // The old page must neither replace the new one nor be added to it, and the total must stay
    // 70.00 rather than become 999.00.
    expect(bills.pager.list.value.map((m) => m.planMonth)).toEqual(['奖励']);
    expect(bills.billTotal.value).toBe('70.00');
    expect(bills.tagValue.value).toBe('2');
  });

  it("a total of the new type that fails is shown as failed, never the previous type's; its retry brings it", async () => {
    const held = heldBackend();
    let failTotal = false;
    // `failTotal` is read at each call, so the same backend can fail once and recover for the
    // retry.
    const deps = { ...held.deps, billTotal: (tag: string) => (failTotal ? Promise.reject(new Error('down')) : held.deps!.billTotal(tag)) } as typeof held.deps;
    const bills = createBillList(deps);
    const first = bills.loadNext();
    held.take('page', '0')({ records: [month('服务')] });
    await first;
    held.take('total', '0')('9062.00');
    await tick();
    expect([bills.totalState.value, bills.billTotal.value]).toEqual(['ready', '9062.00']);
    failTotal = true;
    const changed = bills.choose({ title: '邀请奖励', value: '2', selected: false });
    // Checked before any answer is released: the state has to leave 'ready' at once, or 9062.00
    // would pass for the new type's total.
    expect(bills.totalState.value).toBe('loading');
    held.take('page', '2')({ records: [month('奖励')] });
    await changed;
    await tick();
    expect(bills.totalState.value).toBe('failed');
    failTotal = false;
    bills.retryTotal();
    // Works only because `retryTotal` sends its request synchronously; no page is released again
    // for it.
    held.take('total', '2')('190.00');
    await tick();
    expect([bills.totalState.value, bills.billTotal.value]).toEqual(['ready', '190.00']);
  });

  it('every page asks for the total again', async () => {
    const { deps, take } = heldBackend();
    const bills = createBillList(deps);
    const first = bills.loadNext();
    // Ten records leave the pager able to load on; the single record of the second page ends it,
    // with 10 + 1 = 11 in the list.
    take('page', '0')({ records: Array.from({ length: 10 }, (_, i) => month(`m${i}`)) });
    await first;
    take('total', '0')('1.00');
    const second = bills.loadNext();
    take('page', '0')({ records: [month('m10')] });
    await second;
    // Would throw if the second page had not asked for a total of its own, since the first request
    // is already taken.
    take('total', '0')('2.00');
    await tick();
    expect(bills.billTotal.value).toBe('2.00');
    expect(bills.pager.list.value).toHaveLength(11);
    expect(bills.pager.state.value).toBe('done');
  });

  it('opening a month keeps the others as they are; a type change closes them all', async () => {
    const { deps, take } = heldBackend();
    const bills = createBillList(deps);
    const first = bills.loadNext();
    const full = { ...month('12月'), detail: [entry()] };
    take('page', '0')({ records: [full, month('11月')] });
    await first;
    bills.toggle(0);
    // This month has no bills, so toggling it must leave it closed.
    bills.toggle(1);
    expect(bills.pager.list.value.map((m) => !!m.collapsed)).toEqual([true, false]);
    // Type '0' is already the chosen one; choosing it again still loads anew.
    const changed = bills.choose({ title: '服务收入', value: '0', selected: false });
    expect(bills.showLoading.value).toBe(true);
    take('page', '0')({ records: [full] });
    await changed;
    // The same `full` object answers both requests, so the flag set by `toggle(0)` must not come
    // back with it.
    expect(bills.pager.list.value[0].collapsed).toBeUndefined();
    expect(bills.showLoading.value).toBe(false);
  });

  it.each([
    ['the first page', false],
    ['the first page after a type change', true],
  ])('a failure of %s takes the overlay down and keeps the type', async (_, change) => {
    const deps = {
      billTypes: async () => [],
      billMonths: async () => {
        throw new Error('down');
      },
      billTotal: async () => '0.00',
    } as unknown as Parameters<typeof createBillList>[0];
    const bills = createBillList(deps);
    // Neither call may reject, as nothing here catches it; the failure has to show up as the
    // pager's 'error' state. The newly chosen type '3' stays.
    if (change) await bills.choose({ title: '退款扣除', value: '3', selected: false });
    else await bills.loadNext();
    expect([bills.showLoading.value, bills.pager.state.value, bills.tagValue.value]).toEqual([false, 'error', change ? '3' : '0']);
  });

  it('a failed type list is offered again when the chooser opens, and then fills it', async () => {
    let fail = true;
    const deps = {
      billTypes: async () => {
        if (fail) throw new Error('down');
        return [
          { itemKey: '0', itemValue: '服务收入' },
          { itemKey: '1', itemValue: '提现' },
        ];
      },
      billMonths: async () => ({ records: [] }),
      billTotal: async () => '0.00',
    } as unknown as Parameters<typeof createBillList>[0];
    const bills = createBillList(deps);
    // Must resolve although the request fails, leaving an empty list and the state 'failed'.
    await bills.loadTypes();
    expect([bills.typesState.value, bills.baseList.value]).toEqual(['failed', []]);
    fail = false;
    // Opening the chooser starts the retry by itself; the modal is open before the list arrives.
    bills.openChooser();
    expect(bills.tagModal.value).toBe(true);
    await tick();
    expect(bills.typesState.value).toBe('ready');
    // '0' is the type chosen from the start, so its row comes back selected.
    expect(bills.baseList.value.map((t) => [t.title, t.selected])).toEqual([
      ['服务收入', true],
      ['提现', false],
    ]);
  });
});
