// The shell at start: installs the screen table, joins the subsystems where one
// follows or uses another (the session's followers, the settings' test alert),
// mounts the app and opens the entry screen.
import { platform } from '@/platform';
import { router } from '@/core/router/ScreenRouter';
import { bindBrowserHistory } from '@/core/router/history';
import { useAppState } from '@/core/appState';
import { settings } from '@/core/settings';
import { onSessionEnd, session } from '@/core/session';
import { provideTestAlert } from '@/core/alertSettings';
import { followSignIn } from '@/messaging/imSession';
import { orderAlerts } from '@/orders/orderAlert';
import { forgetKeptOrders } from '@/orders/keptOrders';
import { installKeyboardActivation } from '@/core/a11y';
import { toast } from '@/core/ui';
import { startOutbox } from '@/core/outboxService';
// Their senders are declared as they load: kept steps and messages go without their screens.
import '@/orders/orderSteps';
import '@/messaging/chatKeep';
import { watchNetwork } from '@/core/network';
import { followSafety } from '@/core/safety';
import { startEntry } from './boot';
import { recordArrival, signedOutArrival } from './deepLink';
import { appScreens } from './screenTable';

export const UPDATE_READY = '新版本已就绪';

export function startShell(mount: () => void): void {
  router.install(appScreens);
  useAppState().setStatusBarHeight(platform().device.statusBarHeight());
  // The IM connection follows the session by itself, as the live order channel below does.
  followSignIn();
  onSessionEnd(() => void forgetKeptOrders());
  provideTestAlert(() => orderAlerts().test());
  // The live order channel runs whenever someone is signed in, apart from the IM connection.
  // It opens a moment after start, so the first screen does not share the start with it.
  // A tapped notification waits for it: following the sign-in starts with an empty sheet.
  let notified: string[] | null = [];
  const openNotified = (tag: string) => (notified ? notified.push(tag) : orderAlerts().openFromNotification(tag));
  setTimeout(() => {
    orderAlerts().followSignIn();
    for (const tag of notified ?? []) orderAlerts().openFromNotification(tag);
    notified = null;
  }, 1000);
  // Steps tapped without signal, kept from an earlier start, go out once the platform answers.
  setTimeout(startOutbox, 1000);
  installKeyboardActivation();
  // Before the first call: offline, the entry's own calls fail at once.
  watchNetwork();
  // The alarm's state and the shared position follow the sign-in.
  followSafety();
  mount();

  // Read once, before the history binding writes the screen's own address over it.
  const arrival = recordArrival(window.location.hash);
  // A stored sign-in most often ends on the order tab: fetch its code alongside the entry screen's.
  if (session.token) router.preload('pages/order/index');
  else if (signedOutArrival(arrival)) router.preload('pages/login/register');
  void startEntry(router, () => bindBrowserHistory(router));

  // The one handle from outside the app: automation (the end-to-end tests) opens
  // screens whose opener is not built yet through it. Nothing in the app reads it.
  window.__tavoro = { router };

  // The offline copy of the app; a tapped new-order notification opens the alert sheet on its order.
  platform().worker.start({
    updateReady: () => toast(UPDATE_READY),
    notificationOpened: openNotified,
  });

  // The upgrade check runs in the background; nothing waits for it and a failure is ignored.
  setTimeout(() => {
    const up = platform().upgrade;
    up.check({ version: settings.version, versionCode: settings.versionCode, appId: settings.appId })
      .then((r) => r.code > 0 && up.showPrompt(r))
      .catch((e) => console.info('upgrade check skipped', e));
  }, 0);
}
