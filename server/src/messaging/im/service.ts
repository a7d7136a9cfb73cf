// The IM service: who is connected, what each request does, and who hears of it.
import type { WebSocket } from 'ws';
import type { Db } from '../../shared/db.js';
import { sha256 } from '../../shared/security.js';
import { sessionAlive, technicianForToken } from '../../account/sessions.js';
import {
  IM_CLIENT_TYPES,
  IM_CLOSE,
  IM_ERROR,
  IM_HISTORY_MAX,
  IM_MESSAGE_ID,
  type ClientFrame,
  type ImEventFrame,
  type ServerFrame,
  type WireMessage,
} from '../../../../contract/imProtocol.js';
import { checkPayload } from './payload.js';
import { mayWrite } from '../chatGate.js';
import { ownUpload } from '../../shared/uploads.js';
import {
  changesSince,
  cursors,
  deleteCopies,
  historyOf,
  ImRefusal,
  markRead,
  messageById,
  recall,
  removeConversation,
  setTop,
  storeMessage,
  summaryOf,
  type NewMessage,
} from './store.js';

const CONNECT_WITHIN_MS = 10_000;
/**
 * Either letter case is accepted; connect lowercases the token before looking it up and hashing
 * it, so both spellings lead to the same session.
 */
const TOKEN = /^[0-9a-f]{64}$/i;

/**
 * State of one socket. The three nullable fields are filled together when connect succeeds and are
 * not reset afterwards. Only the token's hash is kept, which is all the later session checks need.
 */
interface Conn {
  socket: WebSocket;
  origin: string;
  userId: string | null;
  tokenHash: string | null;
  /** The technician behind the socket (every client user is one). */
  technicianId: number | null;
}

const isText = (v: unknown, max = 200): v is string => typeof v === 'string' && v.length > 0 && v.length <= max;
/**
 * Accepts 1 to 100 ids of at most 64 characters. A single bad entry refuses the whole list, so no
 * request is carried out in part.
 */
const ids = (v: unknown): string[] => {
  if (!Array.isArray(v) || v.length === 0 || v.length > 100 || !v.every((x) => isText(x, 64))) throw new ImRefusal(IM_ERROR.invalid, '消息列表不正确');
  return v as string[];
};

export class ImService {
  /**
   * User id to the sockets signed in as that user, one per open session or tab. A set stays in the
   * map after its last socket has gone, so readers must cope with both a missing and an empty set.
   */
  private readonly byUser = new Map<string, Set<Conn>>();

  constructor(private readonly db: Db) {}

  /** A new socket; it must say who it is (with a credential of that user) before anything else. */
  attach(socket: WebSocket, origin: string): void {
    const conn: Conn = { socket, origin, userId: null, tokenHash: null, technicianId: null };
    // The timer is not cancelled by a successful connect; when it fires it finds a userId and does
    // nothing. It is cleared when the socket closes.
    const deadline = setTimeout(() => conn.userId === null && socket.close(IM_CLOSE.protocol, 'connect expected'), CONNECT_WITHIN_MS);
    socket.on('message', (raw) => this.onFrame(conn, raw.toString()));
    socket.on('close', () => {
      clearTimeout(deadline);
      if (conn.userId) this.byUser.get(conn.userId)?.delete(conn);
    });
    // An 'error' event without a listener would be thrown and could end the process. Cleaning up
    // is left to the 'close' listener.
    socket.on('error', () => undefined);
  }

  private send(conn: Conn, frame: ServerFrame) {
    // A socket that is closing stays in byUser until its 'close' event, so a push can still reach
    // it here; the frame is then dropped.
    if (conn.socket.readyState === conn.socket.OPEN) conn.socket.send(JSON.stringify(frame));
  }

  /**
   * A copy, so sockets leaving the set while a caller loops do not disturb the loop.
   */
  private conns(userId: string): Conn[] {
    return [...(this.byUser.get(userId) ?? [])];
  }

  /**
   * The frame is built per socket because the addresses inside it depend on the origin that socket
   * came in by.
   */
  private push(userId: string, event: (conn: Conn) => ImEventFrame, except?: Conn) {
    for (const c of this.conns(userId)) if (c !== except) this.send(c, event(c));
  }

  private pushSummary(userId: string) {
    this.push(userId, (c) => ({ event: 'conversations', summary: summaryOf(this.db, userId, c.origin) }));
  }

