// The IM service's storage: users (a view over the platform's people),
// messages and each user's conversation list.
import type { Db } from '../../shared/db.js';
import { timeNow } from '../../shared/time.js';
import { absolute } from '../../shared/context.js';
import { IM_ERROR, IM_RECALL_WINDOW_MS, type ImUserData, type WireConversation, type WireMessage, type WireSummary } from '../../../../contract/imProtocol.js';

export class ImRefusal extends Error {
  constructor(
    public readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export interface ImUserRow {
  id: string;
  kind: 'technician' | 'customer' | 'service';
  name: string;
  avatar: string;
}

interface MessageRow {
  seq: number;
  message_id: string;
  pair: string;
  sender_id: string;
  receiver_id: string;
  timestamp: number;
  type: string;
  payload: string;
  read: number;
  recalled: number;
  sender_deleted: number;
  receiver_deleted: number;
  rev: number;
}

export const pairOf = (a: string, b: string) => (a < b ? `${a}|${b}` : `${b}|${a}`);

/** The owner's copy is still there. */
const VISIBLE = '((sender_id = @owner AND sender_deleted = 0) OR (receiver_id = @owner AND receiver_deleted = 0))';

export function imUser(db: Db, id: string): ImUserRow | undefined {
  return db.prepare('SELECT id, kind, name, avatar FROM im_users WHERE id = ? LIMIT 1').get(id) as ImUserRow | undefined;
}

export function imUsers(db: Db): ImUserRow[] {
  return db.prepare('SELECT id, kind, name, avatar FROM im_users ORDER BY kind, name').all() as ImUserRow[];
}

/** Names and pictures come from the service's own records, never from a client. */
export function userData(db: Db, id: string, origin: string): ImUserData {
  const u = imUser(db, id);
  return u ? { name: u.name || id, avatar: absolute(origin, u.avatar) } : { name: id, avatar: '' };
}

function toWire(db: Db, r: MessageRow, origin: string): WireMessage {
  let payload: unknown;
  try {
    payload = JSON.parse(r.payload);
  } catch {
    payload = {};
  }
  return {
    messageId: r.message_id,
    senderId: r.sender_id,
    receiverId: r.receiver_id,
    senderData: userData(db, r.sender_id, origin),
    timestamp: r.timestamp,
    type: r.type,
    payload: absolutePayload(r.type, payload, origin),
    status: 'success',
    read: r.read === 1,
    recalled: r.recalled === 1,
    seq: r.seq,
    rev: r.rev,
  };
}

/** Seeded media sit at server paths; clients get addresses. */
function absolutePayload(type: string, payload: unknown, origin: string): unknown {
  const p = payload as Record<string, unknown>;
  if (type === 'image' && typeof p?.url === 'string') return { ...p, url: absolute(origin, p.url) };
  if (type === 'video' && p && typeof p === 'object') {
    const video = p.video as { url?: string } | undefined;
    const thumb = p.thumbnail as { url?: string } | undefined;
    return {
      video: { url: absolute(origin, String(video?.url ?? '')) },
      thumbnail: { url: absolute(origin, String(thumb?.url ?? '')) },
    };
  }
  return payload;
}

function nextRev(db: Db): number {
  return ((db.prepare('SELECT MAX(rev) AS r FROM im_messages').get() as { r: number | null }).r ?? 0) + 1;
}

export function cursors(db: Db): { seq: number; rev: number } {
  const r = db.prepare('SELECT MAX(seq) AS seq, MAX(rev) AS rev FROM im_messages').get() as { seq: number | null; rev: number | null };
  return { seq: r.seq ?? 0, rev: r.rev ?? 0 };
}

const byId = (db: Db, messageId: string) => db.prepare('SELECT * FROM im_messages WHERE message_id = ?').get(messageId) as MessageRow | undefined;

export function messageById(db: Db, messageId: string, origin: string): WireMessage | undefined {
  const r = byId(db, messageId);
  return r ? toWire(db, r, origin) : undefined;
}

function ensureConversation(db: Db, owner: string, partner: string, now: number) {
  db.prepare('INSERT INTO im_conversations (owner, partner, top, since) VALUES (?, ?, 0, ?) ON CONFLICT DO NOTHING').run(owner, partner, now);
}

export interface NewMessage {
  messageId: string;
  from: string;
  to: string;
  type: string;
  payload: unknown;
}

/**
 * Stores a message once per id: the same id again answers the first result.
 * Timestamps strictly increase within a conversation, so paging by timestamp never skips one.
 */
export function storeMessage(db: Db, m: NewMessage, origin: string, now = timeNow()): { message: WireMessage; created: boolean } {
  return db.transaction(() => {
    const existing = byId(db, m.messageId);
    if (existing) {
      // Answered as a malformed id would be: nothing tells that someone else's message has it.
      if (existing.sender_id !== m.from) throw new ImRefusal(IM_ERROR.invalid, '消息编号不正确');
      return { message: toWire(db, existing, origin), created: false };
    }
    if (m.from === m.to) throw new ImRefusal(IM_ERROR.invalid, '不能给自己发消息');
    if (!imUser(db, m.to)) throw new ImRefusal(IM_ERROR.notFound, '接收方不存在');
    const pair = pairOf(m.from, m.to);
    const last = (db.prepare('SELECT MAX(timestamp) AS t FROM im_messages WHERE pair = ?').get(pair) as { t: number | null }).t ?? 0;
    const timestamp = Math.max(now, last + 1);
    db.prepare(
      `INSERT INTO im_messages (message_id, pair, sender_id, receiver_id, timestamp, type, payload, rev)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(m.messageId, pair, m.from, m.to, timestamp, m.type, JSON.stringify(m.payload ?? {}), nextRev(db));
    ensureConversation(db, m.from, m.to, timestamp);
    ensureConversation(db, m.to, m.from, timestamp);
    return { message: toWire(db, byId(db, m.messageId)!, origin), created: true };
  })();
}

export function summaryOf(db: Db, owner: string, origin: string): WireSummary {
  const rows = db.prepare('SELECT partner, top, since FROM im_conversations WHERE owner = ?').all(owner) as Array<{
    partner: string;
    top: number;
    since: number;
  }>;
  const lastOf = db.prepare(`SELECT * FROM im_messages WHERE pair = @pair AND ${VISIBLE} ORDER BY timestamp DESC LIMIT 1`);
  const unreadOf = db.prepare(
    `SELECT COUNT(*) AS n FROM im_messages WHERE receiver_id = @owner AND sender_id = @partner
       AND read = 0 AND recalled = 0 AND receiver_deleted = 0 AND timestamp >= @since`,
  );
  const conversations: WireConversation[] = rows.map((r) => {
    const last = lastOf.get({ pair: pairOf(owner, r.partner), owner }) as MessageRow | undefined;
    return {
      type: 'private',
      userId: r.partner,
      data: userData(db, r.partner, origin),
      unread: (unreadOf.get({ owner, partner: r.partner, since: r.since }) as { n: number }).n,
      top: r.top === 1,
      lastMessage: last ? toWire(db, last, origin) : null,
    };
  });
  // Pinned first, then the latest talk first.
  conversations.sort((a, b) => Number(b.top) - Number(a.top) || (b.lastMessage?.timestamp ?? 0) - (a.lastMessage?.timestamp ?? 0));
  return { conversations, unreadTotal: conversations.reduce((s, c) => s + c.unread, 0) };
}

/** At most `limit` messages older than `before`, oldest first. */
export function historyOf(db: Db, owner: string, partner: string, before: number | undefined, limit: number, origin: string): WireMessage[] {
  const rows = db
    .prepare(`SELECT * FROM im_messages WHERE pair = @pair AND ${VISIBLE} AND timestamp < @before ORDER BY timestamp DESC LIMIT @limit`)
    .all({ pair: pairOf(owner, partner), owner, before: before ?? Number.MAX_SAFE_INTEGER, limit }) as MessageRow[];
  return rows.reverse().map((r) => toWire(db, r, origin));
}

/** The reader has read everything the partner sent it; answers what the partner's clients must learn. */
export function markRead(db: Db, reader: string, partner: string): { upTo: number; rev: number } | null {
  return db.transaction(() => {
    const unread = db.prepare('SELECT MAX(timestamp) AS t FROM im_messages WHERE receiver_id = ? AND sender_id = ? AND read = 0').get(reader, partner) as {
      t: number | null;
    };
    if (unread.t == null) return null;
    const rev = nextRev(db);
    db.prepare('UPDATE im_messages SET read = 1, rev = ? WHERE receiver_id = ? AND sender_id = ? AND read = 0').run(rev, reader, partner);
    return { upTo: unread.t, rev };
  })();
}

/** Recalls the user's own messages; the platform itself (`user` null) may recall any, at any age. */
export function recall(db: Db, user: string | null, messageIds: string[], origin: string, now = timeNow()): WireMessage[] {
  return db.transaction(() => {
    const rows = messageIds.map((id) => {
      const r = byId(db, id);
      // Another user's message is answered as a missing one: its id tells nothing.
      if (!r || (user !== null && r.sender_id !== user)) throw new ImRefusal(IM_ERROR.notFound, '消息不存在');
      if (user !== null && now - r.timestamp >= IM_RECALL_WINDOW_MS) throw new ImRefusal(IM_ERROR.recallExpired, '消息已超过3分钟，无法撤回');
      return r;
    });
    const rev = nextRev(db);
    for (const r of rows) if (!r.recalled) db.prepare('UPDATE im_messages SET recalled = 1, rev = ? WHERE seq = ?').run(rev, r.seq);
    return rows.map((r) => toWire(db, byId(db, r.message_id)!, origin));
  })();
}

/** Deletes the owner's copies only; the partner keeps theirs. Unknown or foreign ids are refused. */
export function deleteCopies(db: Db, owner: string, messageIds: string[], origin: string): WireMessage[] {
  return db.transaction(() => {
    const rows = messageIds.map((id) => {
      const r = byId(db, id);
      if (!r || (r.sender_id !== owner && r.receiver_id !== owner)) throw new ImRefusal(IM_ERROR.notFound, '消息不存在');
      return r;
    });
    // A deletion is a change too: a client away meanwhile learns of it from its catch-up.
    const rev = nextRev(db);
    for (const r of rows) {
      if (r.sender_id === owner) db.prepare('UPDATE im_messages SET sender_deleted = 1, rev = ? WHERE seq = ?').run(rev, r.seq);
      if (r.receiver_id === owner) db.prepare('UPDATE im_messages SET receiver_deleted = 1, rev = ? WHERE seq = ?').run(rev, r.seq);
    }
    return rows.map((r) => toWire(db, r, origin));
  })();
}

export function setTop(db: Db, owner: string, partner: string, top: boolean): void {
  const changed = db.prepare('UPDATE im_conversations SET top = ? WHERE owner = ? AND partner = ?').run(top ? 1 : 0, owner, partner).changes;
  if (!changed) throw new ImRefusal(IM_ERROR.notFound, '会话不存在');
}

export function removeConversation(db: Db, owner: string, partner: string): void {
  const changed = db.prepare('DELETE FROM im_conversations WHERE owner = ? AND partner = ?').run(owner, partner).changes;
  if (!changed) throw new ImRefusal(IM_ERROR.notFound, '会话不存在');
}

/** Every message between two users, oldest first, with both sides' deletions (admin view). */
export function conversationMessages(db: Db, a: string, b: string, origin: string) {
  const rows = db.prepare('SELECT * FROM im_messages WHERE pair = ? ORDER BY timestamp').all(pairOf(a, b)) as MessageRow[];
  return rows.map((r) => ({ ...toWire(db, r, origin), deletedBySender: r.sender_deleted === 1, deletedByReceiver: r.receiver_deleted === 1 }));
}

/** How many changed rows one catch-up page carries at most. */
export const MISSED_PAGE = 500;

/**
 * One page of what a resuming client missed, in the order of change (`rev`):
 * messages after `afterSeq`, older ones changed since, and the owner's copies
 * deleted since. `rev` is where the next page starts; `more` says one is due.
 */
export function missedSince(db: Db, owner: string, afterSeq: number, afterRev: number, origin: string, limit = MISSED_PAGE) {
  const mine = '(sender_id = @owner OR receiver_id = @owner)';
  const rows = db
    .prepare(`SELECT * FROM im_messages WHERE rev > @afterRev AND ${mine} ORDER BY rev, seq LIMIT @take`)
    .all({ owner, afterRev, take: limit + 1 }) as MessageRow[];
  // Rows of one change share a rev (a read of many): a page ends only where the rev changes.
  let page = rows.slice(0, limit);
  if (rows.length > limit) {
    let end = limit;
    while (end > 0 && rows[end - 1].rev === rows[end].rev) end--;
    page =
      end > 0
        ? rows.slice(0, end)
        : (db.prepare(`SELECT * FROM im_messages WHERE rev = @rev AND ${mine} ORDER BY seq`).all({ owner, rev: rows[0].rev }) as MessageRow[]);
  }
  const last = page.length ? page[page.length - 1].rev : afterRev;
  const more = rows.length > limit && !!db.prepare(`SELECT 1 FROM im_messages WHERE rev > @last AND ${mine} LIMIT 1`).get({ owner, last });
  const gone = (r: MessageRow) => (r.sender_id === owner && r.sender_deleted === 1) || (r.receiver_id === owner && r.receiver_deleted === 1);
  const wire = (r: MessageRow) => toWire(db, r, origin);
  return {
    messages: page
      .filter((r) => r.seq > afterSeq && !gone(r))
      .sort((a, b) => a.seq - b.seq)
      .map(wire),
    updates: page.filter((r) => r.seq <= afterSeq && !gone(r)).map(wire),
    deleted: page.filter((r) => r.seq <= afterSeq && gone(r)).map(wire),
    rev: last,
    more,
  };
}
