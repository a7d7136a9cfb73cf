// The one record of each message: whatever the service says of a message
// later (its stored copy, a read, a recall) changes the record a screen shows.
import type { WireMessage, WireSummary } from '@contract/imProtocol';
import type { ConversationSummary, ImMessage } from '../types';

/** Where the service's counters stood in what was seen: a catch-up asks for what came after. */
export interface ImCursor {
  seq: number;
  rev: number;
}

/** One value per distinct key, forgotten wholesale past `max`: long talks repeat the same ones on every message. */
function interner<T>(max: number) {
  const known = new Map<string, T>();
  return (key: string, value: T): T => {
    let v = known.get(key);
    if (v === undefined) {
      if (known.size > max) known.clear();
      known.set(key, (v = value));
    }
    return v;
  };
}

export function createImRecords(track: <T extends object>(record: T) => T = (r) => r) {
  const records = new Map<string, ImMessage>();
  const person = interner<ImMessage['senderData']>(500);
  const name = interner<string>(2000);
  const same = (v: string) => name(v, v);
  let cursor: ImCursor = { seq: 0, rev: 0 };

  function follow(m: { seq?: number; rev?: number }) {
    if (typeof m.seq === 'number' && m.seq > cursor.seq) cursor.seq = m.seq;
    if (typeof m.rev === 'number' && m.rev > cursor.rev) cursor.rev = m.rev;
  }

  function adopt(w: WireMessage): ImMessage {
    w.senderData = person(`${w.senderData?.name}\u0000${w.senderData?.avatar}`, w.senderData);
    w.senderId = same(w.senderId);
    w.receiverId = same(w.receiverId);
    w.type = same(w.type);
    follow(w);
    const known = records.get(w.messageId);
    if (known) {
      known.timestamp = w.timestamp;
      known.payload = w.payload;
      known.senderData = w.senderData;
      known.status = 'success';
      known.read = w.read;
      known.recalled = w.recalled;
      return known;
    }
    return create({
      messageId: w.messageId,
      senderId: w.senderId,
      receiverId: w.receiverId,
      senderData: w.senderData,
      timestamp: w.timestamp,
      type: w.type,
      payload: w.payload,
      status: 'success',
      read: w.read,
      recalled: w.recalled,
    });
  }

  /** A new record, kept as the one of its id. */
  function create(fields: ImMessage): ImMessage {
    const record = track<ImMessage>(fields);
    records.set(record.messageId, record);
    return record;
  }

  return {
    get cursor(): ImCursor {
      return cursor;
    },
    set cursor(c: ImCursor) {
      cursor = { ...c };
    },
    follow,
    adopt,
    create,
    summary: (s: WireSummary): ConversationSummary => ({
      unreadTotal: s.unreadTotal,
      conversations: s.conversations.map((c) => ({ ...c, lastMessage: c.lastMessage ? adopt(c.lastMessage) : null })),
    }),
    get: (id: string) => records.get(id),
    has: (id: string) => records.has(id),
    /** Held again as the one of its id (a record made before the records were forgotten). */
    keep(record: ImMessage) {
      if (!records.has(record.messageId)) records.set(record.messageId, record);
    },
    forget(id: string) {
      records.delete(id);
    },
    /** The record of a message deleted elsewhere, no longer held. */
    deleted(w: WireMessage): ImMessage {
      const r = records.get(w.messageId) ?? adopt(w);
      records.delete(w.messageId);
      return r;
    },
    /** `reader` read every message `me` sent it up to `upTo`. */
    readBy(me: string | undefined, reader: string, upTo: number) {
      for (const r of records.values()) if (r.senderId === me && r.receiverId === reader && r.timestamp <= upTo) r.read = true;
    },
    clear() {
      records.clear();
    },
  };
}

export type ImRecords = ReturnType<typeof createImRecords>;
