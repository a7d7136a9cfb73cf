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

/** The signed-in technician as the IM service knows them; null when signed out. */
export function sessionUser(): CurrentUser | null {
  if (!session.hasProfile) return null;
  const p = session.profile;
  return { uuid: String(p.uuid ?? ''), avatar: String(p.avatar ?? ''), name: String(p.technicianName ?? '') };
}

/**
 * Connects as the technician; the outcome is logged, and answered (true once
 * connected) to a screen that waits for it. It never rejects. A connection (or
 * attempt) for another user is closed first; one under way for this user is left alone.
 */
export function connectIm(currentUser: CurrentUser, im: ImClient = platform().im, token = session.token): Promise<boolean> | undefined {
  if (im.status !== 'disconnected' && im.userId === currentUser.uuid) return undefined;
  if (im.status !== 'disconnected') im.disconnect();
  return im.connect({ userId: currentUser.uuid, data: { avatar: currentUser.avatar, name: currentUser.name }, token }).then(
    () => (console.info('IM connected as', currentUser.uuid), true),
    (e: { code?: number; content?: string }) => (console.warn('IM connect failed', e?.code, e?.content), false),
  );
}
