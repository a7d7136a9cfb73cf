// The service worker that keeps the app on the phone (built from sw.ts): it is
// registered after the page has loaded, so its precaching never competes with
// the first screen, and a new version switches in only at a start.
import type { AppWorker, AppWorkerEvents } from '../types';
import { notifiedTag } from './notificationTap';

/** The parts of `navigator.serviceWorker` used here (tests hand in a fake). */
export interface WorkerContainer {
  readonly controller: unknown;
  register(url: string): Promise<WorkerRegistration>;
  getRegistration(): Promise<WorkerRegistration | undefined>;
  addEventListener(type: 'message' | 'controllerchange', fn: (e: MessageEvent) => void): void;
}

export interface WorkerRegistration {
  readonly waiting: { postMessage(m: unknown): void } | null;
  readonly installing: { readonly state: string; addEventListener(type: 'statechange', fn: () => void): void } | null;
  addEventListener(type: 'updatefound', fn: () => void): void;
}

export interface AppWorkerDeps {
  container?: WorkerContainer | null;
  url?: string;
  reload?: () => void;
  /** When the page has loaded. */
  loaded?: (then: () => void) => void;
  /** How long a start waits for the switch to a new version. */
  switchWaitMs?: number;
  /** The hash the app was opened at (a tapped notification with no window open says its tag there). */
  launchHash?: string;
}

const browserContainer = (): WorkerContainer | null =>
  ((globalThis.navigator as Navigator | undefined)?.serviceWorker as unknown as WorkerContainer | undefined) ?? null;

function afterLoad(then: () => void) {
  if (document.readyState === 'complete') setTimeout(then, 0);
  else window.addEventListener('load', () => setTimeout(then, 0), { once: true });
}

export function createWebAppWorker(deps: AppWorkerDeps = {}): AppWorker {
  const container = deps.container === undefined ? browserContainer() : deps.container;
  const url = deps.url ?? './sw.js';
  const reload = deps.reload ?? (() => window.location.reload());
  const loaded = deps.loaded ?? afterLoad;
  const switchWaitMs = deps.switchWaitMs ?? 3000;
  // Read when the platform is made, before the screens write their own address.
  const launchTag = notifiedTag(deps.launchHash ?? (globalThis.location as Location | undefined)?.hash ?? '');

  return {
    async takeWaiting() {
      // Only a page a worker already controls can have a newer one waiting: a first start never waits for the question.
      if (!container?.controller) return false;
      const reg = await Promise.race([container.getRegistration().catch(() => undefined), new Promise<undefined>((r) => setTimeout(r, switchWaitMs))]);
      const waiting = reg?.waiting;
      if (!waiting) return false;
      return new Promise<boolean>((resolve) => {
        let late = false;
        const timer = setTimeout(() => {
          late = true;
          resolve(false);
        }, switchWaitMs);
        container.addEventListener('controllerchange', () => {
          // A switch after the app has mounted must not reload an open screen; the next start runs the new version.
          if (late) return;
          clearTimeout(timer);
          resolve(true);
          reload();
        });
        waiting.postMessage({ type: 'skip-waiting' });
      });
    },
    start(events: AppWorkerEvents) {
      if (!container) return;
      container.addEventListener('message', (e) => {
        const data = e.data as { type?: string; tag?: unknown } | null;
        if (data?.type === 'notification-open' && typeof data.tag === 'string') events.notificationOpened(data.tag);
      });
      if (launchTag) events.notificationOpened(launchTag);
      loaded(() => {
        container
          .register(url)
          .then((reg) => {
            // The first worker of this phone is no update; a later one waits for the next start.
            const followed = new Set<unknown>();
            const follow = (next: WorkerRegistration['installing']) => {
              if (!next || followed.has(next)) return;
              followed.add(next);
              next.addEventListener('statechange', () => {
                if (next.state === 'installed' && container.controller) events.updateReady();
              });
            };
            reg.addEventListener('updatefound', () => follow(reg.installing));
            // The browser looks for a new version on every start, often before the app gets here: it may be on its way or in already.
            if (reg.waiting && container.controller) events.updateReady();
            else follow(reg.installing);
          })
          .catch((e: unknown) => console.info('service worker not registered', e));
      });
    },
  };
}
