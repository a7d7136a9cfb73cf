/*
 * Drives the web IM client through a fake socket and fake timers to check what it does once a
 * connection has dropped. The catch-up cases start from one helper that signs in, loses the
 * socket, comes back and stops with the first sync request still unanswered; the test then plays
 * the service by hand. Sockets gather in a shared list in the order the client opens them, and the
 * list is emptied before every test. The last group signs in by itself and counts how many sockets
 * each close code leads to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WireMessage } from '@contract/imProtocol';
import { createWebImClient } from './im';
import { FakeSocket, wireMaker } from './imTestSocket';
import type { ImMessage } from '../types';

const ME = 'js_1';
let sockets: FakeSocket[];
const wire = wireMaker(ME);
/**
 * A sync answer with nothing in it unless told otherwise. `more: false` ends the client's page
 * loop, and `rev: 0` cannot pull its cursor back, since the client takes the highest rev it meets.
 */
const page = (over: Partial<{ messages: WireMessage[]; updates: WireMessage[]; deleted: WireMessage[]; rev: number; more: boolean }> = {}) => ({
  messages: [],
  updates: [],
  deleted: [],
  rev: 0,
  more: false,
  ...over,
});
const last = () => sockets[sockets.length - 1];
/**
 * Counted per socket: a retry on the same socket adds to the list, while a new socket starts with
 * none.
 */
const syncs = (s: FakeSocket) => s.sent.filter((f) => f.op === 'sync').map((f) => f.args);

async function resumed() {
  const im = createWebImClient({
    url: 'ws://im',
    appKey: 'k',
    openSocket: () => {
      const s = new FakeSocket();
      sockets.push(s);
      return s;
    },
    // The wait before a new socket is opened. The wait between failed catch-up steps is the
    // client's own and is not set here.
    backoff: () => 1000,
    log: { info: () => undefined, warn: () => undefined, error: () => undefined },
  });
  const received: string[] = [];
  const deleted: string[] = [];
  const summaries: number[] = [];
  im.on('messageReceived', (m: ImMessage) => received.push(m.messageId));
  im.on('messagesDeleted', (list) => deleted.push(...list.map((m) => m.messageId)));
  im.on('conversationsUpdated', (s) => summaries.push(s.unreadTotal));
  // Not awaited yet: the promise settles only once the connect answer below has arrived.
  const done = im.connect({ userId: ME, token: 't'.repeat(64), data: { name: '李芳', avatar: '' } });
  last().open();
  // A first connect takes these counters as the cursor, so the sync after the drop asks for what
  // follows seq 10 and rev 10.
  last().answer('connect', { userId: ME, seq: 10, rev: 10 });
  await done;
  // Away and back: the catch-up starts on the new socket.
  last().drop(1006);
  await vi.advanceTimersByTimeAsync(1000);
  last().open();
  // On a resumed connection the client does not take these counters over. With 30 as the cursor,
  // whatever was stored between 10 and 30 would be skipped.
  last().answer('connect', { userId: ME, seq: 30, rev: 30 });
  await vi.advanceTimersByTimeAsync(0);
  return { im, received, deleted, summaries };
}

beforeEach(() => {
  vi.useFakeTimers();
  sockets = [];
  wire.from(100);
});
afterEach(() => vi.useRealTimers());

