/*
 * Exercises the outbox against in-memory records, with a scripted platform in place of a real one.
 * Each test builds a rig, queues the answers the sender will meet, submits taps, and then compares
 * what was sent, what is still shown in entries and what remains in the records. Two rigs over the
 * same records play an app restart or a second sign-in on one phone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryRecords } from '@/platform/web/records';
import type { DeviceRecords } from '@/platform';
import { ApiError } from './apiClient';
import { createOutbox, type OutboxEntry } from './outbox';

const noAnswer = () => new ApiError('network', '网络异常，请稍后重试');
const refusal = (msg: string) => new ApiError('message', msg);

/** An outbox over memory records; `net.up` is the device's connection, `platform` what the sender meets. */
function rig(records: DeviceRecords = createMemoryRecords(), owner = 't1') {
  const net = { up: true };
  const sent: Array<{ kind: string; id: string; lane: string; pictures: Record<string, string> }> = [];
  const uploads: Blob[] = [];
  let ids = 0;
  let clock = 1_000;
  // One item is used up by each call of the sender; with none left the platform answers 'ok'.
  const answer = { next: [] as Array<'ok' | 'lost-after-doing' | Error> };
  const box = createOutbox({
    records,
    // Notes the blob, then returns an address numbered by upload, so the first picture is 1.jpg
    // and a repeated upload would show as 2.jpg.
    upload: async (b) => (uploads.push(b), `http://files/${uploads.length}.jpg`),
    owner: () => owner,
    online: () => net.up,
    // Moves on 1 ms at each reading: the first tap is at 1001, and later taps get keys that sort
    // after it.
    now: () => ++clock,
    newId: () => `id${++ids}`,
    retryMs: [60_000],
  });
  const sender = async (e: OutboxEntry, pictures: Record<string, string>) => {
    const a = answer.next.shift() ?? 'ok';
    if (a instanceof Error) throw a;
    // Recorded before the lost answer is thrown, so sent lists work the platform did even when the
    // outbox never heard of it.
    sent.push({ kind: e.kind, id: e.id, lane: e.lane, pictures });
    if (a === 'lost-after-doing') throw noAnswer();
  };
  for (const k of ['a', 'b', 'c']) box.register(k, sender);
  return { box, net, sent, uploads, answer, records };
}

// Restores real timers even when the fake-timer test fails midway.
afterEach(() => vi.useRealTimers());

