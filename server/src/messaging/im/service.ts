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
  IM_MAX_SOCKETS,
  type ClientFrame,
  type ImEventFrame,
  type ServerFrame,
  type WireMessage,
} from '../../../../contract/imProtocol.js';
import {
  ImConnectArgs,
  ImCursor,
  ImHistoryLimit,
  ImMessageId,
  ImMessageIds,
  ImPartner,
  ImReceiver,
  ImRequestFrame,
  ImTimestamp,
} from '../../../../contract/imFrames.js';
import { Value } from 'typebox/value';
import { checkPayload } from './payload.js';
import { mayWrite } from '../chatGate.js';
import { ownUpload } from '../../shared/uploads.js';
import { RateLimit } from '../../shared/rate.js';
import { timeNow } from '../../shared/time.js';
import {
  cursors,
  deleteCopies,
  historyOf,
  ImRefusal,
  markRead,
  messageById,
  missedSince,
  recall,
  removeConversation,
  setTop,
  storeMessage,
  summaryOf,
  type NewMessage,
} from './store.js';

const CONNECT_WITHIN_MS = 10_000;
/** Per user: any request, and messages sent (a person types far slower). */
export const IM_REQUEST_RATE = { burst: 60, perSecond: 20 } as const;
export const IM_SEND_RATE = { burst: 20, perSecond: 2 } as const;
/** What one user may store in any 24 hours. */
export const IM_DAILY = { messages: 1000, chars: 2_000_000 } as const;
const TOO_FAST = '操作过于频繁，请稍后再试';
const SEND_TOO_FAST = '发送过于频繁，请稍后再试';
const DAILY_FULL = '今日发送的消息已达上限';

interface Conn {
  socket: WebSocket;
  userId: string | null;
  tokenHash: string | null;
  /** The technician behind the socket (every client user is one). */
  technicianId: number | null;
}

const ids = (v: unknown): string[] => {
  if (!Value.Check(ImMessageIds, v)) throw new ImRefusal(IM_ERROR.invalid, '消息列表不正确');
  return v;
};

export class ImService {
  private readonly byUser = new Map<string, Set<Conn>>();
  /** Until the platform closes (the health answer reads it). */
  running = true;
  private readonly requests = new RateLimit(IM_REQUEST_RATE.burst, IM_REQUEST_RATE.perSecond);
  private readonly sends = new RateLimit(IM_SEND_RATE.burst, IM_SEND_RATE.perSecond);

  /** `origin`: the platform's own, for the addresses in messages (the same for every socket). */
  constructor(
    private readonly db: Db,
    private readonly origin: () => string,
  ) {}

  /** A new socket; it must say who it is (with a credential of that user) before anything else. */
  attach(socket: WebSocket): void {
    const conn: Conn = { socket, userId: null, tokenHash: null, technicianId: null };
    const deadline = setTimeout(() => conn.userId === null && socket.close(IM_CLOSE.protocol, 'connect expected'), CONNECT_WITHIN_MS);
    socket.on('message', (raw) => this.onFrame(conn, raw.toString()));
    socket.on('close', () => {
      clearTimeout(deadline);
      if (conn.userId) this.byUser.get(conn.userId)?.delete(conn);
    });
    socket.on('error', () => undefined);
  }

  private send(conn: Conn, frame: ServerFrame) {
    if (conn.socket.readyState === conn.socket.OPEN) conn.socket.send(JSON.stringify(frame));
  }

  private conns(userId: string): Conn[] {
    return [...(this.byUser.get(userId) ?? [])];
  }

  /** One event to every socket of a user: built and encoded once, whatever the number of sockets. */
  private push(userId: string, event: () => ImEventFrame, except?: Conn) {
    const targets = this.conns(userId).filter((c) => c !== except && c.socket.readyState === c.socket.OPEN);
    if (!targets.length) return;
    const text = JSON.stringify(event());
    for (const c of targets) c.socket.send(text);
  }

