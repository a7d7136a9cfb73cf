/*
 * Drives the live channel with fake timers, hand-operated sockets and a switchable network, so a
 * drop, a late ticket or a silence happens at an exact millisecond. channel() opens one whose
 * default callbacks write into an events list. A test usually flushes once so the address promise
 * settles and a socket exists, then acts on the newest socket and moves the clock. The sockets
 * array and the network are shared by the file and rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveChannelOptions, WireSocket } from '../types';
import { backoff, openLiveChannel, type NetworkSignals } from './socket';

class FakeSocket implements WireSocket {
  /**
   * Stays null when the far side drops the socket; a code here means the channel itself called
   * close().
   */
  closed: number | null = null;
  onopen: WireSocket['onopen'] = null;
  onmessage: WireSocket['onmessage'] = null;
  onclose: WireSocket['onclose'] = null;
  onerror: WireSocket['onerror'] = null;
  constructor(readonly url: string) {}
  /**
   * Fires no onclose, so a close event seen after this call was reported by the channel, not by
   * the socket.
   */
  close(code = 1000) {
    this.closed = code;
  }
  open() {
    this.onopen?.({});
  }
  say(data: string) {
    this.onmessage?.({ data });
  }
  drop(code = 1006) {
    this.onclose?.({ code });
  }
}

function fakeNetwork() {
  const listeners = new Set<() => void>();
  const net = {
    up: true,
    online: () => net.up,
    onOnline(fn: () => void) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    /** The device reports the network back. */
    back() {
      net.up = true;
      // Walks a copy, so a listener may subscribe or unsubscribe while being called.
      for (const fn of [...listeners]) fn();
    },
    listeners,
  };
  // Checks the shape without narrowing it, so tests still reach up, back() and listeners.
  return net satisfies NetworkSignals;
}

let sockets: FakeSocket[];
let net: ReturnType<typeof fakeNetwork>;
const last = () => sockets[sockets.length - 1];

/**
 * Overrides are spread last and replace a default whole: a test passing its own onClose gets no
 * close entries in events.
 */
function channel(over: Partial<LiveChannelOptions<FakeSocket>> = {}) {
  let n = 0;
  const events: string[] = [];
  const waits: number[] = [];
  const ch = openLiveChannel<FakeSocket>(
    {
      address: async () => `ws://h/live?ticket=t${++n}`,
      openSocket: (url) => {
        const s = new FakeSocket(url);
        sockets.push(s);
        return s;
      },
      // Notes the attempt number, then answers a flat 1000 ms, so moving the clock by 1000 always
      // reaches the next retry.
      backoff: (attempt) => (waits.push(attempt), 1000),
      handshakeMs: 10_000,
      onOpen: () => events.push('open'),
      onMessage: (d) => events.push(`message:${d}`),
      onClose: (ev) => events.push(`close:${ev.code}`),
      log: { info: () => undefined, warn: () => undefined },
      ...over,
    },
    net,
  );
  return { ch, events, waits };
}

