/*
 * Checks the countdowns under fake timers, which move Date.now() along with the intervals: the
 * time text, the component, the v-countdown directive and a timer inside an order card. The
 * countdowns join one shared clock, so the number of pending timers shows whether that clock is
 * running. Each mounted countdown has to be unmounted, or the module's subscriber set would carry
 * it over into the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, ref, withDirectives } from 'vue';
import { formatHms, vCountdown } from '../countdownClock';
import { withCountdowns, type OrderRecord } from '../statusModel';
import { allCardView } from '../orderCard';
import ServiceCountdown from './ServiceCountdown.vue';
import OrderCardList from './OrderCardList.vue';
import { businessClock } from '@/core/format';

/** A start time as the backend writes it. */
const formatStart = (ms: number) => businessClock.dateTime(ms);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('service countdown', () => {
  // Part seconds are dropped and hours run past 24: 90,061 s is 25 h, 1 min and 1 s.
  it.each([
    [0, '00:00:00'],
    [-5000, '00:00:00'],
    [59_999, '00:00:59'],
    [40 * 60_000, '00:40:00'],
    [(25 * 3600 + 61) * 1000, '25:01:01'],
  ])('%i ms reads %s', (ms, text) => expect(formatHms(ms)).toBe(text));

  it('counts down on one shared timer and finishes once at the end', async () => {
    const a = mount(ServiceCountdown, { props: { time: 2500 } });
    // Counted after the first mount, so a second timer for b would show as a difference.
    const withOne = vi.getTimerCount();
    const b = mount(ServiceCountdown, { props: { time: 60_000 } });
    expect(vi.getTimerCount()).toBe(withOne);
    expect(a.text()).toBe('00:00:02');
    await vi.advanceTimersByTimeAsync(1000);
    expect([a.text(), b.text()]).toEqual(['00:00:01', '00:00:59']);
    expect(a.emitted('finish')).toBeUndefined();
    // The end at 2500 ms is noticed by the tick at 3000 ms; the tick at 4000 ms must not emit
    // again.
    await vi.advanceTimersByTimeAsync(3000);
    expect(a.text()).toBe('00:00:00');
    expect(a.emitted('finish')).toHaveLength(1);
    a.unmount();
    b.unmount();
    // The last one to leave clears the interval.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a new time starts the count over', async () => {
    const w = mount(ServiceCountdown, { props: { time: 1500 } });
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.emitted('finish')).toHaveLength(1);
    await w.setProps({ time: 90_000 });
    expect(w.text()).toBe('00:01:30');
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.text()).toBe('00:01:29');
    w.unmount();
  });

  it('a time at or below zero finishes at once', () => {
    // No time is advanced: the end must be found reached on mounting, not at the first tick.
    const w = mount(ServiceCountdown, { props: { time: -1000 } });
    expect(w.emitted('finish')).toHaveLength(1);
    w.unmount();
  });

  it('the list directive counts down to its end, starts over on a new end and leaves the clock when removed', async () => {
    const end = ref(Date.now() + 3000);
    const shown = ref(true);
    const w = mount(defineComponent(() => () => (shown.value ? withDirectives(h('span'), [[vCountdown, end.value]]) : null)));
    expect(w.text()).toBe('00:00:03');
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.text()).toBe('00:00:02');
    // The clock stands 1000 ms after the start here, so the new end lies a full minute ahead.
    end.value = Date.now() + 60_000;
    // No time passes; the wait only lets Vue render again, and restart then paints at once without
    // waiting for a tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.text()).toBe('00:01:00');
    // Rendering null removes the span, so the directive's unmounted hook leaves the clock.
    shown.value = false;
    await vi.advanceTimersByTimeAsync(5000);
    expect(vi.getTimerCount()).toBe(0);
    w.unmount();
  });

  it('an order card drawn again later counts on to the same end', async () => {
    vi.setSystemTime(Date.parse('2026-06-01T10:00:00+08:00'));
    // Started 20 minutes ago for 60 minutes, so 40 are left.
    const [running] = withCountdowns<OrderRecord>([{ id: 1, orderStatus: '4', startTime: formatStart(Date.now() - 20 * 60_000), duration: 60 }]);
    const view = allCardView(running, false);
    const first = mount(OrderCardList, { props: { views: [view] } });
    expect(first.find('[role="timer"]').text()).toBe('00:40:00');
    first.unmount();
    // The page was far off screen for five minutes and comes back with the same view.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    // The same view must lead to the same end instant: 40 minutes less the five that passed.
    const again = mount(OrderCardList, { props: { views: [view] } });
    expect(again.find('[role="timer"]').text()).toBe('00:35:00');
    again.unmount();
  });
});