  private pushSummary(userId: string) {
    this.push(userId, () => ({ event: 'conversations', summary: summaryOf(this.db, userId, this.origin()) }));
  }

  private onFrame(conn: Conn, text: string) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return conn.socket.close(IM_CLOSE.protocol, 'not JSON');
    }
    if (!Value.Check(ImRequestFrame, parsed)) return conn.socket.close(IM_CLOSE.protocol, 'not a request');
    // The operation's own arguments are checked where it runs, each with its refusal.
    const frame = parsed as ClientFrame;
    if (frame.op === 'connect') return this.connect(conn, frame);
    if (!conn.userId || !conn.tokenHash) return conn.socket.close(IM_CLOSE.protocol, 'connect first');
    // The sign-in may have ended since the last frame.
    if (!sessionAlive(this.db, conn.tokenHash)) return conn.socket.close(IM_CLOSE.signedOut, 'signed out');
    try {
      if (!this.requests.take(conn.userId)) throw new ImRefusal(IM_ERROR.tooFast, TOO_FAST);
      const result = this.handle(conn, conn.userId, frame);
      this.send(conn, { id: frame.id, ok: true, result });
    } catch (e) {
      if (!(e instanceof ImRefusal)) console.error('im request failed', frame.op, e);
      const error = e instanceof ImRefusal ? { code: e.code, content: e.message } : { code: 500, content: '服务器错误' };
      this.send(conn, { id: frame.id, ok: false, error });
    }
  }

  private connect(conn: Conn, frame: Extract<ClientFrame, { op: 'connect' }>) {
    const args: unknown = frame.args;
    const valid = Value.Check(ImConnectArgs, args);
    const technician = valid ? technicianForToken(this.db, args.token.toLowerCase()) : undefined;
    if (conn.userId || !valid || !technician || technician.uuid !== args.userId) {
      this.send(conn, { id: frame.id, ok: false, error: { code: IM_ERROR.refused, content: '身份校验失败' } });
      conn.socket.close(IM_CLOSE.refused, 'identity refused');
      return;
    }
    const { userId, token } = args;
    conn.userId = userId;
    conn.tokenHash = sha256(token.toLowerCase());
    conn.technicianId = technician.id;
    let set = this.byUser.get(userId);
    if (!set) this.byUser.set(userId, (set = new Set()));
    // Sets keep their order: the first are the oldest.
    for (const old of [...set].slice(0, Math.max(0, set.size - IM_MAX_SOCKETS + 1))) {
      set.delete(old);
      old.socket.close(IM_CLOSE.replaced, 'too many sockets');
    }
    set.add(conn);
    this.send(conn, { id: frame.id, ok: true, result: { userId, ...cursors(this.db) } });
  }

  private handle(conn: Conn, me: string, frame: ClientFrame): unknown {
    const a = (frame.args ?? {}) as Record<string, unknown>;
    const partner = () => {
      if (!Value.Check(ImPartner, a.userId)) throw new ImRefusal(IM_ERROR.invalid, '缺少会话对象');
      return a.userId;
    };
    switch (frame.op) {
      case 'conversations':
        return summaryOf(this.db, me, this.origin());
      case 'pin':
        setTop(this.db, me, partner(), a.top === true);
        this.pushSummary(me);
        return null;
      case 'removeConversation':
        removeConversation(this.db, me, partner());
        this.pushSummary(me);
        return null;
      case 'send': {
        if (!Value.Check(ImMessageId, a.messageId)) throw new ImRefusal(IM_ERROR.invalid, '消息编号不正确');
        if (!Value.Check(ImReceiver, a.receiverId)) throw new ImRefusal(IM_ERROR.invalid, '缺少接收方');
        const type = String(a.type);
        let payload = checkPayload(type, a.payload, IM_CLIENT_TYPES) as { url?: string };
        // A repeated id (a resend) only answers what was stored.
        const stored = messageById(this.db, a.messageId, this.origin());
        if (stored && stored.senderId === me) return stored;
        if (!this.sends.take(me)) throw new ImRefusal(IM_ERROR.tooFast, SEND_TOO_FAST);
        this.checkDaily(me);
        if (conn.technicianId === null || !mayWrite(this.db, conn.technicianId, a.receiverId)) {
          throw new ImRefusal(IM_ERROR.notAllowed, '暂时无法给对方发消息');
        }
        if (type === 'image') {
          const url = ownUpload(this.db, payload.url ?? '', this.origin(), conn.technicianId);
          if (!url) throw new ImRefusal(IM_ERROR.invalid, '图片地址无效，请重新上传');
          payload = { url };
        }
        return this.deliver({ messageId: a.messageId, from: me, to: a.receiverId, type, payload }, this.origin(), conn);
      }
      case 'history': {
        const limit = Value.Check(ImHistoryLimit, a.limit) ? Math.min(Math.max(a.limit, 1), IM_HISTORY_MAX) : 10;
        const before = Value.Check(ImTimestamp, a.lastTimestamp) ? a.lastTimestamp : undefined;
        return historyOf(this.db, me, partner(), before, limit, this.origin());
      }
      case 'markRead':
        this.read(me, partner());
        return null;
      case 'recall':
        return this.recall(me, ids(a.messageIds), this.origin());
      case 'delete':
        return this.deleteCopies(me, ids(a.messageIds), this.origin(), conn);
      case 'sync': {
        const num = (v: unknown) => (Value.Check(ImCursor, v) ? v : 0);
        return missedSince(this.db, me, num(a.afterSeq), num(a.afterRev), this.origin());
      }
      default:
        throw new ImRefusal(IM_ERROR.invalid, '未知的请求');
    }
  }

  private checkDaily(me: string) {
    const day = this.db
      .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(LENGTH(payload)), 0) AS chars FROM im_messages WHERE sender_id = ? AND timestamp > ?')
      .get(me, timeNow() - 24 * 3600_000) as { n: number; chars: number };
    if (day.n >= IM_DAILY.messages || day.chars >= IM_DAILY.chars) throw new ImRefusal(IM_ERROR.tooFast, DAILY_FULL);
  }

  /**
   * Stores and hands out a message: the receiver's sockets get it, and so do the
   * sender's other sessions (as a received message). A repeated id only answers.
   */
  deliver(m: NewMessage, origin: string, from?: Conn): WireMessage {
    const { message, created } = storeMessage(this.db, m, origin);
    if (!created) return message;
    this.push(m.to, () => ({ event: 'message', message }));
    this.push(m.from, () => ({ event: 'message', message }), from);
    this.pushSummary(m.to);
    this.pushSummary(m.from);
    return message;
  }

  /** The reader read the partner's messages: the partner's clients flip `read` on their records. */
  read(reader: string, partner: string): void {
    const change = markRead(this.db, reader, partner);
    this.pushSummary(reader);
    if (!change) return;
    this.push(partner, () => ({ event: 'read', reader, upTo: change.upTo, rev: change.rev }));
    this.pushSummary(partner);
  }

  recall(user: string | null, messageIds: string[], origin: string): WireMessage[] {
    const recalled = recall(this.db, user, messageIds, origin);
    const people = new Set(recalled.flatMap((m) => [m.senderId, m.receiverId]));
    for (const p of people) {
      this.push(p, () => ({ event: 'recalled', messages: recalled }));
      this.pushSummary(p);
    }
    return recalled;
  }

  deleteCopies(owner: string, messageIds: string[], origin: string, except?: Conn): WireMessage[] {
    const deleted = deleteCopies(this.db, owner, messageIds, origin);
    this.push(owner, () => ({ event: 'deleted', messages: deleted }), except);
    this.pushSummary(owner);
    return deleted;
  }

  /** Closes a user's sockets as a dropped network would; the clients come back on their own. */
  drop(userId: string): number {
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
    this.running = false;
    for (const set of this.byUser.values()) for (const c of set) c.socket.terminate();
    this.byUser.clear();
  }
}