  /**
   * Broken framing, or a request before connect, closes the socket, since there may be no id to
   * answer. Once the user is known, a failing request gets an error reply under its own id and the
   * socket stays open.
   */
  private onFrame(conn: Conn, text: string) {
    let frame: ClientFrame;
    try {
      frame = JSON.parse(text) as ClientFrame;
    } catch {
      return conn.socket.close(IM_CLOSE.protocol, 'not JSON');
    }
    if (!frame || typeof frame !== 'object' || typeof frame.id !== 'number' || typeof frame.op !== 'string') {
      return conn.socket.close(IM_CLOSE.protocol, 'not a request');
    }
    if (frame.op === 'connect') return this.connect(conn, frame);
    if (!conn.userId || !conn.tokenHash) return conn.socket.close(IM_CLOSE.protocol, 'connect first');
    // The sign-in may have ended since the last frame.
    if (!sessionAlive(this.db, conn.tokenHash)) return conn.socket.close(IM_CLOSE.signedOut, 'signed out');
    try {
      const result = this.handle(conn, conn.userId, frame);
      this.send(conn, { id: frame.id, ok: true, result });
    } catch (e) {
      // An ImRefusal is an expected answer and goes to the client with its code and text. Anything
      // else is logged here, and the client learns only a general 500.
      if (!(e instanceof ImRefusal)) console.error('im request failed', frame.op, e);
      const error = e instanceof ImRefusal ? { code: e.code, content: e.message } : { code: 500, content: '服务器错误' };
      this.send(conn, { id: frame.id, ok: false, error });
    }
  }

  private connect(conn: Conn, frame: Extract<ClientFrame, { op: 'connect' }>) {
    // onFrame calls this outside its try block, so missing args must not throw; the empty object
    // makes the checks below refuse instead.
    const { userId, token, appKey } = frame.args ?? ({} as typeof frame.args);
    const technician = isText(token, 64) && TOKEN.test(token) ? technicianForToken(this.db, token.toLowerCase()) : undefined;
    // A second connect on an identified socket is refused too, so a socket cannot change its user.
    // The token must also belong to the very user the client names.
    if (conn.userId || !isText(appKey, 100) || !isText(userId) || !technician || technician.uuid !== userId) {
      this.send(conn, { id: frame.id, ok: false, error: { code: IM_ERROR.refused, content: '身份校验失败' } });
      conn.socket.close(IM_CLOSE.refused, 'identity refused');
      return;
    }
    conn.userId = userId;
    conn.tokenHash = sha256(token.toLowerCase());
    conn.technicianId = technician.id;
    let set = this.byUser.get(userId);
    if (!set) this.byUser.set(userId, (set = new Set()));
    set.add(conn);
    this.send(conn, { id: frame.id, ok: true, result: { userId, ...cursors(this.db) } });
  }

