/*
 * Checks the live order channel over real WebSocket connections: a technician trades a sign-in for
 * a ticket, opens a socket with it and is told of changes to its orders. `open` collects the
 * frames and the close code of a socket, and `until` polls those collections, so a test can wait
 * for a frame that may already have arrived. Changes are made through the admin or technician API
 * and observed on the sockets. Each frame is also checked against the contract's schema, with
 * mismatches reported after the test. The tests share one app, so they close the sockets they
 * leave open.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Value } from 'typebox/value';
import { timeNow } from '../src/shared/time.js';
import WebSocket from 'ws';
import { login, testApp, type TestApp } from './helpers.js';
import { ORDER_LIVE_CLOSE, type OrderLiveFrame } from '../../contract/orderLive.js';
import { TICKET_REFUSED } from '../src/orders/live/service.js';
import { technicianByPhone } from '../src/account/technicians.js';
import { sha256 } from '../src/shared/security.js';
import { contract } from '../../contract/index.js';
import { adminContract } from '../../contract/admin/index.js';
import { OrderLiveFrame as FrameSchema } from '../../contract/orderLiveFrames.js';

let t: TestApp;
let wsUrl: string;
const A = '13800000001';
/**
 * The second technician, on the receiving end of handed-over orders.
 */
const B = '13800000004';

beforeAll(async () => {
  t = await testApp();
  // A WebSocket client needs a real listening port. Port 0 lets the system pick a free one, which
  // is read back on the next line.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  wsUrl = `ws://127.0.0.1:${(t.app.server.address() as { port: number }).port}/live/orders`;
  // Changes B's seeded record before the tests use it. A platform reset undoes that, so the reset
  // test repeats the call.
  await t.admin(adminContract.account.audit, { phone: B, auditStatus: '1', isBoofAuth: '1' });
});
afterAll(() => t.close());

// The app reads the frames by the contract's types: any other shape is a fault of the platform.
const unlike: unknown[] = [];
afterEach(() => {
  expect(unlike).toEqual([]);
  unlike.length = 0;
});

/**
 * Polls every 20 ms for up to 10 seconds. Only undefined means "not yet"; null, 0 or false would
 * end the wait as a result. `pick` runs before the deadline is checked, so it gets at least one
 * try.
 */
