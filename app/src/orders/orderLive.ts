// The live order channel's client: one socket, opened with a fresh ticket
// each time, back by itself after a drop (with backoff), quiet when stopped.
import { ORDER_LIVE_PING_MS, type OrderLiveFrame } from '@contract/orderLive';

export type OrderFrame = Extract<OrderLiveFrame, { event: 'order' }>;

/** The part of a WebSocket the channel uses (tests hand in a fake). */
export interface LiveSocket {
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number; reason?: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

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

export const liveBackoff = (attempt: number) => Math.min(30_000, 500 * 2 ** attempt) * (0.8 + Math.random() * 0.4);

const isOrderFrame = (f: unknown): f is OrderLiveFrame =>
  !!f && typeof f === 'object' && typeof (f as { event?: unknown }).event === 'string';

export function createOrderLive(o: OrderLiveOptions) {
  const openSocket = o.openSocket ?? ((url: string) => new WebSocket(url) as unknown as LiveSocket);
  const backoff = o.backoff ?? liveBackoff;
  const silenceMs = o.silenceMs ?? ORDER_LIVE_PING_MS * 2.5;
  const log = o.log ?? console;
  let state: LiveState = 'stopped';
  /** Bumped by every start and stop: callbacks of an older run do nothing. */
  let run = 0;
  let attempt = 0;
  let wasOpen = false;
  let socket: LiveSocket | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let watchdog: ReturnType<typeof setTimeout> | null = null;

  const clear = () => {
    if (retry) clearTimeout(retry);
    if (watchdog) clearTimeout(watchdog);
    retry = watchdog = null;
  };

  function later(mine: number) {
    if (mine !== run) return;
    socket = null;
    state = 'waiting';
    clear();
    const wait = backoff(attempt++);
    retry = setTimeout(() => connect(mine), wait);
  }

  function listen(mine: number) {
    if (watchdog) clearTimeout(watchdog);
    watchdog = setTimeout(() => {
      if (mine !== run || !socket) return;
      log.warn('order channel went quiet; reconnecting');
      const s = socket;
      socket = null;
      s.onclose = null;
      s.close();
      later(mine);
    }, silenceMs);
  }

  function connect(mine: number) {
    if (mine !== run) return;
    state = 'connecting';
    o.ticket().then(
      (ticket) => {
        if (mine !== run) return;
        let s: LiveSocket;
        try {
          s = openSocket(`${o.url}${o.url.includes('?') ? '&' : '?'}ticket=${encodeURIComponent(ticket)}`);
        } catch (e) {
          log.warn('order channel could not open', e);
          return later(mine);
        }
        socket = s;
        // A handshake that never ends counts as silence too.
        listen(mine);
        s.onopen = () => mine === run && listen(mine);
        s.onerror = () => undefined;
        s.onclose = (ev) => {
          if (mine !== run || socket !== s) return;
          log.info('order channel closed', ev.code);
          later(mine);
        };
        s.onmessage = (ev) => {
          if (mine !== run || socket !== s) return;
          listen(mine);
          let frame: unknown;
          try {
            frame = JSON.parse(String(ev.data));
          } catch {
            return;
          }
          if (!isOrderFrame(frame)) return;
          if (frame.event === 'ready') {
            state = 'open';
            attempt = 0;
            const again = wasOpen;
            wasOpen = true;
            o.onReady(again, Array.isArray(frame.waiting) ? frame.waiting.filter((id) => typeof id === 'number') : []);
          } else if (frame.event === 'order') o.onOrder(frame);
        };
      },
      () => later(mine),
    );
  }

  return {
    get state() {
      return state;
    },
    /** Opens the channel unless it is running. */
    start() {
      if (state !== 'stopped') return;
      run++;
      attempt = 0;
      wasOpen = false;
      connect(run);
    },
    /** Closes the channel for good (until the next start). */
    stop() {
      run++;
      clear();
      state = 'stopped';
      const s = socket;
      socket = null;
      if (s) {
        s.onclose = s.onmessage = null;
        s.close(1000, 'signed out');
      }
    },
    /** The network is back: try now instead of waiting out the backoff. */
    retryNow() {
      if (state !== 'waiting') return;
      clear();
      attempt = 0;
      connect(run);
    },
  };
}

export type OrderLive = ReturnType<typeof createOrderLive>;
