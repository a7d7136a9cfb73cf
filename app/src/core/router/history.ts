import { watch } from 'vue';
import type { ScreenRouter } from './ScreenRouter';

/**
 * Browser back goes through the router's system back. The browser keeps two
 * entries, a base and a guard on top; pressing back lands on the base, and we
 * put the guard back and hand the press to the router.
 */
export function bindBrowserHistory(router: ScreenRouter): void {
  const url = () => `#/${router.currentPath()}`;
  history.replaceState({ tavoro: 'base' }, '', url());
  history.pushState({ tavoro: 'guard' }, '', url());
  let leaving = false;

  window.addEventListener('popstate', (e) => {
    if (leaving) return;
    const state = (e.state ?? {}) as { tavoro?: string };
    if (state.tavoro === 'guard') return;
    history.pushState({ tavoro: 'guard' }, '', url());
    void router.systemBack();
  });

  router.onLeaveApp = () => {
    leaving = true;
    history.go(-2);
  };

  watch(
    () => router.top,
    () => history.replaceState(history.state, '', url()),
  );

  document.addEventListener('visibilitychange', () => router.appVisibility(document.visibilityState === 'visible'));
}