describe('outbox', () => {
  // To the outbox the last two cases look the same: both end in a network error, so the entry
  // stays although the platform may have done the work.
  it.each([
    ['the platform answers', ['ok'], 'done', 0],
    ['no answer comes (offline meanwhile)', [noAnswer()], 'queued', 1],
    ['the platform did it but its answer was lost', ['lost-after-doing'], 'queued', 1],
  ] as const)('a tap when %s: %s, %i kept', async (_n, answers, outcome, kept) => {
    const r = rig();
    r.answer.next.push(...answers);
    expect(await r.box.submit({ lane: 'order:1', kind: 'a', params: {} })).toBe(outcome);
    expect(r.box.entries.value).toHaveLength(kept);
    expect(await r.records.all('outbox')).toHaveLength(kept);
  });

  // A 'message' error is a definite answer, so submit drops the record it had stored before the
  // try and then throws.
  it('a refusal on the first try rejects with the reason and keeps nothing', async () => {
    const r = rig();
    r.answer.next.push(refusal('订单已取消'));
    await expect(r.box.submit({ lane: 'order:1', kind: 'a', params: {} })).rejects.toThrow('订单已取消');
    expect(await r.records.all('outbox')).toEqual([]);
  });

  it('offline, taps are kept in order and go in that order, with their ids, once the network is back', async () => {
    const r = rig();
    r.net.up = false;
    for (const kind of ['a', 'b', 'c']) expect(await r.box.submit({ lane: 'order:1', kind, params: {} })).toBe('queued');
    expect(r.sent).toEqual([]);
    r.net.up = true;
    await r.box.flush();
    expect(r.sent.map((s) => [s.kind, s.id])).toEqual([
      ['a', 'id1'],
      ['b', 'id2'],
      ['c', 'id3'],
    ]);
    expect(r.box.entries.value).toEqual([]);
  });

  it('a tap behind a kept one waits for it, even online', async () => {
    const r = rig();
    r.answer.next.push(noAnswer());
    await r.box.submit({ lane: 'order:1', kind: 'a', params: {} });
    // The entry still waiting in the lane makes submit queue this tap without a first try of its
    // own.
    expect(await r.box.submit({ lane: 'order:1', kind: 'b', params: {} })).toBe('queued');
    await r.box.flush();
    expect(r.sent.map((s) => s.kind)).toEqual(['a', 'b']);
  });

  it('a refusal on replay holds its lane with the reason; other lanes go on; dismissing it lets the lane go on', async () => {
    const r = rig();
    r.net.up = false;
    await r.box.submit({ lane: 'order:1', kind: 'a', params: {} });
    await r.box.submit({ lane: 'order:1', kind: 'b', params: {} });
    await r.box.submit({ lane: 'chat:9', kind: 'c', params: {} });
    r.net.up = true;
    // Met by the first entry replayed, 'a'. Its lane is then held, so 'b' is skipped without a try
    // while 'c' in the chat lane goes out.
    r.answer.next.push(refusal('订单当前状态为“已取消”，无法出发，请刷新后重试'));
    const settled: Array<[string, string]> = [];
    r.box.onSettled((e, outcome) => settled.push([e.kind, outcome]));
    await r.box.flush();
    expect(r.sent.map((s) => s.kind)).toEqual(['c']);
    expect(r.box.entries.value.map((e) => [e.kind, e.state, e.reason ?? ''])).toEqual([
      ['a', 'refused', '订单当前状态为“已取消”，无法出发，请刷新后重试'],
      ['b', 'waiting', ''],
    ]);
    expect(settled).toEqual([
      ['a', 'refused'],
      ['c', 'done'],
    ]);
    // dismiss waits for the flush it starts, so 'b' has been sent by the time it resolves.
    await r.box.dismiss(r.box.entries.value[0].key);
    expect(r.sent.map((s) => s.kind)).toEqual(['c', 'b']);
  });

  it('a picture is uploaded once: a retry after a lost answer sends the stored address again', async () => {
    const r = rig();
    const photo = new Blob(['jpg']);
    r.answer.next.push('lost-after-doing');
    expect(await r.box.submit({ lane: 'order:1', kind: 'a', params: {}, pictures: { picture: photo } })).toBe('queued');
    // The first try swapped the blob for its address in the stored record, and this replay reads
    // that record, so there is one upload but two sends with the same id.
    await r.box.flush();
    expect(r.uploads).toEqual([photo]);
    expect(r.sent.map((s) => [s.id, s.pictures.picture])).toEqual([
      ['id1', 'http://files/1.jpg'],
      ['id1', 'http://files/1.jpg'],
    ]);
  });

  it('kept taps and their pictures outlive the app: a new start over the same records sends them', async () => {
    const records = createMemoryRecords();
    const first = rig(records);
    first.net.up = false;
    await first.box.submit({ lane: 'order:1', kind: 'a', params: { orderId: 1 }, pictures: { picture: new Blob(['x']) } });
    first.box.stop();
    const second = rig(records);
    // reload reads the records again and flushes before it resolves.
    await second.box.reload();
    expect(second.sent.map((s) => [s.kind, s.id, s.pictures.picture])).toEqual([['a', 'id1', 'http://files/1.jpg']]);
  });

  it("another technician's kept taps on this phone are never sent", async () => {
    const records = createMemoryRecords();
    const first = rig(records, 't1');
    first.net.up = false;
    await first.box.submit({ lane: 'order:1', kind: 'a', params: {} });
    const other = rig(records, 't2');
    await other.box.reload();
    expect([other.sent, other.box.entries.value]).toEqual([[], []]);
    // The first technician's record is filtered out on loading, not deleted, so it can still go at
    // their next sign-in.
    expect(await records.all('outbox')).toHaveLength(1);
  });

  it('while the platform stays out of reach it is tried again later, not in a loop', async () => {
    vi.useFakeTimers();
    const r = rig();
    r.answer.next.push(noAnswer(), noAnswer());
    await r.box.submit({ lane: 'order:1', kind: 'a', params: {} });
    // The submit used the first failure and set a 60 s retry. At 59 s the second is still unused;
    // at 61 s it has been met and a new 60 s wait runs, which ends at 120 s, before the last check
    // at 122 s.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(r.answer.next).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(r.answer.next).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(61_000);
    expect(r.sent.map((s) => s.kind)).toEqual(['a']);
    r.box.stop();
  });

  it('a flush running while a tap makes its first try does not send that tap a second time', async () => {
    const r = rig();
    let release!: () => void;
    const gate = new Promise<void>((res) => (release = res));
    r.box.register('slow', async (e) => {
      await gate;
      r.sent.push({ kind: e.kind, id: e.id, lane: e.lane, pictures: {} });
    });
    const tap = r.box.submit({ lane: 'order:1', kind: 'slow', params: {} });
    // An entry on its first try is stored but not yet in entries, so this flush passes it by. If
    // it did pick the entry up, its sender would wait on the gate and this await would never end.
    await r.box.flush();
    release();
    expect(await tap).toBe('done');
    await r.box.flush();
    expect(r.sent.map((s) => s.kind)).toEqual(['slow']);
  });
});
