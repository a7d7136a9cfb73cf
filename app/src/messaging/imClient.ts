// The app's one IM client and the operations around it: connecting as the
// signed-in technician and disconnecting. It loads with the first screen that
// needs it; imSession drops the connection whenever the sign-in changes, so
// that the next technician never sees another's talk.
import { shallowRef } from 'vue';
import { createWebImClient } from '@/platform/web/im';
import type { ImClient, ImMessage } from '@/platform';
import { settings } from '@/core/settings';
import { LocalStore, StoreKey } from '@/core/localStore';
import { registerImClient } from './imSession';

export type { ImStatus } from '@/platform';

export { MESSAGE_TAB_INDEX } from './imSession';

/**
 * Any record's change bumps one counter that every reader of a record follows.
 * Records change seldom (status, read, recall, a new payload) while a long talk
 * holds thousands, so none carries Vue's own proxy and dependency tables; the
 * few rows on screen simply re-read when something changed.
 */
const revision = shallowRef(0);

class ImRecord {
  declare messageId: string;
  declare senderId: string;
  declare receiverId: string;
  declare type: string;
  private _senderData: ImMessage['senderData'];
  private _timestamp: number;
  private _payload: ImMessage['payload'];
  private _status: ImMessage['status'];
  private _read: boolean;
  private _recalled: boolean;
  constructor(r: ImMessage) {
    this.messageId = r.messageId;
    this.senderId = r.senderId;
    this.receiverId = r.receiverId;
    this.type = r.type;
    this._senderData = r.senderData;
    this._timestamp = r.timestamp;
    this._payload = r.payload;
    this._status = r.status;
    this._read = r.read;
    this._recalled = r.recalled;
  }
  get senderData() { return void revision.value, this._senderData; }
  set senderData(v) { if (v !== this._senderData) (this._senderData = v), revision.value++; }
  get timestamp() { return void revision.value, this._timestamp; }
  set timestamp(v) { if (v !== this._timestamp) (this._timestamp = v), revision.value++; }
  get payload() { return void revision.value, this._payload; }
  set payload(v) { if (v !== this._payload) (this._payload = v), revision.value++; }
  get status() { return void revision.value, this._status; }
  set status(v) { if (v !== this._status) (this._status = v), revision.value++; }
  get read() { return void revision.value, this._read; }
  set read(v) { if (v !== this._read) (this._read = v), revision.value++; }
  get recalled() { return void revision.value, this._recalled; }
  set recalled(v) { if (v !== this._recalled) (this._recalled = v), revision.value++; }
}
// Never wrapped by reactive state that holds records.
Object.defineProperty(ImRecord.prototype, '__v_skip', { value: true });

export const imClient: ImClient = createWebImClient({
  url: settings.imHost,
  appKey: settings.imAppKey,
  track: (r) => new ImRecord(r as ImMessage) as unknown as typeof r,
});
registerImClient(imClient);

export interface CurrentUser {
  uuid: string;
  avatar: string;
  name: string;
}

/**
 * Connects as the technician without waiting; the outcome is only logged.
 * A connection (or attempt) for another user is closed first.
 */
export function connectIm(currentUser: CurrentUser, im: ImClient = imClient, token = LocalStore.get(StoreKey.token)): void {
  if (im.status !== 'disconnected' && im.userId === currentUser.uuid) return;
  if (im.status !== 'disconnected') im.disconnect();
  im.connect({ userId: currentUser.uuid, data: { avatar: currentUser.avatar, name: currentUser.name }, token }).then(
    () => console.info('IM connected as', currentUser.uuid),
    (e: { code?: number; content?: string }) => console.warn('IM connect failed', e?.code, e?.content),
  );
}

/** Logout's disconnect: only a connected client is closed. False when closing failed. */
export function disconnectIm(im: ImClient = imClient): boolean {
  if (im.status !== 'connected') return true;
  try {
    im.disconnect();
    return true;
  } catch (e) {
    console.error('IM disconnect failed', e);
    return false;
  }
}
