// Screen Wake Lock: the browser drops the lock whenever the page is hidden, so
// it is asked for again each time the page comes back while it is wanted.
import type { ScreenAwake } from '../types';

export interface WakeLockSentinelLike {
  release(): Promise<void>;
  addEventListener(type: 'release', fn: () => void): void;
}

export interface AwakeDeps {
  /** `navigator.wakeLock.request`, or null where the browser has none. */
  request?: (() => Promise<WakeLockSentinelLike>) | null;
  visible?: () => boolean;
  events?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
}

function browserRequest(): (() => Promise<WakeLockSentinelLike>) | null {
  const lock = (globalThis.navigator as (Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } }) | undefined)?.wakeLock;
  return lock ? () => lock.request('screen') : null;
}

export function createWebAwake(deps: AwakeDeps = {}): ScreenAwake {
  const request = deps.request === undefined ? browserRequest() : deps.request;
  const visible = deps.visible ?? (() => document.visibilityState === 'visible');
  const events = deps.events ?? (typeof document !== 'undefined' ? document : undefined);
  let wanted = false;
  let sentinel: WakeLockSentinelLike | null = null;
  let asking: Promise<void> | null = null;

  function acquire() {
    if (!request || !wanted || sentinel || asking || !visible()) return;
    asking = request()
      .then((s) => {
        // Released while the browser was still deciding.
        if (!wanted) return void s.release().catch(() => undefined);
        sentinel = s;
        s.addEventListener('release', () => {
          if (sentinel === s) sentinel = null;
        });
      })
      // Refused (battery saver, no user gesture yet): the countdown goes on without it.
      .catch((e: unknown) => console.info('screen wake lock refused', e))
      .finally(() => {
        asking = null;
      });
  }

  const onVisibility = () => acquire();

  return {
    get held() {
      return sentinel !== null;
    },
    hold() {
      if (wanted) return;
      wanted = true;
      events?.addEventListener('visibilitychange', onVisibility);
      acquire();
    },
    release() {
      wanted = false;
      events?.removeEventListener('visibilitychange', onVisibility);
      const s = sentinel;
      sentinel = null;
      void s?.release().catch(() => undefined);
    },
  };
}
