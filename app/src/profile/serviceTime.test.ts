/*
 * Checks the slot rules as plain functions: when time turns a free slot into a passed one, what a
 * tap or the quick setting changes, and how stored text becomes a list of days. The functions
 * alter slots in place, so tests keep a reference and read the same objects afterwards. The
 * present instant is passed in, so no result depends on the real clock. In the tables '0' is free,
 * '1' on duty, '2' booked and '3' passed.
 */
import { describe, expect, it } from 'vitest';
import { businessClock } from '@/core/format';
import { defaultSlots, entryFor, markPassed, parseTimeNos, quickSetAll, slotMoment, tapSlot, type DayTimeConfig, type TimeSlot } from './serviceTime';

/**
 * Reads the text as business time; it must be well formed, since a null result is asserted away.
 */
const at = (text: string) => businessClock.parse(text)!;
/**
 * Builds slots from short tuples. jq is 0 unless given, and may be a number or a text, because
 * stored data can hold either.
 */
const slots = (...states: Array<[string, string, (number | string)?]>): TimeSlot[] => states.map(([time, isBusy, jq = 0]) => ({ time, isBusy, jq }));
const states = (list: TimeSlot[]) => list.map((s) => s.isBusy);

describe('passed slots', () => {
  // The comparison is strict, so 10:00 at 10:00 is still free. With jq 1, 09:00 on 06-01 means
  // 09:00 on 06-02, which is ahead at 23:00 and over at 09:30 the next day. An unreadable time
  // gives NaN, and NaN is never less than now.
  it.each([
    ['a free slot before now is passed', '2025-06-01', ['09:00', '0', 0], '2025-06-01 10:00', '3'],
    ['a free slot at the present instant stays free', '2025-06-01', ['10:00', '0', 0], '2025-06-01 10:00', '0'],
    ['a free slot later today stays free', '2025-06-01', ['10:30', '0', 0], '2025-06-01 10:00', '0'],
    ['the same time on the next day stays free', '2025-06-02', ['09:00', '0', 0], '2025-06-01 10:00', '0'],
    ['with jq 1 it lies on the following day, not yet passed', '2025-06-01', ['09:00', '0', 1], '2025-06-01 23:00', '0'],
    ['with jq "1" it is passed once that day has come', '2025-06-01', ['09:00', '0', '1'], '2025-06-02 09:30', '3'],
    ['an on-duty slot that has passed stays on duty', '2025-06-01', ['09:00', '1', 0], '2025-06-01 10:00', '1'],
    ['a booked slot that has passed stays booked', '2025-06-01', ['09:00', '2', 0], '2025-06-01 10:00', '2'],
    ['a slot with no readable time stays as it is', '2025-06-01', ['9点', '0', 0], '2025-06-01 10:00', '0'],
  ] as const)('%s', (_n, date, [time, isBusy, jq], now, expected) => {
    const list = slots([time, isBusy, jq]);
    markPassed(list, date, at(now));
    expect(list[0].isBusy).toBe(expected);
  });

  it('crosses a month end with jq', () => {
    expect(slotMoment('2025-01-31', { time: '01:00', jq: 1 })).toBe(at('2025-02-01 01:00'));
  });
});

describe('tapping a slot', () => {
  it.each([
    ['free becomes on duty', '0', 'changed', '1'],
    ['on duty becomes free', '1', 'changed', '0'],
    ['booked is refused and stays', '2', 'booked', '2'],
    ['passed is ignored', '3', 'passed', '3'],
    ['an unknown state becomes free', '7', 'changed', '0'],
  ])('%s', (_n, before, outcome, after) => {
    // price is not part of the tap's concern; comparing the whole slot shows that only isBusy
    // changes.
    const slot: TimeSlot = { time: '10:00', isBusy: before, jq: 0, price: 99 };
    expect(tapSlot(slot)).toBe(outcome);
    expect(slot).toEqual({ time: '10:00', isBusy: after, jq: 0, price: 99 });
  });

  // A tap does not consult the clock; only markPassed does. The slot therefore goes '1', '0' and
  // then '3' at the next marking.
  it('an on-duty slot that has passed, tapped off, stays free until the day is shown again', () => {
    const list = slots(['09:00', '1']);
    tapSlot(list[0]);
    expect(list[0].isBusy).toBe('0');
    markPassed(list, '2025-06-01', at('2025-06-01 10:00'));
    expect(list[0].isBusy).toBe('3');
  });
});