describe('catching up after a drop', () => {
  it('a failed sync on an open socket is tried again, and the live messages held meanwhile come after the missed ones', async () => {
    const c = await resumed();
    const s = last();
    const live = wire({ seq: 21 });
    s.push({ event: 'message', message: live });
    s.answer('sync', { code: 500, content: '服务器错误' }, false);
    // The first retry waits 1000 * 2 ** 0 = 1000 ms, so at 999 ms there is still one sync and the
    // held message has not been delivered.
    await vi.advanceTimersByTimeAsync(999);
    expect([c.received, syncs(s).length]).toEqual([[], 1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(syncs(s)).toEqual([
      { afterSeq: 10, afterRev: 10 },
      { afterSeq: 10, afterRev: 10 },
    ]);
    const missed = wire({ seq: 20 });
    s.answer('sync', page({ messages: [missed], rev: 20 }));
    await vi.advanceTimersByTimeAsync(0);
    // The live message (seq 21) reached the socket first but is handed out last, because it waits
    // until the last page is in.
    expect(c.received).toEqual([missed.messageId, live.messageId]);
  });

  it('a failed conversations request after the sync is asked again', async () => {
    const c = await resumed();
    const s = last();
    s.answer('sync', page());
    await vi.advanceTimersByTimeAsync(0);
    // The sync is finished by now, so only the conversations request is repeated, again after 1000
    // ms.
    s.answer('conversations', { code: 1002, content: 'IM请求超时' }, false);
    await vi.advanceTimersByTimeAsync(1000);
    s.answer('conversations', { conversations: [], unreadTotal: 2 });
    await vi.advanceTimersByTimeAsync(0);
    expect(c.summaries).toEqual([2]);
  });

  it('a long absence comes in pages, each from where the last ended; deletions made meanwhile are applied', async () => {
    const c = await resumed();
    const s = last();
    const held = wire({ seq: 5, rev: 5 });
    // A message the chat holds, deleted by another session while away.
    const h = c.im.history({ userId: 'cu_1', limit: 10 });
    await vi.advanceTimersByTimeAsync(0);
    // A history answer fills the record cache without calling `messageReceived`, which is why this
    // id is missing from `received` below.
    s.answer('history', [held]);
    await h;
    const a = wire({ seq: 11, rev: 11 });
    // After this page the client's rev is max(10, 12, 11) = 12, but its seq stays at 10 until the
    // last page, so the second request asks for 10 and 12.
    s.answer('sync', page({ messages: [a], deleted: [{ ...held, rev: 12 }], rev: 12, more: true }));
    await vi.advanceTimersByTimeAsync(0);
    const b = wire({ seq: 14, rev: 14 });
    s.answer('sync', page({ messages: [b], rev: 14 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(syncs(s)).toEqual([
      { afterSeq: 10, afterRev: 10 },
      { afterSeq: 10, afterRev: 12 },
    ]);
    expect([c.received, c.deleted]).toEqual([[a.messageId, b.messageId], [held.messageId]]);
    // The next absence starts after everything seen.
    s.answer('conversations', { conversations: [], unreadTotal: 0 });
    s.drop(1006);
    await vi.advanceTimersByTimeAsync(1000);
    last().open();
    last().answer('connect', { userId: ME, seq: 40, rev: 40 });
    await vi.advanceTimersByTimeAsync(0);
    // Both counters come from the last page (seq 14, rev 14), not from the 30 or 40 of the connect
    // answers.
    expect(syncs(last())).toEqual([{ afterSeq: 14, afterRev: 14 }]);
  });

  it('a catch-up cut by another drop starts again where it stood, so what was held is fetched again', async () => {
    const c = await resumed();
    let s = last();
    s.push({ event: 'message', message: wire({ seq: 25, rev: 25 }) });
    s.drop(1006);
    await vi.advanceTimersByTimeAsync(1000);
    s = last();
    s.open();
    s.answer('connect', { userId: ME, seq: 30, rev: 30 });
    await vi.advanceTimersByTimeAsync(0);
    // The live frame with seq 25 was only held, never adopted, so the cursor still stands at 10
    // and dropping the frame loses nothing.
    expect(syncs(s)).toEqual([{ afterSeq: 10, afterRev: 10 }]);
    expect(c.received).toEqual([]);
  });
});

describe('which closes end the connection', () => {
  it.each([
    ['a protocol close (a slow connect)', 4000, 2],
    ['a network drop', 1006, 2],
    ['a refused identity', 4001, 1],
    ['an ended sign-in', 4002, 1],
  ])('%s after being connected: %s', async (_, code, socketsAfter) => {
    const im = createWebImClient({
      url: 'ws://im',
      appKey: 'k',
      openSocket: () => {
        const s = new FakeSocket();
        sockets.push(s);
        return s;
      },
      backoff: () => 1000,
      log: { info: () => undefined, warn: () => undefined, error: () => undefined },
    });
    const done = im.connect({ userId: ME, token: 't'.repeat(64), data: { name: '', avatar: '' } });
    last().open();
    last().answer('connect', { userId: ME, seq: 0, rev: 0 });
    await done;
    last().drop(code);
    // Long enough for the 1000 ms backoff, yet short of the client's 15 s handshake limit, so the
    // unanswered second socket is not replaced and the count stays at 2.
    await vi.advanceTimersByTimeAsync(5000);
    expect(sockets).toHaveLength(socketsAfter);
  });
});