/**
 * Moving by zero still lets pending promise callbacks run, which is what turns a resolved address
 * into a socket.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  sockets = [];
  net = fakeNetwork();
});
afterEach(() => vi.useRealTimers());

describe('backoff', () => {
  it.each([
    ['at the least jitter', 0, [500, 1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000]],
    ['at the most jitter', 1, [400, 800, 1600, 3200, 6400, 12_800, 24_000, 24_000, 24_000]],
  ])('doubles up to the cap %s', (_, r, waits) => {
    // With r = 1 the factor is 0.8, taken after the cap: attempt 6 gives 500 * 64 = 32,000, capped
    // to 30,000, then 24,000.
    const wait = backoff(500, 30_000, () => r);
    expect(waits.map((_, n) => wait(n))).toEqual(waits);
  });

  it('stays within the cap however long it has been failing', () => {
    const wait = backoff();
    // 2 ** 2000 overflows to Infinity, and Math.min still brings that down to the cap.
    for (const n of [10, 100, 2000]) expect(wait(n)).toBeLessThanOrEqual(30_000);
  });
});

describe('a live channel', () => {
  it('asks for a fresh address before every attempt, a failed ticket included', async () => {
    let n = 0;
    const { events } = channel({
      address: async () => {
        if (++n === 2) throw new Error('no ticket');
        return `ws://h/live?ticket=t${n}`;
      },
    });
    await flush();
    // The drop leads to the second address call, which throws: a second close event without a
    // socket, then another 1000 ms before t3.
    last().drop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sockets.map((s) => s.url)).toEqual(['ws://h/live?ticket=t1', 'ws://h/live?ticket=t3']);
    expect(events).toEqual(['close:1006', 'close:1006']);
  });

  it('hands on frames, and after a drop comes back with the backoff starting over once ready', async () => {
    const { ch, events, waits } = channel();
    await flush();
    last().open();
    last().say('a');
    // Readiness, not the socket's opening, resets the attempt count. The next drop waits as
    // attempt 0, the one after it, never ready, as 1, and the last, ready again, as 0.
    ch.ready();
    last().drop();
    expect(ch.state).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1000);
    last().drop();
    await vi.advanceTimersByTimeAsync(1000);
    last().open();
    expect(ch.wasReady).toBe(true);
    ch.ready();
    last().drop();
    expect(waits).toEqual([0, 1, 0]);
    expect(events).toEqual(['open', 'message:a', 'close:1006', 'close:1006', 'open', 'close:1006']);
  });

  it.each([
    ['a socket that never opens', false, false, 10_000],
    ['a socket opened but never accepted', true, false, 10_000],
    ['an accepted socket gone silent', true, true, 30_000],
  ])('%s is given up and opened anew', async (_, opened, accepted, after) => {
    // Until ready() is called the 10 s handshake limit applies, even to an opened socket;
    // afterwards the 30 s silence limit takes over.
    const { ch, events } = channel({ silenceMs: 30_000 });
    await flush();
    // Held on to because last() would point at the replacement once the retry has run.
    const first = last();
    if (opened) first.open();
    if (accepted) ch.ready();
    // One millisecond short of the limit the socket must still be untouched, which pins the limit
    // exactly.
    await vi.advanceTimersByTimeAsync(after - 1);
    expect(first.closed).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(first.closed).toBe(4999);
    expect(events.at(-1)).toBe('close:4999');
    await vi.advanceTimersByTimeAsync(1000);
    expect(sockets).toHaveLength(2);
  });

  it.each([
    ['frames every 20 s keep it', 30_000, true],
    ['without a silence limit it is not watched', undefined, false],
  ])('an accepted socket stays: %s', async (_, silenceMs, pings) => {
    const { ch } = channel({ silenceMs });
    await flush();
    last().open();
    ch.ready();
    // Thirty rounds of 20 s make ten minutes. Each ping restarts the 30 s watchdog; with no limit,
    // ready() clears the handshake timer and sets none.
    for (let i = 0; i < 30; i++) {
      await vi.advanceTimersByTimeAsync(20_000);
      if (pings) last().say('ping');
    }
    expect([sockets.length, sockets[0].closed]).toEqual([1, null]);
  });

  it.each([
    ['while waiting out the backoff', 'drop', 1, null],
    ['while its ticket is on the way', 'hold the ticket', 0, null],
    ['while open', 'open', 1, 1000],
  ] as const)('close() %s ends it: no callback, no attempt', async (_, before, made, closedWith) => {
    let give: (url: string) => void = () => undefined;
    const held = before === 'hold the ticket';
    // The held promise settles only through give(), so the test decides when the ticket arrives.
    const { ch, events } = channel(held ? { address: () => new Promise((r) => (give = r)) } : {});
    await flush();
    if (before === 'drop') last().drop();
    if (before === 'open') last().open();
    const seen = events.length;
    const open = before === 'open' ? last() : undefined;
    ch.close();
    // close() has moved the try counter on, so this late address no longer matches its attempt and
    // opens nothing.
    give('ws://h/late');
    // The handlers were detached by close(), so the drop reaches nobody and adds no event.
    open?.drop();
    await vi.advanceTimersByTimeAsync(120_000);
    expect([ch.state, events.length, sockets.length, open?.closed ?? null]).toEqual(['closed', seen, made, closedWith]);
    expect(net.listeners.size).toBe(0);
  });

  it('a close handler that closes the channel stops the retry', async () => {
    // The handler runs before the retry is scheduled; finding the state closed afterwards, the
    // channel sets no timer.
    const { ch } = channel({ onClose: () => ch.close() });
    await flush();
    last().drop();
    await vi.advanceTimersByTimeAsync(120_000);
    expect([ch.state, sockets.length]).toEqual(['closed', 1]);
  });

  it('opens the first socket at once when the address is at hand, but calls back only later', async () => {
    const events: string[] = [];
    const ch = openLiveChannel<FakeSocket>(
      {
        // A plain string skips the promise path, so openSocket throws inside openLiveChannel. The
        // failure is queued as a microtask, which is why events is still empty before the flush.
        address: () => 'ws://h/im',
        openSocket: () => {
          throw new SyntaxError('bad address');
        },
        handshakeMs: 10_000,
        onMessage: () => undefined,
        onClose: (ev) => events.push(`close:${ev.code}`),
        backoff: () => 1000,
        log: { info: () => undefined, warn: () => undefined },
      },
      net,
    );
    expect(events).toEqual([]);
    await flush();
    expect([events, ch.state]).toEqual([['close:1006'], 'waiting']);
  });
});

describe('offline', () => {
  it('makes no attempt until the network is back, then one at once', async () => {
    let tickets = 0;
    const { ch } = channel({ address: async () => `ws://h/live?ticket=t${++tickets}` });
    await flush();
    last().open();
    ch.ready();
    net.up = false;
    last().drop();
    // The backoff timer fires once, finds the device offline and is not set again; the state stays
    // waiting for the network signal.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect([tickets, sockets.length, ch.state]).toEqual([1, 1, 'waiting']);
    net.back();
    // The second report finds the channel already connecting and is ignored, so two tickets are
    // used, not three.
    net.back();
    await flush();
    expect([tickets, sockets.length, ch.state]).toEqual([2, 2, 'connecting']);
  });

  it('the network coming back does nothing to a channel that is up', async () => {
    const { ch } = channel();
    await flush();
    last().open();
    ch.ready();
    net.back();
    await flush();
    expect([sockets.length, ch.state]).toEqual([1, 'open']);
  });
});
