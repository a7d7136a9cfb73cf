/*
 * Drives the request layer with a fake clock and no real socket: `requests()` wires it to
 * variables that the tests set, and `wire` collects the frames that went out. The callbacks read
 * those variables at call time, so a test can change the connection halfway through and then call
 * `flush`, `reply` or a fail method by hand. `outcome` tells how a promise ended, `watch` whether
 * it has ended yet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImStatus } from '../types';
import { createImRequests } from './imRequests';

let status: ImStatus;
let wire: Array<{ id: number; op: string; args: unknown }>;
let socketOpen: boolean;

function requests() {
  return createImRequests({
    status: () => status,
    timeoutMs: 60_000,
    // The comma expression records the frame and yields true; with the socket shut it yields false
    // and `wire` stays untouched.
    transmit: (frame) => socketOpen && (wire.push(JSON.parse(frame)), true),
  });
}

/**
 * A failure becomes a plain value, and the handler is attached at once, so a rejection during a
 * timer advance is not left unhandled.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    (v) => ({ ok: v }),
    (e: unknown) => ({ failed: e }),
  );

/** Where a request stands, read after the timers and promises have run. */
function watch(p: Promise<unknown>) {
  const w = { now: 'waiting' };
  p.then(
    () => (w.now = 'ok'),
    () => (w.now = 'failed'),
  );
  return w;
}

beforeEach(() => {
  vi.useFakeTimers();
  status = 'connected';
  wire = [];
  socketOpen = true;
});
afterEach(() => vi.useRealTimers());

describe('a request', () => {
  it.each([
    ['answered', { ok: true, result: { unreadTotal: 2 } }, { ok: { unreadTotal: 2 } }],
    ['refused', { ok: false, error: { code: 1006, content: '不可操作' } }, { failed: { code: 1006, content: '不可操作' } }],
    ['refused without a usable error', { ok: false, error: 'x' }, { failed: { code: -1, content: 'IM请求失败' } }],
  ])('%s by its id', async (_, answer, expected) => {
    const r = requests();
    // Sent first, so the answer to `wire[1]` must be matched by id and not by order of sending.
    const other = r.request('pin', { userId: 'cu_2', top: true });
    const p = outcome(r.request('conversations', {}));
    r.reply({ id: wire[1].id, ...answer } as Parameters<typeof r.reply>[0]);
    expect(await p).toEqual(expected);
    expect(wire.map((f) => f.op)).toEqual(['pin', 'conversations']);
    void other.catch(() => undefined);
  });

  it.each([
    ['disconnected', 'disconnected', 'history', true],
    ['with no open socket', 'connected', 'history', false],
    ['"connect" with no open socket', 'connecting', 'connect', false],
  ] as const)('fails at once when %s', async (_, s, op, open) => {
    status = s;
    socketOpen = open;
    const p = outcome(requests().request(op, {} as never));
    expect(await p).toEqual({ failed: { code: 1001, content: 'IM未连接' } });
    expect(wire).toEqual([]);
  });

  it('"connect" goes out while connecting; anything else waits', () => {
    status = 'connecting';
    const r = requests();
    void r.request('connect', { userId: 'js_1', token: 't', appKey: 'k' });
    void r.request('markRead', { userId: 'cu_1' });
    expect(wire.map((f) => f.op)).toEqual(['connect']);
  });

  it('unanswered in its time fails, and a late answer changes nothing', async () => {
    const r = requests();
    const p = outcome(r.request('history', { userId: 'cu_1', limit: 10 }));
    // One millisecond short of the 60,000 limit; the reply to the unknown id 999 must neither
    // settle the request nor disturb its timer.
    await vi.advanceTimersByTimeAsync(59_999);
    r.reply({ id: 999, ok: true, result: [] });
    await vi.advanceTimersByTimeAsync(1);
    r.reply({ id: wire[0].id, ok: true, result: [] });
    expect(await p).toEqual({ failed: { code: 1002, content: 'IM请求超时' } });
  });
});

describe('while connecting', () => {
  it('requests go out in order once connected, with what is left of their time', async () => {
    status = 'connecting';
    const r = requests();
    const first = watch(r.request('markRead', { userId: 'cu_1' }));
    const second = watch(r.request('conversations', {}));
    await vi.advanceTimersByTimeAsync(20_000);
    // Must precede `flush`, which calls `request` again: still connecting, both would just be
    // queued anew.
    status = 'connected';
    r.flush();
    expect(wire.map((f) => f.op)).toEqual(['markRead', 'conversations']);
    r.reply({ id: wire[0].id, ok: true, result: null });
    // 20,000 ms were spent waiting, so 40,000 remain: at 39,999 the second request is still open,
    // and one more millisecond ends it.
    await vi.advanceTimersByTimeAsync(39_999);
    expect([first.now, second.now]).toEqual(['ok', 'waiting']);
    await vi.advanceTimersByTimeAsync(1);
    expect(second.now).toBe('failed');
  });

  it('a request never let out fails at its time limit and stays out', async () => {
    status = 'connecting';
    const r = requests();
    // Its own limit of 5000 ms takes the entry out of the queue, so the later `flush` finds
    // nothing to send.
    const p = outcome(r.request('conversations', {}, 5000));
    await vi.advanceTimersByTimeAsync(5000);
    status = 'connected';
    r.flush();
    expect(await p).toMatchObject({ failed: { code: 1002 } });
    expect(wire).toEqual([]);
  });

  it.each([
    ['a drop fails what is on the wire only', 'failSent', ['failed', 'waiting']],
    ['an end fails both', 'failAll', ['failed', 'failed']],
  ] as const)('%s', async (_, how, expected) => {
    const r = requests();
    const sent = watch(r.request('markRead', { userId: 'cu_1' }));
    // The change of status between the two calls puts the first on the wire and the second in the
    // queue.
    status = 'connecting';
    const waiting = watch(r.request('conversations', {}));
    r[how]({ code: 1001, content: 'IM连接已断开' });
    await vi.advanceTimersByTimeAsync(0);
    expect([sent.now, waiting.now]).toEqual(expected);
  });
});
