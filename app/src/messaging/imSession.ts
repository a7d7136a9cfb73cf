// What of the IM client has to run from the start: closing the connection
// whenever the session changes. The client's code (socket, protocol, upload)
// comes with the first screen that talks; until then there is nothing to close.
import { watch, type WatchStopHandle } from 'vue';
import { platform, type ImClient } from '@/platform';
import { router } from '@/core/router/ScreenRouter';
import { session } from '@/core/session';

export const MESSAGE_TAB_INDEX = 1;

/**
 * Whenever the session ends or changes hands (logout, a refused sign-in,
 * cancellation, another login) the connection closes in any status, retries
 * stop and the message tab's badge goes.
 */
export function followSignIn(
  token: () => string = () => session.token,
  removeBadge = () => router.removeTabBarBadge(MESSAGE_TAB_INDEX),
  im: () => ImClient = () => platform().im,
): WatchStopHandle {
  return watch(
    token,
    (now, before) => {
      if (now === before) return;
      im().disconnect();
      removeBadge();
    },
    { flush: 'sync' },
  );
}
