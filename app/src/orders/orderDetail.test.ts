/*
 * Checks the plain functions behind the order detail screens: the layout chosen per status, the
 * fields set from a loaded order, the package line and the random pick. Each works on its
 * arguments alone, so the cases are mostly tables of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import { applyLoadedOrder, detailLayout, emptyOrder, packageTitle, pickRandom, type DetailFields } from './orderDetail';
import type { OrderDetail } from './statusModel';
import { oddDetail, type Odd } from '@/test/orders';

describe('detailLayout', () => {
  // The header needs after-sale '0' and an entry for the status, so status 2 has steps but no
  // header. The step index is the status minus one, for 1 to 3 only.
  it.each([
    [0, '0', 'reject', null, false, false],
    ['1', '0', 'setOut', 0, false, true],
    ['1', '1', null, 0, false, true],
    ['2', '0', null, 1, false, true],
    [3, '0', 'clockIn', 2, false, true],
    ['3', '1', null, 2, false, true],
    ['4', '0', null, null, true, false],
    ['5', '0', null, null, false, false],
    ['9', '0', null, null, false, false],
    ['constructor', '0', null, null, false, false],
    ['__proto__', '0', null, null, false, false],
  ])('status %s, after-sale %s: header %s, steps %s, panel %s, contact bar %s', (orderStatus, aftersaleStatus, header, step, panel, contactBar) => {
    expect(detailLayout(oddDetail({ orderStatus, aftersaleStatus }))).toEqual({ header, step, panel, contactBar });
  });
});

describe('applyLoadedOrder', () => {
  // Base length is 2 × 60 = 120 minutes; the 30-minute add-on counts once, not per unit, giving
  // 150.
  const order = (over: Odd<OrderDetail>): OrderDetail =>
    oddDetail({
      id: 3,
      orderStatus: '3',
      num: 2,
      meal: { duration: 60 },
      addition: null,
      orderDetail: { startTime: '' },
      ...over,
    });
  // Both flags begin as true because applyLoadedOrder only ever turns them off: a true in the
  // table means left alone. Likewise a duration of 0 shows that the make-up variant did not work
  // it out.
  const fresh = (): DetailFields => ({ info: emptyOrder(), duration: 0, hasTotal: true, isStart: true });

  it.each([
    ['no add-on', order({}), 'detail', 120, true, false],
    ['an add-on of 30 minutes', order({ addition: { duration: 30 } }), 'detail', 150, true, false],
    ['in service, started', order({ orderStatus: 4, orderDetail: { startTime: '2026-06-01 09:00:00' } }), 'detail', 120, false, true],
    ['finished', order({ orderStatus: '5', orderDetail: { startTime: '2026-06-01 09:00:00' } }), 'detail', 120, true, true],
    ['make-up of a finished order', order({ orderStatus: '5', orderDetail: { startTime: '2026-06-01 09:00:00' } }), 'makeUp', 0, false, true],
    ['make-up without start time', order({ orderStatus: '5' }), 'makeUp', 0, false, false],
  ] as const)('%s: length %s, income block %s, taken as started %s', (_name, answer, variant, duration, hasTotal, isStart) => {
    const f = fresh();
    applyLoadedOrder(f, answer, variant);
    expect([f.duration, f.hasTotal, f.isStart]).toEqual([duration, hasTotal, isStart]);
  });

  it('an answer without the nested records still leaves them readable', () => {
    const f = fresh();
    // The empty order is spread in first, so its nested records remain where the answer has none.
    // A missing start time then counts as not started.
    applyLoadedOrder(f, { id: 1, orderStatus: '1' } as OrderDetail);
    expect(f.info.orderDetail).toEqual({});
    expect(f.isStart).toBe(false);
  });
});

describe('packageTitle', () => {
  it.each([
    [{ meal: { setmealName: '全身推拿' }, additionName: '' }, '全身推拿'],
    [{ meal: { setmealName: '全身推拿' }, additionName: '足疗' }, '全身推拿 (足疗)'],
    [{ meal: {} }, ''],
  ])('%j → "%s"', (item, expected) => expect(packageTitle(oddDetail(item))).toBe(expected));
});

describe('pickRandom', () => {
  it('takes each element for its share of the range, and nothing from an empty list', () => {
    const list = ['a', 'b', 'c'];
    // Three elements split the range into thirds: 0.34 × 3 = 1.02 gives index 1, 0.67 × 3 = 2.01
    // gives 2, and 0.9999 still stays on the last.
    expect([0, 0.34, 0.67, 0.9999].map((r) => pickRandom(list, () => r))).toEqual(['a', 'b', 'c', 'c']);
    expect(pickRandom([], () => 0.5)).toBeUndefined();
  });
});
