// The IM records as the screens read them; the platform's client wraps each one.
import { shallowRef } from 'vue';
import type { ImMessage } from '@/platform';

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
  get senderData() {
    return (void revision.value, this._senderData);
  }
  set senderData(v) {
    if (v !== this._senderData) {
      this._senderData = v;
      revision.value++;
    }
  }
  get timestamp() {
    return (void revision.value, this._timestamp);
  }
  set timestamp(v) {
    if (v !== this._timestamp) {
      this._timestamp = v;
      revision.value++;
    }
  }
  get payload() {
    return (void revision.value, this._payload);
  }
  set payload(v) {
    if (v !== this._payload) {
      this._payload = v;
      revision.value++;
    }
  }
  get status() {
    return (void revision.value, this._status);
  }
  set status(v) {
    if (v !== this._status) {
      this._status = v;
      revision.value++;
    }
  }
  get read() {
    return (void revision.value, this._read);
  }
  set read(v) {
    if (v !== this._read) {
      this._read = v;
      revision.value++;
    }
  }
  get recalled() {
    return (void revision.value, this._recalled);
  }
  set recalled(v) {
    if (v !== this._recalled) {
      this._recalled = v;
      revision.value++;
    }
  }
}
// Never wrapped by reactive state that holds records.
Object.defineProperty(ImRecord.prototype, '__v_skip', { value: true });

/** The platform's IM client wraps each record with this (main.ts hands it over). */
export const trackImRecord = <T extends object>(record: T): T => new ImRecord(record as unknown as ImMessage) as unknown as T;
