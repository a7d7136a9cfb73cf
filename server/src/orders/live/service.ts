// The live order channel: tickets, the technicians' sockets, and the order
// events each socket hears of.
import { randomBytes } from 'node:crypto';
import { timeNow } from '../../shared/time.js';
import type { WebSocket } from 'ws';
import type { Db } from '../../shared/db.js';
import { sessionAlive } from '../../account/sessions.js';
import { orderById, toListRecord } from '../queries.js';
import { ORDER_STATUS } from '../../../../contract/constants.js';
import type { OrderEvent } from '../events.js';
import { ORDER_LIVE_CLOSE, ORDER_LIVE_MAX_SOCKETS, ORDER_LIVE_TICKET_SECONDS, type OrderLiveFrame, type OrderLiveKind } from '../../../../contract/orderLive.js';
import { OrderLiveTicket } from '../../../../contract/orderLiveFrames.js';
import { Value } from 'typebox/value';

interface Ticket {
  technicianId: number;
  tokenHash: string;
  expiresAt: number;
}

interface Conn {
  socket: WebSocket;
  technicianId: number;
  tokenHash: string;
  alive: boolean;
}

const MAX_TICKETS = 10_000;

const KIND: Record<OrderEvent['change'], OrderLiveKind> = {
  assigned: 'new',
  changed: 'changed',
  cancelled: 'cancelled',
  withdrawn: 'removed',
};

export const TICKET_REFUSED = 4403;

export class OrderLiveService {
  private readonly tickets = new Map<string, Ticket>();
  private readonly byTechnician = new Map<number, Set<Conn>>();
  private pending: OrderEvent[] = [];
  /** Until the platform closes (the health answer reads it). */
  running = true;
  private flushing = false;

  /** `origin`: the platform's own, for the addresses in order records. */
  constructor(
    private readonly db: Db,
    private readonly origin: () => string,
  ) {}

  /** A ticket for one socket of this sign-in, good for a short while. */
  issueTicket(technicianId: number, tokenHash: string, now = timeNow()): { ticket: string; expiresIn: number } {
    if (this.tickets.size >= MAX_TICKETS) this.sweepTickets(now);
    const ticket = randomBytes(32).toString('hex');
    this.tickets.set(ticket, { technicianId, tokenHash, expiresAt: now + ORDER_LIVE_TICKET_SECONDS * 1000 });
    return { ticket, expiresIn: ORDER_LIVE_TICKET_SECONDS };
  }

  private takeTicket(ticket: unknown, now: number): Ticket | undefined {
    if (!Value.Check(OrderLiveTicket, ticket)) return undefined;
    const t = this.tickets.get(ticket);
    this.tickets.delete(ticket);
    if (!t || t.expiresAt <= now || !sessionAlive(this.db, t.tokenHash, now)) return undefined;
    return t;
  }

  sweepTickets(now = timeNow()): void {
    for (const [k, t] of this.tickets) if (t.expiresAt <= now) this.tickets.delete(k);
  }

  /** A new socket with the ticket of its address; one refused is closed at once. */
  attach(socket: WebSocket, ticket: unknown, now = timeNow()): void {
    socket.on('error', () => undefined);
    const t = this.takeTicket(ticket, now);
    if (!t) {
      socket.close(TICKET_REFUSED, 'ticket refused');
      return;
    }
    const conn: Conn = { socket, technicianId: t.technicianId, tokenHash: t.tokenHash, alive: true };
    let set = this.byTechnician.get(t.technicianId);
    if (!set) this.byTechnician.set(t.technicianId, (set = new Set()));
    // Sets keep their order: the first are the oldest.
    for (const old of [...set].slice(0, Math.max(0, set.size - ORDER_LIVE_MAX_SOCKETS + 1))) {
      set.delete(old);
      old.socket.close(ORDER_LIVE_CLOSE.replaced, 'too many sockets');
    }
    set.add(conn);
    socket.on('pong', () => (conn.alive = true));
    socket.on('close', () => {
      const own = this.byTechnician.get(conn.technicianId);
      own?.delete(conn);
      if (own?.size === 0) this.byTechnician.delete(conn.technicianId);
    });
    const waiting = this.db.prepare('SELECT id FROM orders WHERE technician_id = ? AND order_status = ? ORDER BY id').all(t.technicianId, ORDER_STATUS.waiting) as {
      id: number;
    }[];
    this.send(conn, { event: 'ready', waiting: waiting.map((r) => r.id) });
  }

  private send(conn: Conn, frame: OrderLiveFrame) {
    if (conn.socket.readyState === conn.socket.OPEN) conn.socket.send(JSON.stringify(frame));
  }

  /**
   * Events go out once the work that raised them is done (a transaction may
   * still be open), and read the order as it then is.
   */
  notify(e: OrderEvent): void {
    this.pending.push(e);
    if (this.flushing) return;
    this.flushing = true;
    setImmediate(() => {
      this.flushing = false;
      const events = this.pending;
      this.pending = [];
      for (const ev of events) this.deliver(ev);
    });
  }

  private deliver(e: OrderEvent) {
    const conns = this.byTechnician.get(e.technicianId);
    if (!conns?.size) return;
    const kind = KIND[e.change];
    const o = orderById(this.db, e.orderId);
    // An order handed over is gone from this technician; nothing of it is told any more.
    const own = o && o.technician_id === e.technicianId && kind !== 'removed';
    const frame: OrderLiveFrame = own
      ? { event: 'order', kind, orderId: e.orderId, orderStatus: o.order_status, order: toListRecord(o, this.origin()) }
      : { event: 'order', kind: 'removed', orderId: e.orderId, orderStatus: o?.order_status ?? '' };
    const text = JSON.stringify(frame);
    for (const c of conns) if (!(e.by && c.tokenHash === e.by) && c.socket.readyState === c.socket.OPEN) c.socket.send(text);
  }

  /** Keeps sockets honest: a ping to each, and one that did not answer the last is cut. */
  heartbeat(): void {
    for (const set of this.byTechnician.values())
      for (const c of set) {
        if (!c.alive) {
          c.socket.terminate();
          continue;
        }
        c.alive = false;
        c.socket.ping();
        this.send(c, { event: 'ping' });
      }
  }

  /** Closes every socket whose sign-in has ended. */
  revalidate(): void {
    for (const set of this.byTechnician.values())
      for (const c of set) if (!sessionAlive(this.db, c.tokenHash)) c.socket.close(ORDER_LIVE_CLOSE.signedOut, 'signed out');
    for (const [k, t] of this.tickets) if (!sessionAlive(this.db, t.tokenHash)) this.tickets.delete(k);
  }

  /** Cuts a technician's sockets as a dropped network would; the app comes back by itself. */
  drop(technicianId: number): number {
    const list = [...(this.byTechnician.get(technicianId) ?? [])];
    for (const c of list) c.socket.terminate();
    return list.length;
  }

  connectedCount(technicianId: number): number {
    return this.byTechnician.get(technicianId)?.size ?? 0;
  }

  closeAll(): void {
    this.running = false;
    for (const set of this.byTechnician.values()) for (const c of set) c.socket.close(ORDER_LIVE_CLOSE.dropped, 'closing');
    this.byTechnician.clear();
    this.tickets.clear();
  }
}
