// Shared objects created once at start and used by every screen.
import { createApiClient } from './apiClient';
import { settings } from './settings';
import { router } from './router/ScreenRouter';
import { LOGIN_PATH } from './router/routes';
import { toast } from './ui';
import { deviceOffline, noteAnswer, noteNoAnswer } from './network';

/** A screen's code could not be fetched (bad network, or a newer build replaced it). */
export const SCREEN_LOAD_FAILED = '页面加载失败，请检查网络后重试';

export const api = createApiClient({
  baseUrl: settings.apiBaseUrl,
  fetch: (...args) => fetch(...args),
  toast,
  // Login in place of the screen, unless it already shows (refusals on their way together end one sign-in).
  redirectToLogin: () =>
    void router
      .redirectUnlessShown(LOGIN_PATH)
      .then(() => router.closeHiddenTabs())
      .catch(console.error),
  // Login is never pushed over login.
  pushLogin: (from) => void router.pushUnlessShown(LOGIN_PATH, { url: from }).catch(console.error),
  currentPath: () => router.currentPath(),
  reached: (answered) => (answered ? noteAnswer() : noteNoAnswer()),
  offline: deviceOffline,
});

router.onScreenLoadFailed = () => toast(SCREEN_LOAD_FAILED);

export { router };
