// The live order channel's client: the platform's live socket, opened with a
// fresh ticket each time, its frames handed on; quiet when stopped.
import { ORDER_LIVE_PING_MS, type OrderLiveFrame } from '@contract/orderLive';
import { platform, type LiveChannel, type WireSocket } from '@/platform';

export type OrderFrame = Extract<OrderLiveFrame, { event: 'order' }>;

/** The part of a WebSocket the channel uses (tests hand in a fake). */
export type LiveSocket = WireSocket;

export interface OrderLiveOptions {
  url: string;
  /** A ticket of the current sign-in; rejects when none can be had now. */
  ticket: () => Promise<string>;
  openSocket?: (url: string) => LiveSocket;
  /** Wait before the n-th attempt to come back (n from 0). */
  backoff?: (attempt: number) => number;
  /** A socket silent this long is taken for dead. */
  silenceMs?: number;
  onOrder(frame: OrderFrame): void;
  /**
   * The socket is open; `again` when it was open before, so what came meanwhile
   * may be missing. `waiting`: the ids of the orders waiting for an accept.
   */
  onReady(again: boolean, waiting: number[]): void;
  log?: Pick<Console, 'info' | 'warn'>;
}

export type LiveState = 'stopped' | 'connecting' | 'open' | 'waiting';

const isOrderFrame = (f: unknown): f is OrderLiveFrame => !!f && typeof f === 'object' && typeof (f as { event?: unknown }).event === 'string';

export function createOrderLive(o: OrderLiveOptions) {
  // The platform pings every half minute: two and a half missed is dead.
  const silenceMs = o.silenceMs ?? ORDER_LIVE_PING_MS * 2.5;
  const log = o.log ?? console;
  let channel: LiveChannel | null = null;
  let hadGap = false;

  function onFrame(ch: LiveChannel, text: string) {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (!isOrderFrame(frame)) return;
    if (frame.event === 'ready') {
      // Attempts that failed before the first opening are a gap as much as a drop.
      const again = ch.wasReady || hadGap;
      ch.ready();
      o.onReady(again, Array.isArray(frame.waiting) ? frame.waiting.filter((id) => typeof id === 'number') : []);
    } else if (frame.event === 'order') o.onOrder(frame);
  }

  return {
    get state(): LiveState {
      const s = channel?.state ?? 'closed';
      return s === 'closed' ? 'stopped' : s;
    },
    /** Opens the channel unless it is running. */
    start() {
      if (channel) return;
      hadGap = false;
      const ch: LiveChannel = platform().live.open({
        address: () => o.ticket().then((t) => `${o.url}${o.url.includes('?') ? '&' : '?'}ticket=${encodeURIComponent(t)}`),
        openSocket: o.openSocket,
        backoff: o.backoff,
        handshakeMs: silenceMs,
        silenceMs,
        onMessage: (text) => onFrame(ch, text),
        onClose: (ev) => {
          hadGap = true;
          log.info('order channel closed', ev.code);
        },
        log,
      });
      channel = ch;
    },
    /** Closes the channel for good (until the next start). */
    stop() {
      channel?.close(1000, 'signed out');
      channel = null;
    },
    /** The network is back: try now instead of waiting out the backoff. */
    retryNow() {
      channel?.retryNow();
    },
  };
}

export type OrderLive = ReturnType<typeof createOrderLive>;
