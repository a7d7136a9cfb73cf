/*
 * Checks how order records become card views for the order tab and the all-orders list, and which
 * view objects survive a change of the list. The builders are called directly on plain records,
 * with no DOM involved. Status and flag codes come in as numbers and as strings, so a case breaks
 * as soon as a builder compares them strictly.
 */
import { describe, expect, it } from 'vitest';
import { allCardView, cachedViews, tabCardView } from './orderCard';
import { oddOrder } from '@/test/orders';

const order = oddOrder;

describe('order tab card', () => {
  // Status 4 is the one row expecting the alarm, which the tab card takes from the status row's
  // isService.
  it.each([
    ['0', '待接单', '立即接单', 'btn-filled', false],
    [1, '已接单', '立即出发', 'btn-light', false],
    ['3', '已到达', '开始打卡', 'btn-filled btn-wide', false],
    [4, '服务中', '一键报警', 'btn-light', true],
    ['8', '已取消', '查看订单', 'btn-light', false],
  ])('status %s reads %s with the button %s (%s, alarm %s)', (status, text, label, cls, alarm) => {
    const v = tabCardView(order({ orderStatus: status }));
    expect(v.statusText).toBe(text);
    expect(v.button).toEqual({ kind: 'action', label, cls, alarm });
  });

  // Plain objects inherit 'constructor' and '__proto__', so a bare index lookup would find a row
  // for them and the card would get a button without a label.
  it.each(['9', '42', null, 'constructor', '__proto__'])('status %s without a row: empty status, no button', (status) => {
    const v = tabCardView(order({ orderStatus: status as string }));
    expect(v.statusText).toBe('');
    expect(v.button).toBeNull();
  });

  // All three records carry the same timeEnd, so a null can only come from the missing start time
  // or from a status other than 4. The end passes through unchanged; time plays no part.
  it.each([
    ['running with a start time', { orderStatus: '4', startTime: '2025-06-01 10:00:00', time: 60_000, timeEnd: 1_000_060_000 }, 1_000_060_000],
    ['running without a start time', { orderStatus: '4', startTime: '', time: 60_000, timeEnd: 1_000_060_000 }, null],
    ['not running', { orderStatus: '3', startTime: '2025-06-01 10:00:00', time: 60_000, timeEnd: 1_000_060_000 }, null],
  ])('countdown end when %s', (_n, o, end) => {
    expect(tabCardView(order(o)).countdownEnd).toBe(end);
  });

  it('shows the short address, copies the full one, and the fixed texts', () => {
    const v = tabCardView(
      order({
        orderType: 1,
        userName: '张伟',
        userPhone: '1234',
        activeIncome: 218,
        appointmentAddress: '浙江省杭州市文三路1号',
        appointmentAddressLimit: '文三路1号',
        appointmentDate: '2025-06-01',
        appointmentTime: '10:00',
        orderDesc: '轻一点',
      }),
    );
    expect(v).toMatchObject({
      extension: true,
      customer: '张伟(先生/女士)',
      phone: '手机尾号：1234',
      price: '￥218',
      address: '文三路1号',
      copyText: '浙江省杭州市文三路1号',
      serviceTime: '2025-06-01 10:00',
      remark: '备注：轻一点',
      contacts: true,
    });
    expect(tabCardView(order({ orderType: '0' })).extension).toBe(false);
  });
});

describe('all-orders card', () => {
  // The switch matters only when isSign is 0: the clock-in row passes false and still gets its
  // make-up button, while an unpaid order gets none either way.
  it.each([
    ['paid, nothing to make up, switch on, not filled in', { payStatus: '6', isSign: '0', isComment: '0' }, true, 'questionnaire', '填写问卷'],
    ['filled in already', { payStatus: 6, isSign: 0, isComment: '1' }, true, 'questionnaire', '已填写问卷'],
    ['switch off', { payStatus: '6', isSign: '0', isComment: '0' }, false, null, null],
    ['not paid', { payStatus: '5', isSign: '0', isComment: '0' }, true, null, null],
    ['signature to make up', { payStatus: '6', isSign: '1' }, true, 'makeUp', '补签'],
    ['clock-in to make up', { payStatus: '6', isSign: 2 }, false, 'makeUp', '补卡'],
    ['clock-in to make up, not paid', { payStatus: '1', isSign: '2' }, true, null, null],
  ])('%s', (_n, o, showComment, kind, label) => {
    const v = allCardView(order(o), showComment);
    expect(v.button?.kind ?? null).toBe(kind);
    expect(v.button?.label ?? null).toBe(label);
  });

  it('shows the full address and no contact icons or copy', () => {
    const v = allCardView(order({ userPhone: '1234', appointmentAddress: '浙江省杭州市文三路1号', appointmentAddressLimit: '文三路1号' }), true);
    // The label here has a half-width colon, the order tab's a full-width one, and both are
    // matched exactly.
    expect(v).toMatchObject({ phone: '手机尾号:1234', address: '浙江省杭州市文三路1号', copyText: '', contacts: false });
  });
});

describe('cached views', () => {
  it('keeps the views of records that stayed', () => {
    const viewsOf = cachedViews(tabCardView);
    const a = order({ id: 1 });
    const b = order({ id: 2, orderStatus: '0' });
    const first = viewsOf([a, b]);
    // The cache goes by object identity: a is handed in again and keeps its view, while the spread
    // makes a new record that is worked out afresh. A record changed in place would keep its old
    // view.
    const second = viewsOf([a, { ...b, orderStatus: '1' }]);
    expect(second[0]).toBe(first[0]);
    expect(second[1].statusText).toBe('已接单');
  });
});
