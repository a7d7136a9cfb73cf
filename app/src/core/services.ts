// Shared objects created once at start and used by every screen.
import { createApiClient } from './api';
import { settings } from './settings';
import { router } from './router/ScreenRouter';
import { LOGIN_PATH } from './router/screenTable';
import { toast } from './ui';

export const api = createApiClient({
  baseUrl: settings.apiBaseUrl,
  fetch: (...args) => fetch(...args),
  toast,
  redirectToLogin: () =>
    void router
      .redirect(LOGIN_PATH)
      .then(() => router.closeHiddenTabs())
      .catch(console.error),
  // Loaded late: the app state itself calls the backend through this client.
  signInEnded: () => void import('./appState').then(({ useAppState }) => useAppState().forgetSignIn()).catch(console.error),
  pushLogin: (from) => void router.push(LOGIN_PATH, { url: from }).catch(console.error),
  currentPath: () => router.currentPath(),
});

router.onScreenLoadFailed = () => toast('页面加载失败，请检查网络后重试');

export { router };
