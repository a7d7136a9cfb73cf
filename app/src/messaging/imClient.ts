// Connecting the app's IM client (the platform's) as the signed-in technician.
// imSession drops the connection whenever the session ends or changes hands,
// so that the next technician never sees another's talk.
import { platform, type ImClient } from '@/platform';
import { session } from '@/core/session';

export type { ImStatus } from '@/platform';

export { MESSAGE_TAB_INDEX } from './imSession';

export interface CurrentUser {
  uuid: string;
  avatar: string;
  name: string;
}

/**
 * Connects as the technician without waiting; the outcome is only logged.
 * A connection (or attempt) for another user is closed first.
 */
export function connectIm(currentUser: CurrentUser, im: ImClient = platform().im, token = session.token): void {
  if (im.status !== 'disconnected' && im.userId === currentUser.uuid) return;
  if (im.status !== 'disconnected') im.disconnect();
  im.connect({ userId: currentUser.uuid, data: { avatar: currentUser.avatar, name: currentUser.name }, token }).then(
    () => console.info('IM connected as', currentUser.uuid),
    (e: { code?: number; content?: string }) => console.warn('IM connect failed', e?.code, e?.content),
  );
}