describe('quick setting', () => {
  const now = at('2025-06-01 10:00');

  // 09:00 must be marked passed before free slots go on duty; in the reverse order it would end as
  // '1'. The on-duty 09:30 is over too but keeps its state.
  it('puts every free slot still ahead on duty, marks passed ones and keeps booked ones', () => {
    const list = slots(['09:00', '0'], ['09:30', '1'], ['10:30', '0'], ['11:00', '2'], ['11:30', '3']);
    quickSetAll(list, '2025-06-01', now);
    expect(states(list)).toEqual(['3', '1', '1', '2', '3']);
  });

  // The second round finds the entry from the first. toBe checks identity: the entry holds the
  // shown array itself, so later taps reach the list that gets saved.
  it('twice in a row leaves one entry for the day', () => {
    const list: DayTimeConfig[] = [{ date: '2025-06-02', timeRange: slots(['10:00', '1']) }];
    const shown = slots(['10:00', '0'], ['10:30', '0']);
    for (let i = 0; i < 2; i++) {
      quickSetAll(shown, '2025-06-01', now);
      entryFor(list, '2025-06-01', shown);
    }
    expect(list.map((d) => d.date)).toEqual(['2025-06-02', '2025-06-01']);
    expect(list[1].timeRange).toBe(shown);
    expect(states(shown)).toEqual(['1', '1']);
  });

  it('on a day with no slots adds an entry with an empty list', () => {
    const list: DayTimeConfig[] = [];
    const shown: TimeSlot[] = [];
    quickSetAll(shown, '2025-06-01', now);
    entryFor(list, '2025-06-01', shown);
    expect(list).toEqual([{ date: '2025-06-01', timeRange: [] }]);
  });
});

describe('the stored configuration', () => {
  it.each([
    ['an empty text', ''],
    ['"[]"', '[]'],
    ['no JSON', '[{"date":'],
    ['a record instead of a list', '{"date":"2025-06-01"}'],
    ['nothing at all', undefined],
  ])('%s gives no days', (_n, text) => {
    expect(parseTimeNos(text)).toEqual([]);
  });

  // Numeric 1 becomes '1', while week and id survive, so a later save can send them back. null and
  // 'x' are dropped from the day, and the record without a date is dropped whole.
  it('keeps unknown fields, reads states as texts and drops entries that are no slots', () => {
    const text = JSON.stringify([{ date: '2025-06-01', week: '周日', timeRange: [{ time: '10:00', isBusy: 1, jq: 0, id: 7 }, null, 'x'] }, { nodate: true }]);
    expect(parseTimeNos(text)).toEqual([{ date: '2025-06-01', week: '周日', timeRange: [{ time: '10:00', isBusy: '1', jq: 0, id: 7 }] }]);
  });

  // The times run 00:00, 00:30, 01:00, 01:30 and so on, so at 01:15 the first three are passed and
  // the fourth is free. The 50 entries are cut to 48.
  it('a day without an entry gets the dictionary slots, free or already passed, at most 48', () => {
    const times = Array.from({ length: 50 }, (_, i) => `${String(Math.floor(i / 2) % 24).padStart(2, '0')}:${i % 2 ? '30' : '00'}`);
    const list = defaultSlots(times, '2025-06-01', at('2025-06-01 01:15'));
    expect(list).toHaveLength(48);
    expect(states(list.slice(0, 4))).toEqual(['3', '3', '3', '0']);
    expect(list.every((s) => s.jq === 0)).toBe(true);
  });
});
