import { watch } from 'vue';
import type { ScreenRouter } from './ScreenRouter';

/** What the binding needs of the window; tests hand in a fake. */
export interface HistoryHost {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: 'popstate' | 'pageshow', fn: (e: PopStateEvent) => void): void;
  setTimeout(fn: () => void, ms: number): unknown;
}

/**
 * When the app is the first page of the history, going back past it does
 * nothing and no event says so: after this long the app takes back presses again.
 */
export const LEAVE_GRACE_MS = 800;

/**
 * Browser back goes through the router's system back. The browser keeps two
 * entries, a base and a guard on top; pressing back lands on the base, and we
 * put the guard back and hand the press to the router.
 */
export function bindBrowserHistory(router: ScreenRouter, host: HistoryHost = window): void {
  const h = host.history;
  const url = () => `#/${router.currentPath()}`;
  h.replaceState({ tavoro: 'base' }, '', url());
  h.pushState({ tavoro: 'guard' }, '', url());
  let leaving = false;

  host.addEventListener('popstate', (e) => {
    if (leaving) return;
    const state = (e.state ?? {}) as { tavoro?: string };
    if (state.tavoro === 'guard') return;
    h.pushState({ tavoro: 'guard' }, '', url());
    void router.systemBack();
  });
  // Come back to the app (forward, or a restored page): it answers back presses again.
  host.addEventListener('pageshow', () => (leaving = false));

  router.onLeaveApp = () => {
    leaving = true;
    h.go(-2);
    host.setTimeout(() => {
      if (!leaving) return;
      leaving = false;
      // Nothing left: make sure the guard is still on top for the next press.
      if ((h.state as { tavoro?: string } | null)?.tavoro !== 'guard') h.pushState({ tavoro: 'guard' }, '', url());
    }, LEAVE_GRACE_MS);
  };

  watch(
    () => router.top,
    () => h.replaceState(h.state, '', url()),
  );

  document.addEventListener('visibilitychange', () => router.appVisibility(document.visibilityState === 'visible'));
}
