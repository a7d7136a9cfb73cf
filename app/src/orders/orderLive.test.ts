/*
 * Drives the order channel client with fake sockets, a fake clock and a ticket source each test
 * can replace. The tests play the server: they send frames, call onclose for a drop, and advance
 * time to let retries and silence limits run out. Sockets, callbacks and backoff attempts are
 * recorded by setup for the assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '@/test/fakePlatform';
import { createOrderLive, type LiveSocket } from './orderLive';

class FakeSocket implements LiveSocket {
  closed: number | null = null;
  onopen: LiveSocket['onopen'] = null;
  onmessage: LiveSocket['onmessage'] = null;
  onclose: LiveSocket['onclose'] = null;
  onerror: LiveSocket['onerror'] = null;
  constructor(readonly url: string) {}
  /**
   * Only notes the code and does not fire onclose, so a drop has to be played by calling onclose
   * by hand.
   */
  close(code = 1000) {
    this.closed = code;
  }
  send(data: unknown) {
    // Strings go out as they are, which lets a test send text that is not JSON.
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) });
  }
}

function setup(ticket: () => Promise<string> = async () => 'tk') {
  const sockets: FakeSocket[] = [];
  const onOrder = vi.fn();
  const onReady = vi.fn();
  const waits: number[] = [];
  const live = createOrderLive({
    url: 'ws://h/live/orders',
    ticket,
    openSocket: (url) => {
      const s = new FakeSocket(url);
      sockets.push(s);
      return s;
    },
    // Records the attempt number, then answers one second for every wait.
    backoff: (n) => (waits.push(n), 1000),
    silenceMs: 60_000,
    onOrder,
    onReady,
    log: { info: () => undefined, warn: () => undefined },
  });
  return { live, sockets, onOrder, onReady, waits };
}

/**
 * Advancing by zero still runs pending promise callbacks; the ticket arrives through one, so no
 * socket exists before this.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('order channel client', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The client asks the platform for its channel at start, so the fake must be in place by then.
    installFakePlatform();
  });
  afterEach(() => vi.useRealTimers());

  it('ignores frames it does not know and hands on order events', async () => {
    const { live, sockets, onOrder, onReady } = setup();
    live.start();
    await flush();
    const s = sockets[0];
    // The last one is well formed and passes the frame check, but its event matches no branch.
    for (const junk of ['not json', '42', '{"no":"event"}', '{"event":"ping"}']) s.send(junk);
    s.send({ event: 'ready', waiting: [1, 'x', 2] });
    s.send({ event: 'order', kind: 'new', orderId: 3, orderStatus: '0' });
    expect(onReady).toHaveBeenCalledWith(false, [1, 2]);
    expect(onOrder).toHaveBeenCalledOnce();
    expect(live.state).toBe('open');
  });

  it('backs off while it cannot come back and starts over once it was open again', async () => {
    let fail = true;
    const { live, sockets, onReady, waits } = setup(async () => {
      if (fail) throw new Error('offline');
      return 'tk';
    });
    live.start();
    await flush();
    await vi.advanceTimersByTimeAsync(2000);
    // Attempts at 0, 1000 and 2000 ms each fail on the ticket, before any socket is made, so
    // sockets[0] later is the first success.
    expect(waits).toEqual([0, 1, 2]);
    expect(live.state).toBe('waiting');
    fail = false;
    live.retryNow();
    await flush();
    sockets[0].send({ event: 'ready', waiting: [] });
    sockets[0].onclose?.({ code: 1006 });
    await vi.advanceTimersByTimeAsync(1000);
    sockets[1].send({ event: 'ready', waiting: [] });
    // The failed attempts before the first opening were a gap too.
    expect(onReady.mock.calls.map((c) => c[0])).toEqual([true, true]);
    // The drop came after an opening, so the count restarts at 0 instead of going on from 3.
    expect(waits.at(-1)).toBe(0);
  });

  it('a handshake or a socket silent too long is given up and opened anew', async () => {
    const { live, sockets } = setup();
    live.start();
    await flush();
    // No frame was ever sent, so the 60-second limit runs out; the next second is the backoff
    // before the second socket.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets[0].closed).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sockets).toHaveLength(2);
  });

  it('stop closes the socket and no retry follows; a ticket arriving after the stop opens nothing', async () => {
    let give: (t: string) => void = () => undefined;
    // Keeps the resolver of the latest ticket request, so the test decides when the ticket
    // arrives.
    const { live, sockets } = setup(() => new Promise((r) => (give = r)));
    live.start();
    live.stop();
    give('late');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sockets).toEqual([]);
    live.start();
    give('now');
    await flush();
    sockets[0].send({ event: 'ready', waiting: [] });
    live.stop();
    expect(sockets[0].closed).toBe(1000);
    // Far longer than the one-second backoff and the silence limit, so a leftover timer would have
    // opened a second socket.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sockets).toHaveLength(1);
    expect(live.state).toBe('stopped');
  });
});
