import type { ObjectDirective } from 'vue';

// One 1-second clock for every countdown on screen: fifty cards in service
// cost one timer, not fifty.
type Tick = (now: number) => void;

const subscribers = new Set<Tick>();
let timer: ReturnType<typeof setInterval> | undefined;

function tick() {
  const now = Date.now();
  for (const fn of subscribers) {
    try {
      fn(now);
    } catch (e) {
      console.error('countdown tick failed', e);
    }
  }
}

/** Calls `fn` every second until the returned function is called. */
export function subscribeClock(fn: Tick): () => void {
  subscribers.add(fn);
  timer ??= setInterval(tick, 1000);
  return () => {
    subscribers.delete(fn);
    if (subscribers.size === 0 && timer !== undefined) {
      clearInterval(timer);
      timer = undefined;
    }
  };
}

/** Hours:minutes:seconds of a remaining time; hours are not wrapped at 24. */
export function formatHms(ms: number): string {
  const total = Math.max(0, Math.floor((Number(ms) || 0) / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return [h, m, s].map((n) => String(n).padStart(2, '0')).join(':');
}

export interface Countdown {
  /** Counts down to a new end instant (device clock, ms). */
  restart(endAt: number): void;
  stop(): void;
}

/**
 * Counts down to `endAt` (an instant on the device clock, ms), writing the text
 * straight into `el` on each tick of the shared clock (no render per second);
 * an end already reached finishes at once.
 */
export function startCountdown(el: HTMLElement, endAt: number, onFinish?: () => void): Countdown {
  let end = 0;
  let finished = false;
  const paint = (now: number) => {
    const left = Math.max(0, end - now);
    const text = formatHms(left);
    if (el.textContent !== text) el.textContent = text;
    if (left === 0 && !finished) {
      finished = true;
      onFinish?.();
    }
  };
  const restart = (at: number) => {
    end = Number(at) || 0;
    finished = false;
    paint(Date.now());
  };
  const leave = subscribeClock(paint);
  restart(endAt);
  return { restart, stop: leave };
}

const running = new WeakMap<HTMLElement, Countdown>();

/**
 * `v-countdown="endAt"`: a countdown to an instant on the device clock, without
 * a component of its own, for long lists. Being given the end rather than the
 * time left, a card drawn again later still counts to the same end.
 */
export const vCountdown: ObjectDirective<HTMLElement, number> = {
  mounted(el, { value }) {
    running.set(el, startCountdown(el, value));
  },
  updated(el, { value, oldValue }) {
    if (value !== oldValue) running.get(el)?.restart(value);
  },
  unmounted(el) {
    running.get(el)?.stop();
    running.delete(el);
  },
};