async function until<T>(pick: () => T | undefined, what: string): Promise<T> {
  const end = Date.now() + 10_000;
  for (;;) {
    const v = pick();
    if (v !== undefined) return v;
    if (Date.now() > end) throw new Error(`no ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** A socket opened with `ticket`, its frames and close code collected. */
function open(ticket: string) {
  const ws = new WebSocket(`${wsUrl}?ticket=${ticket}`);
  const frames: OrderLiveFrame[] = [];
  let closed: number | null = null;
  ws.on('message', (raw) => {
    const frame: unknown = JSON.parse(raw.toString());
    if (!Value.Check(FrameSchema, frame)) unlike.push(frame);
    // Stored even when the schema check failed, so that the waiting test can go on and the
    // mismatch is reported at its end.
    frames.push(frame as OrderLiveFrame);
  });
  ws.on('close', (code) => (closed = code));
  // An `error` event without a listener would be thrown by Node's event emitter and end the run.
  // The tests judge a socket by its close code instead.
  ws.on('error', () => undefined);
  const orders = () => frames.filter((f): f is Extract<OrderLiveFrame, { event: 'order' }> => f.event === 'order');
  return {
    ws,
    frames,
    orders,
    // `closed` is null until the close event, and `until` would take null for a result, so it is
    // turned into undefined.
    closed: () => until(() => closed ?? undefined, 'close'),
    ready: () => until(() => frames.find((f) => f.event === 'ready'), 'ready'),
    // Looks through all frames since the socket opened and returns the first match. Waiting for a
    // second frame of the same kind and order would return the earlier one again.
    order: (orderId: number, kind: string) => until(() => orders().find((f) => f.orderId === orderId && f.kind === kind), `${kind} of ${orderId}`),
  };
}

async function ticketOf(token: string): Promise<string> {
  const r = await t.tech(contract.technician.liveTicket, {}, token);
  expect(r.body.code).toBe(0);
  expect(r.body.data.expiresIn).toBeGreaterThan(0);
  return r.body.data.ticket;
}

async function connected(phone: string) {
  const token = await login(t.app, phone);
  const s = open(await ticketOf(token));
  // The ready frame shows that the platform has accepted the socket. An order created before that
  // might be missed as an event.
  await s.ready();
  return { token, s };
}

const newOrder = async (phone: string, extra: Record<string, unknown> = {}) =>
  (await t.admin(adminContract.orders.create, { phone, orderStatus: '0', ...extra })).body.id as number;

describe('tickets', () => {
  it('are handed out only to a signed-in technician', async () => {
    const r = await t.tech(contract.technician.liveTicket);
    expect(r.body.code).toBe(401);
  });

  it.each([
    ['missing', () => Promise.resolve('')],
    ['made up', () => Promise.resolve('ab'.repeat(32))],
    [
      'expired',
      async () => {
        // The ticket is issued by the service itself with a time one minute back, which spares the
        // test the wait. It is tied to the hash of the session token, not to the token.
        const token = await login(t.app, A);
        return t.app.orderLive.issueTicket(technicianByPhone(t.app.platform.db, A)!.id, sha256(token), timeNow() - 60_000).ticket;
      },
    ],
  ])('a %s ticket is refused', async (_, make) => {
    const s = open(await make());
    // The refusal comes as a close code on an opened socket, not as a failed handshake, and no
    // frame may precede it.
    expect(await s.closed()).toBe(TICKET_REFUSED);
    expect(s.frames).toEqual([]);
  });

  it('opens one socket, once', async () => {
    const token = await login(t.app, A);
    const ticket = await ticketOf(token);
    const first = open(ticket);
    await first.ready();
    // The first socket is still open at this point. The ticket is used up by opening, not by
    // closing.
    const again = open(ticket);
    expect(await again.closed()).toBe(TICKET_REFUSED);
    first.ws.close();
  });

  it('of a sign-in that ended meanwhile is refused', async () => {
    const token = await login(t.app, A);
    const ticket = await ticketOf(token);
    // The ticket was valid when issued, so the sign-in has to be checked again when the socket
    // opens.
    await t.tech(contract.root.logout, {}, token);
    expect(await open(ticket).closed()).toBe(TICKET_REFUSED);
  });
});

describe('events', () => {
  it('the first frame names the orders waiting for an accept, so a client back after a gap finds what it missed', async () => {
    // Created before the socket exists, so no event can announce it; the ready frame is the only
    // way to learn of it.
    const waitingId = await newOrder(A);
    const token = await login(t.app, A);
    const s = open(await ticketOf(token));
    const ready = (await s.ready()) as Extract<OrderLiveFrame, { event: 'ready' }>;
    expect(ready.waiting).toContain(waitingId);
    const started = (await t.admin(adminContract.orders.create, { phone: A, orderStatus: '4' })).body.id;
    expect(ready.waiting).not.toContain(started);
    s.ws.close();
  });

  it('a new order reaches its technician with what the alert shows, and no one else', async () => {
    const a = await connected(A);
    const b = await connected(B);
    const id = await newOrder(A, { setmealName: '肩颈理疗 60分钟', appointmentTime: '15:30', income: 188 });
    const f = await a.s.order(id, 'new');
    expect(f.orderStatus).toBe('0');
    expect(f.order).toMatchObject({ id, setmealName: '肩颈理疗 60分钟', appointmentTime: '15:30', orderStatus: '0' });
    expect(typeof f.order?.appointmentAddress).toBe('string');
    // The other technician hears of a later order of its own, never of A's.
    const mine = await newOrder(B);
    // B's own order serves as a marker: once its frame is here, a frame about A's earlier order
    // would have arrived too. That proves the absence without a fixed wait.
    await b.s.order(mine, 'new');
    expect(b.s.orders().some((o) => o.orderId === id)).toBe(false);
    a.s.ws.close();
    b.s.ws.close();
  });

  // The first two rows sign A in afresh, since the session that makes a change is not told of it.
  // Refusal and cancellation both end in status 8 and differ only in the kind.
  it.each([
    ['accepted on another phone', async (id: number) => void (await t.tech(contract.order.acceptOrder, { id }, await login(t.app, A))), 'changed', '1'],
    ['refused on another phone', async (id: number) => void (await t.tech(contract.order.rejectOrder, { id }, await login(t.app, A))), 'changed', '8'],
    ['cancelled by the customer', async (id: number) => void (await t.admin(adminContract.orders.cancel, { id })), 'cancelled', '8'],
    ['moved by the customer', async (id: number) => void (await t.admin(adminContract.orders.change, { id, appointmentTime: '20:00' })), 'changed', '0'],
    ['handed to another technician', async (id: number) => void (await t.admin(adminContract.orders.reassign, { id, phone: B })), 'removed', '0'],
  ])('an order %s is told to the technician', async (_, act, kind, status) => {
    const a = await connected(A);
    const id = await newOrder(A);
    await a.s.order(id, 'new');
    await act(id);
    const f = await a.s.order(id, kind);
    expect(f.orderStatus).toBe(status);
    // A removed order comes with its id and status but without details, as it belongs to someone
    // else now.
    if (kind === 'removed') expect(f.order).toBeUndefined();
    else expect(f.order?.orderStatus).toBe(status);
    a.s.ws.close();
  });

  it('the session that made a change is not told of it; its other phones are', async () => {
    const a = await connected(A);
    const other = open(await ticketOf(await login(t.app, A)));
    await other.ready();
    const id = await newOrder(A);
    await a.s.order(id, 'new');
    expect((await t.tech(contract.order.acceptOrder, { id }, a.token)).body.code).toBe(0);
    await other.order(id, 'changed');
    // A later event reaches both: the own change would have come before it.
    await t.admin(adminContract.orders.change, { id, orderDesc: '门口有台阶' });
    await a.s.order(id, 'changed');
    // The accept and the new description would both arrive as `changed`. Exactly one of them in
    // the list, and that one carrying the description, shows that the accept was withheld from its
    // own session.
    expect(
      a.s
        .orders()
        .filter((f) => f.orderId === id)
        .map((f) => f.kind),
    ).toEqual(['new', 'changed']);
    expect(a.s.orders().find((f) => f.kind === 'changed')?.order?.orderDesc).toBe('门口有台阶');
    a.s.ws.close();
    other.ws.close();
  });

  it('a handed-over order is new to the technician who has it now', async () => {
    const b = await connected(B);
    const id = await newOrder(A);
    await t.admin(adminContract.orders.reassign, { id, phone: B });
    // For B the order counts as `new` although it was created earlier for A, so the kind depends
    // on the receiver.
    expect((await b.s.order(id, 'new')).order?.id).toBe(id);
    b.s.ws.close();
  });

  // The admin API refuses by HTTP status, whereas the technician API puts a code in the body. The
  // last row ignores the order made for it and names an id that does not exist.
  it.each([
    ['cancel a started order', (id: number) => t.admin(adminContract.orders.cancel, { id }), { orderStatus: '4' }, 409],
    ['hand over an accepted order', (id: number) => t.admin(adminContract.orders.reassign, { id, phone: B }), { orderStatus: '1' }, 409],
    ['cancel a missing order', () => t.admin(adminContract.orders.cancel, { id: '999999' }), {}, 404],
  ])('the admin API refuses to %s', async (_, act, extra, status) => {
    const id = await newOrder(A, extra);
    expect((await act(id)).status).toBe(status);
  });
});

describe('the socket ends with its sign-in', () => {
  // One way ends the session by its token, the other ends the technician's sessions by phone. Both
  // must close an open socket with the same code.
  it.each([
    ['logout', (token: string) => t.tech(contract.root.logout, {}, token)],
    ['expired sessions', () => t.admin(adminContract.account.expireSessions, { phone: A })],
  ])('after %s', async (_, end) => {
    const a = await connected(A);
    await end(a.token);
    expect(await a.s.closed()).toBe(ORDER_LIVE_CLOSE.signedOut);
  });

  it('a reset closes the sockets without announcing the seeded orders', async () => {
    const a = await connected(A);
    await t.admin(adminContract.platform.reset);
    expect(await a.s.closed()).toBe(ORDER_LIVE_CLOSE.signedOut);
    // The reset creates orders again, A's among them. Frames for them would reach the client as a
    // burst of new orders.
    expect(a.s.orders()).toEqual([]);
    await t.admin(adminContract.account.audit, { phone: B, auditStatus: '1', isBoofAuth: '1' });
  });

  it('the admin API drops the sockets and counts them', async () => {
    const a = await connected(A);
    // Exactly one, so a socket left open by an earlier test would be counted here and fail this.
    expect((await t.admin(adminContract.orders.liveSockets, { phone: A })).body.connected).toBe(1);
    expect((await t.admin(adminContract.orders.liveDrop, { phone: A })).body.dropped).toBe(1);
    // 1006 is never sent over the wire: the client reports it itself when the connection ends
    // without a close frame. It stands for a lost connection, unlike the signed-out code.
    expect(await a.s.closed()).toBe(1006);
    // The client may see the end before the platform has removed the socket from its count, so
    // this polls.
    await until(() => (t.app.orderLive.connectedCount(technicianByPhone(t.app.platform.db, A)!.id) === 0 ? true : undefined), 'sockets gone');
  });
});
