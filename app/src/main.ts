import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import { setPlatform, platform } from './platform';
import { createWebPlatform } from './platform/web';
import { router } from './core/router/ScreenRouter';
import { bindBrowserHistory } from './core/router/history';
import { startEntry } from './shell/boot';
import { recordArrival, signedOutArrival } from './shell/deepLink';
import { appScreens } from './shell/screenTable';
import { useAppState } from './core/appState';
import { ApiError } from './core/api';
import { settings } from './core/settings';
import { LocalStore, StoreKey } from './core/localStore';
import { onSignInEnded } from './core/services';
import { followSignIn, MESSAGE_TAB_INDEX } from './messaging/imSession';
import { orderAlerts } from './orders/orderAlert';
import { provideTestAlert } from './core/alertSettings';

setPlatform(createWebPlatform());

// Failed calls were already shown to the user; screens need not catch them.
window.addEventListener('unhandledrejection', (e) => {
  if (e.reason instanceof ApiError) e.preventDefault();
});

router.install(appScreens);
const app = createApp(App);
app.use(createPinia());
useAppState().getHeight(platform().device.statusBarHeight());
useAppState().syncToken();
onSignInEnded(() => useAppState().forgetSignIn());
followSignIn(() => useAppState().tvrToken, () => router.removeTabBarBadge(MESSAGE_TAB_INDEX));
provideTestAlert(() => orderAlerts().test());
// The live order channel runs whenever someone is signed in, apart from the IM connection.
// It opens a moment after start, so the first screen does not share the start with it.
setTimeout(() => orderAlerts().followSignIn(() => useAppState().tvrToken), 1000);
window.addEventListener('online', () => orderAlerts().retryNow());
app.mount('#app');

// Read once, before the history binding writes the screen's own address over it.
const arrival = recordArrival(window.location.hash);
// A stored sign-in most often ends on the order tab: fetch its code alongside the entry screen's.
if (LocalStore.get(StoreKey.token)) router.preload('pages/order/index');
else if (signedOutArrival(arrival)) router.preload('pages/login/register');
void startEntry(router, () => bindBrowserHistory(router));

// The one handle from outside the app: automation (the end-to-end tests) opens
// screens whose opener is not built yet through it. Nothing in the app reads it.
window.__tavoro = { router };

// The upgrade check runs in the background; nothing waits for it and a failure is ignored.
setTimeout(() => {
  const up = platform().upgrade;
  up.check({ version: settings.version, versionCode: settings.versionCode, appId: settings.appId })
    .then((r) => r.code > 0 && up.showPrompt(r))
    .catch((e) => console.info('upgrade check skipped', e));
}, 0);