  private handle(conn: Conn, me: string, frame: ClientFrame): unknown {
    const a = (frame.args ?? {}) as Record<string, unknown>;
    // A function rather than a value, so that only operations needing a partner insist on one.
    const partner = () => {
      if (!isText(a.userId)) throw new ImRefusal(IM_ERROR.invalid, '缺少会话对象');
      return a.userId;
    };
    switch (frame.op) {
      case 'conversations':
        return summaryOf(this.db, me, conn.origin);
      case 'pin':
        setTop(this.db, me, partner(), a.top === true);
        this.pushSummary(me);
        return null;
      case 'removeConversation':
        removeConversation(this.db, me, partner());
        this.pushSummary(me);
        return null;
      case 'send': {
        if (!isText(a.messageId, 64) || !IM_MESSAGE_ID.test(a.messageId)) throw new ImRefusal(IM_ERROR.invalid, '消息编号不正确');
        if (!isText(a.receiverId)) throw new ImRefusal(IM_ERROR.invalid, '缺少接收方');
        const type = String(a.type);
        const payload = checkPayload(type, a.payload, IM_CLIENT_TYPES) as { url?: string };
        // A repeated id (a resend) only answers what was stored.
        const stored = messageById(this.db, a.messageId, conn.origin);
        // Comes before the gate below, so resending a message that was already stored still gets
        // its answer after writing to that partner is no longer allowed.
        if (stored && stored.senderId === me) return stored;
        if (conn.technicianId === null || !mayWrite(this.db, conn.technicianId, a.receiverId)) {
          throw new ImRefusal(IM_ERROR.notAllowed, '暂时无法给对方发消息');
        }
        if (type === 'image' && !ownUpload(this.db, payload.url ?? '', conn.origin, conn.technicianId)) {
          throw new ImRefusal(IM_ERROR.invalid, '图片地址无效，请重新上传');
        }
        return this.deliver({ messageId: a.messageId, from: me, to: a.receiverId, type, payload }, conn.origin, conn);
      }
      case 'history': {
        // Whole numbers are clamped: 0 becomes 1, and anything above IM_HISTORY_MAX becomes that
        // maximum. A missing or fractional limit gives 10.
        const limit = Number.isInteger(a.limit) ? Math.min(Math.max(Number(a.limit), 1), IM_HISTORY_MAX) : 10;
        const before = typeof a.lastTimestamp === 'number' && Number.isFinite(a.lastTimestamp) ? a.lastTimestamp : undefined;
        return historyOf(this.db, me, partner(), before, limit, conn.origin);
      }
      case 'markRead':
        this.read(me, partner());
        return null;
      case 'recall':
        // Unlike delete below, no socket is left out: the one that asked gets the 'recalled' event
        // as well as its reply.
        return this.recall(me, ids(a.messageIds), conn.origin);
      case 'delete':
        return this.deleteCopies(me, ids(a.messageIds), conn.origin, conn);
      case 'sync': {
        // A missing, negative or fractional cursor counts as 0.
        const num = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : 0);
        return changesSince(this.db, me, num(a.afterSeq), num(a.afterRev), conn.origin);
      }
      default:
        throw new ImRefusal(IM_ERROR.invalid, '未知的请求');
    }
  }

  /**
   * Stores and hands out a message: the receiver's sockets get it, and so do the
   * sender's other sessions (as a received message). A repeated id only answers.
   */
  deliver(m: NewMessage, origin: string, from?: Conn): WireMessage {
    const { message, created } = storeMessage(this.db, m, origin);
    if (!created) return message;
    // Read again for each receiving socket, since `message` carries addresses for the sender's
    // origin.
    const at = (c: Conn) => messageById(this.db, m.messageId, c.origin) ?? message;
    this.push(m.to, (c) => ({ event: 'message', message: at(c) }));
    // `from` is left out because its reply already carries the message. Without `from`, all of the
    // sender's sockets get the event.
    this.push(m.from, (c) => ({ event: 'message', message: at(c) }), from);
    this.pushSummary(m.to);
    this.pushSummary(m.from);
    return message;
  }

  /** The reader read the partner's messages: the partner's clients flip `read` on their records. */
  read(reader: string, partner: string): void {
    const change = markRead(this.db, reader, partner);
    this.pushSummary(reader);
    // Nothing changed, so the partner's clients have nothing to flip. The reader's own summary has
    // gone out by now in either case.
    if (!change) return;
    this.push(partner, () => ({ event: 'read', reader, upTo: change.upTo, rev: change.rev }));
    this.pushSummary(partner);
  }

  recall(user: string | null, messageIds: string[], origin: string): WireMessage[] {
    const recalled = recall(this.db, user, messageIds, origin);
    // The set tells each person once, however many messages are recalled: three from A to B give
    // just A and B.
    const people = new Set(recalled.flatMap((m) => [m.senderId, m.receiverId]));
    for (const p of people) {
      this.push(p, (c) => ({ event: 'recalled', messages: this.reread(recalled, c.origin) }));
      this.pushSummary(p);
    }
    return recalled;
  }

  /**
   * Only the owner's sockets hear of this, except the one that asked; the partner gets no event.
   */
  deleteCopies(owner: string, messageIds: string[], origin: string, except?: Conn): WireMessage[] {
    const deleted = deleteCopies(this.db, owner, messageIds, origin);
    this.push(owner, (c) => ({ event: 'deleted', messages: this.reread(deleted, c.origin) }), except);
    this.pushSummary(owner);
    return deleted;
  }

  /** The same messages with addresses for another origin. */
  private reread(list: WireMessage[], origin: string): WireMessage[] {
    return list.map((m) => messageById(this.db, m.messageId, origin) ?? m);
  }

  /** Closes a user's sockets as a dropped network would; the clients come back on their own. */
  drop(userId: string): number {
    // The list is a copy, so the returned count stays right while the closed sockets remove
    // themselves from the set.
    const list = this.conns(userId);
    for (const c of list) c.socket.terminate();
    return list.length;
  }

  /** Closes every socket whose sign-in has ended. */
  revalidate(): void {
    for (const set of this.byUser.values())
      for (const c of set) if (c.tokenHash && !sessionAlive(this.db, c.tokenHash)) c.socket.close(IM_CLOSE.signedOut, 'signed out');
  }

  connectedCount(userId: string): number {
    return this.byUser.get(userId)?.size ?? 0;
  }

  closeAll(): void {
    // Terminated without a closing handshake, so shutdown does not wait for clients. The 'close'
    // listeners that run later find no set for their user, which their optional call allows.
    for (const set of this.byUser.values()) for (const c of set) c.socket.terminate();
    this.byUser.clear();
  }
}
