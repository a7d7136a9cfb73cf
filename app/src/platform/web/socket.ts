// The one live socket under every channel (IM, new orders): a fresh address
// for each attempt, one capped backoff, one watchdog, and no attempts while
// the device says it is offline.
import type { LiveChannel, LiveChannelOptions, LiveState, WireSocket } from '../types';

/** Ours: the watchdog or the channel's user gave the socket up. */
export const GAVE_UP = 4999;
/** As browsers report a socket that never opened. */
const NO_SOCKET = 1006;

/**
 * Wait before the n-th attempt: doubling from `firstMs` up to `capMs`, less
 * up to a fifth at random, so phones dropped together do not all come back together.
 */
export const backoff =
  (firstMs = 500, capMs = 30_000, random: () => number = Math.random) =>
  (attempt: number) =>
    Math.min(capMs, firstMs * 2 ** attempt) * (1 - 0.2 * random());

export interface NetworkSignals {
  online(): boolean;
  /** Answers the unsubscribe. */
  onOnline(fn: () => void): () => void;
}

const browserNetwork: NetworkSignals = {
  // Only `false` is to be trusted: browsers say online behind a dead router too.
  online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  onOnline(fn) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', fn);
    return () => window.removeEventListener('online', fn);
  },
};

export function openLiveChannel<S extends WireSocket>(o: LiveChannelOptions<S>, network: NetworkSignals = browserNetwork): LiveChannel<S> {
  const openSocket = o.openSocket ?? ((url: string) => new WebSocket(url) as unknown as S);
  const wait = o.backoff ?? backoff();
  const log = o.log ?? console;
  let state: LiveState = 'connecting';
  let socket: S | null = null;
  let attempt = 0;
  let wasReady = false;
  /** Bumped by every attempt and by close: a late ticket or failure of an older one does nothing. */
  let tries = 0;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let watchdog: ReturnType<typeof setTimeout> | null = null;

  function watch() {
    if (watchdog) clearTimeout(watchdog);
    const ms = state === 'open' ? o.silenceMs : o.handshakeMs;
    watchdog = ms ? setTimeout(() => drop(GAVE_UP, 'went quiet'), ms) : null;
  }

  function release(s: S, code?: number, reason?: string) {
    s.onopen = s.onmessage = s.onclose = s.onerror = null;
    if (code === undefined) return;
    try {
      s.close(code, reason);
    } catch {
      /* already closed */
    }
  }

  function ended(code: number, reason: string) {
    if (watchdog) clearTimeout(watchdog);
    watchdog = null;
    socket = null;
    state = 'waiting';
    try {
      o.onClose?.({ code, reason });
    } finally {
      // Unless the handler closed the channel or tried again at once.
      if (state === 'waiting') later();
    }
  }

  function later() {
    retry = setTimeout(() => {
      retry = null;
      // Offline: the next attempt waits for the network instead of failing over and over.
      if (network.online()) connect();
    }, wait(attempt++));
  }

  /** Reported a moment later, as a socket that failed to open would be, never within `open()`. */
  function failed(mine: number, e: unknown) {
    queueMicrotask(() => {
      if (mine !== tries) return;
      log.warn('live socket could not open', e);
      ended(NO_SOCKET, String(e));
    });
  }

  function openAt(mine: number, url: string) {
    let s: S;
    try {
      s = openSocket(url);
    } catch (e) {
      return failed(mine, e);
    }
    socket = s;
    // A handshake that never ends counts as silence too.
    watch();
    s.onerror = () => undefined;
    s.onopen = () => {
      if (socket !== s) return;
      watch();
      o.onOpen?.();
    };
    s.onmessage = (ev) => {
      if (socket !== s) return;
      watch();
      o.onMessage(String(ev.data));
    };
    s.onclose = (ev) => {
      if (socket !== s) return;
      release(s);
      ended(ev.code, ev.reason ?? '');
    };
  }

  function connect() {
    const mine = ++tries;
    state = 'connecting';
    let address: string | Promise<string>;
    try {
      address = o.address();
    } catch (e) {
      return failed(mine, e);
    }
    if (typeof address === 'string') return openAt(mine, address);
    address.then(
      (url) => mine === tries && openAt(mine, url),
      (e: unknown) => mine === tries && ended(NO_SOCKET, String(e)),
    );
  }

  function drop(code = GAVE_UP, reason = 'given up') {
    const s = socket;
    if (!s) return;
    release(s, code, reason);
    ended(code, reason);
  }

  const stopListening = network.onOnline(() => channel.retryNow());

  const channel: LiveChannel<S> = {
    get state() {
      return state;
    },
    get socket() {
      return socket;
    },
    get wasReady() {
      return wasReady;
    },
    ready() {
      if (!socket || state === 'closed') return;
      state = 'open';
      attempt = 0;
      wasReady = true;
      watch();
    },
    drop,
    retryNow() {
      if (state !== 'waiting') return;
      if (retry) clearTimeout(retry);
      retry = null;
      attempt = 0;
      connect();
    },
    close(code = 1000, reason = 'closed by client') {
      if (state === 'closed') return;
      state = 'closed';
      tries++;
      stopListening();
      if (retry) clearTimeout(retry);
      if (watchdog) clearTimeout(watchdog);
      retry = watchdog = null;
      const s = socket;
      socket = null;
      if (s) release(s, code, reason);
    },
  };
  connect();
  return channel;
}
