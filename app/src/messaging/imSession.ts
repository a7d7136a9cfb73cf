// What of the IM client has to run from the start: closing the connection
// whenever the sign-in changes. The client's code (socket, protocol, upload)
// comes with the first screen that talks; until then there is nothing to close.
import { watch } from 'vue';
import { platform, type ImClient } from '@/platform';

export const MESSAGE_TAB_INDEX = 1;

/**
 * Whenever the stored sign-in empties or changes (logout, a refused sign-in,
 * cancellation, another login) the connection closes in any status, retries
 * stop and the message tab's badge goes.
 */
export function followSignIn(token: () => string, removeBadge: () => void, im: () => ImClient = () => platform().im): void {
  watch(
    token,
    (now, before) => {
      if (now === before) return;
      im().disconnect();
      removeBadge();
    },
    { flush: 'sync' },
  );
}
