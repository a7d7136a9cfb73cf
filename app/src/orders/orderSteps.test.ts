/*
 * Checks how an outbox's kept steps change an order as shown. Hand-built entries go through
 * withPending for a list record and pendingDetail for a detail record, and the results are
 * compared with the expected status, sync mark and times. Nothing is sent and no outbox is
 * started.
 */
import { describe, expect, it } from 'vitest';
import type { OutboxEntry } from '@/core/outbox';
import { businessClock } from '@/core/format';
import { pendingDetail, withPending } from './orderSteps';

const AT = Date.parse('2026-06-01T10:00:00+08:00');
let n = 0;
/**
 * The lane ties an entry to its order, so kept(8, 'setOut') is passed over for order 7. The shared
 * counter gives successive entries distinct keys and ids, and `over` is spread last so a row can
 * turn an entry into a refused one.
 */
const kept = (orderId: number, step: string, over: Partial<OutboxEntry> = {}): OutboxEntry => ({
  key: String(++n).padStart(4, '0'),
  id: `s${n}`,
  owner: 't1',
  lane: `order:${orderId}`,
  kind: `order.${step}`,
  params: { orderId },
  pictures: {},
  tappedAt: AT,
  state: 'waiting',
  ...over,
});

describe('an order with the steps kept on the phone', () => {
  it.each([
    ['nothing kept', '1', [], '1', null],
    ['set out kept', '1', [kept(7, 'setOut')], '2', 'waiting'],
    ['set out and arrival kept', '1', [kept(7, 'setOut'), kept(7, 'arrive')], '3', 'waiting'],
    ['clock-in kept', '3', [kept(7, 'startService')], '4', 'waiting'],
    ['completion kept', '4', [kept(7, 'startTimer'), kept(7, 'sign'), kept(7, 'complete')], '5', 'waiting'],
    ['a refused set out, and an arrival behind it', '1', [kept(7, 'setOut', { state: 'refused', reason: '已取消' }), kept(7, 'arrive')], '1', 'refused'],
    ['another order’s steps', '1', [kept(8, 'setOut')], '1', null],
    ['the platform moved on already (cancelled)', '8', [kept(7, 'setOut')], '8', 'waiting'],
  ] as const)('%s', (_n, status, entries, shown, sync) => {
    // The kept status replaces the record's when it is numerically higher: '2' over '1' counts,
    // '2' over '8' does not, though the step is still marked waiting. A refusal ends the walk, so
    // the arrival behind it adds nothing.
    const o = withPending({ id: 7, orderStatus: status }, entries);
    expect([o.orderStatus, o.sync?.state ?? null]).toEqual([shown, sync]);
  });

  it('a kept timer start and signature give the detail its start and signing times in the business zone', () => {
    const d = pendingDetail({ id: 7, orderStatus: '4', signTime: '', orderDetail: { startTime: '' } }, [kept(7, 'startTimer'), kept(7, 'sign')]);
    expect([d.orderDetail?.startTime, d.signTime]).toEqual([businessClock.dateTime(AT), businessClock.dateTime(AT)]);
  });

  it('the platform’s own start time wins over a kept one', () => {
    const d = pendingDetail({ id: 7, orderStatus: '4', orderDetail: { startTime: '2026-06-01 09:00:00' } }, [kept(7, 'startTimer')]);
    expect(d.orderDetail?.startTime).toBe('2026-06-01 09:00:00');
  });
});
