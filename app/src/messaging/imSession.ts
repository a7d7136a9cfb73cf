// What of the IM client has to run from the start: closing the connection
// whenever the sign-in changes. The client itself (socket, protocol, upload)
// loads with the first screen that talks; until then there is nothing to close.
import { watch } from 'vue';
import type { ImClient } from '@/platform';

export const MESSAGE_TAB_INDEX = 1;

let loaded: ImClient | undefined;

/** The client's module hands itself over once it exists. */
export function registerImClient(im: ImClient): void {
  loaded = im;
}

/** The app's IM client if a screen has loaded it, else nothing. */
export const loadedImClient = (): ImClient | undefined => loaded;

/**
 * Whenever the stored sign-in empties or changes (logout, a refused sign-in,
 * cancellation, another login) the connection closes in any status, retries
 * stop and the message tab's badge goes.
 */
export function followSignIn(token: () => string, removeBadge: () => void, im: () => ImClient | undefined = loadedImClient): void {
  watch(
    token,
    (now, before) => {
      if (now === before) return;
      im()?.disconnect();
      removeBadge();
    },
    { flush: 'sync' },
  );
}
