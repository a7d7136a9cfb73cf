/*
 * Checks whom a technician may write to, and how the IM service treats texts, repeated messages
 * and pictures. The platform listens on a real port because the WebSocket needs a connection,
 * while the HTTP calls are injected. Customers and their orders are inserted straight into the
 * database, so each case picks the order state that opens or closes the gate. A shared counter
 * keeps the inserted rows and some of the message ids distinct across tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { timeNow } from '../src/shared/time.js';
import WebSocket from 'ws';
import { login, testApp, type TestApp } from './helpers.js';
import { CHAT_AFTER_ORDER_MS, mayWrite } from '../src/messaging/chatGate.js';
import { technicianByPhone } from '../src/account/technicians.js';
import { contract } from '../../contract/index.js';
import type { ImOp, ImRequests } from '../../contract/imProtocol.js';

let t: TestApp;
let token: string;
let techId: number;
const TECH = 'js_13800000001';
const DAY = 24 * 3600_000;

beforeAll(async () => {
  t = await testApp();
  // Port 0 lets the system pick a free one; socket() and imUpload() read the actual number back
  // from the server.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  token = await login(t.app);
  techId = technicianByPhone(t.app.platform.db, '13800000001')!.id;
});
afterAll(() => t.close());

let n = 0;
/** A new customer with one order of the technician in `status`, finished `endedAgo` ms ago (null: not finished). */
function customerWith(status: string | null, endedAgo: number | null = null, technicianId = techId): string {
  const { db } = t.app.platform;
  // The counter is raised here once per customer, and the order number below reuses the same
  // value.
  const uuid = `cu_gate_${++n}`;
  const customerId = Number(db.prepare("INSERT INTO customers (uuid, name, phone, avatar) VALUES (?, '顾客', '13900000000', '')").run(uuid).lastInsertRowid);
  // A null status stops at the customer row, which gives the case of a customer without any order.
  if (status !== null) {
    // Package name, date and address are borrowed from an existing order, so the seeded data must
    // hold at least one; on an empty table the reads from this row would throw.
    const any = db.prepare('SELECT * FROM orders LIMIT 1').get() as Record<string, unknown>;
    db.prepare(
      `INSERT INTO orders (out_trade_no, technician_id, customer_id, order_status, setmeal_name, meal_duration, meal_income,
        appointment_date, appointment_time, appointment_address, create_time, finish_time)
       VALUES (?, ?, ?, ?, ?, 60, 10000, ?, '10:00', ?, ?, ?)`,
    ).run(
      `GATE${n}`,
      technicianId,
      customerId,
      status,
      any.setmeal_name,
      any.appointment_date,
      any.appointment_address,
      timeNow(),
      endedAgo === null ? null : timeNow() - endedAgo,
    );
  }
  return uuid;
}

const gate = async (uuid: string) => (await t.tech(contract.order.getOrderUuidToUserid, { uuid }, token)).body;

describe('who the technician may write to', () => {
  // Each partner is made by a function because the rows are built before the platform and techId
  // exist. The two time limits sit on either side of the week: six days is inside,
  // CHAT_AFTER_ORDER_MS plus 60 seconds is one minute outside.
  it.each([
    ['a customer-service member', () => 'cs_tavoro_01', 1],
    ['a customer with an accepted order', () => customerWith('1'), 1],
    ['a customer whose order is being served', () => customerWith('4'), 1],
    ['a customer whose order ended six days ago', () => customerWith('5', 6 * DAY), 1],
    ['a customer whose order ended just over a week ago', () => customerWith('6', CHAT_AFTER_ORDER_MS + 60_000), 0],
    ['a customer whose only order was cancelled', () => customerWith('8'), 0],
    ['a customer without any order', () => customerWith(null), 0],
    ["another technician's customer", () => customerWith('1', null, technicianByPhone(t.app.platform.db, '13800000002')!.id), 0],
    ['another technician', () => 'js_13800000002', 0],
    ['nobody at all', () => 'nobody', 0],
  ])('%s: the endpoint answers %#, and the IM service agrees', async (_, who, expected) => {
    // Called once and kept, since every call of customerWith inserts another customer; both checks
    // must look at the same one.
    const uuid = who();
    expect(await gate(uuid)).toEqual({ code: 0, msg: expect.any(String), data: expected });
    // The endpoint says 1 or 0 and mayWrite says true or false. Asking both for the same partner
    // keeps the app from offering a chat that the sending side would refuse, or the reverse.
    expect(mayWrite(t.app.platform.db, techId, uuid)).toBe(expected === 1);
  });
});

/**
 * Opens a connection and signs the technician in on it, then hands back the socket with a request
 * function that turns an answer frame into a settled promise. Callers close the socket themselves.
 */
async function socket() {
  const { port } = t.app.server.address() as { port: number };
  const ws = new WebSocket(`ws://127.0.0.1:${port}/im?appKey=test`);
  // Without the error listener a failed connection would leave the test waiting until its timeout.
  await new Promise<void>((resolve, reject) => (ws.once('open', () => resolve()), ws.once('error', reject)));
  let next = 1;
  const request = <K extends ImOp>(op: K, args: Record<string, unknown>) =>
    new Promise<ImRequests[K]['result']>((resolve, reject) => {
      // The number ties an answer to its request. It counts per socket, so two open sockets may
      // use the same numbers without mixing.
      const id = next++;
      const onMessage = (raw: WebSocket.RawData) => {
        const f = JSON.parse(raw.toString());
        // Frames for other requests, or without this id, are left alone; the listener stays until
        // its own answer arrives.
        if (f.id !== id) return;
        ws.off('message', onMessage);
        // A refusal becomes an Error that also carries the fields of f.error, which is why the
        // tests below can match on its code.
        if (f.ok) resolve(f.result);
        else reject(Object.assign(new Error(f.error.content), f.error));
      };
      // Listening starts before the send, so the answer cannot slip past.
      ws.on('message', onMessage);
      ws.send(JSON.stringify({ id, op, args }));
    });
  // Signing in is awaited here, so callers start with a connected session, and a refused sign-in
  // rejects socket() itself.
  await request('connect', { userId: TECH, token, appKey: 'test' });
  return { ws, request };
}

/**
 * Content the upload accepts. The refused text row goes out with the same file name and type, so
 * only the bytes differ between the two.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
function imUpload(content: Buffer, bearer: string | null = token) {
  const boundary = '----im' + Math.random().toString(16).slice(2);
  // Joined as buffers, because passing the picture bytes through a string could change them.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // The socket's origin, so that the address is this platform's own for it.
  const { port } = t.app.server.address() as { port: number };
  const headers: Record<string, string> = { 'content-type': `multipart/form-data; boundary=${boundary}`, host: `127.0.0.1:${port}` };
  // An explicit null sends the upload without any sign-in; leaving the argument out uses the
  // shared token.
  if (bearer) headers.authorization = `Bearer ${bearer}`;
  return t.app.inject({ method: 'POST', url: '/im/upload', payload, headers });
}

describe('sending through the IM service', () => {
  it('refuses a text to a partner the gate closes, and takes a resend of a stored id once', async () => {
    const s = await socket();
    const closed = customerWith('8');
    // Status '8' is the cancelled order from the table above, so the gate is closed and the send
    // must fail with code 1006.
    await expect(s.request('send', { messageId: 'gate-closed-01', receiverId: closed, type: 'text', payload: { text: '在吗' } })).rejects.toMatchObject({
      code: 1006,
    });
    const open = customerWith('2');
    const args = { messageId: 'gate-open-0001', receiverId: open, type: 'text', payload: { text: '马上到' } };
    const first = await s.request('send', args);
    const again = await s.request('send', args);
    // An equal timestamp shows that the second answer describes the stored message and not a new
    // one; the count below confirms a single row.
    expect(again).toMatchObject({ messageId: first.messageId, timestamp: first.timestamp });
    const stored = t.app.platform.db.prepare('SELECT COUNT(*) AS n FROM im_messages WHERE message_id = ?').get(args.messageId) as { n: number };
    expect(stored.n).toBe(1);
    s.ws.close();
  });

  // The app queues a message written without signal and sends it again when it cannot tell whether it arrived.
  it('a queued message sent again from a new session, after the gate closed, answers the stored one', async () => {
    const to = customerWith('2');
    const args = { messageId: 'queued-once-0001', receiverId: to, type: 'text', payload: { text: '电梯里没信号，马上到' } };
    const first = await socket();
    const sent = await first.request('send', args);
    first.ws.close();
    // Cancels the order after the message was stored, which closes the gate for anything new to
    // this customer.
    t.app.platform.db.prepare("UPDATE orders SET order_status = '8' WHERE customer_id = (SELECT id FROM customers WHERE uuid = ?)").run(to);
    const reopened = await socket();
    // The gate alone would now refuse with 1006, so a known message id has to be recognised before
    // the gate has its say. Otherwise the app would show a delivered message as failed.
    expect(await reopened.request('send', args)).toMatchObject({ messageId: sent.messageId, timestamp: sent.timestamp, payload: args.payload });
    const stored = t.app.platform.db.prepare('SELECT COUNT(*) AS n FROM im_messages WHERE message_id = ?').get(args.messageId) as { n: number };
    expect(stored.n).toBe(1);
    reopened.ws.close();
  });

  it.each([
    ['no sign-in', PNG, null, 401],
    ['a text file named .png', Buffer.from('<svg onload=alert(1)>'), 'token', 400],
  ])('the upload refuses %s', async (_, content, bearer, status) => {
    // The text in the row only marks that a token is wanted, because the real one does not exist
    // when the rows are built. Null passes through and leaves the header out.
    const res = await imUpload(content, bearer && token);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ ok: false, error: { code: expect.any(Number), content: expect.any(String) } });
  });

  it("a picture message names only the sender's own IM upload", async () => {
    const s = await socket();
    // An accepted order keeps the gate open, so the refusals below can only be about the picture.
    const to = customerWith('1');
    const res = await imUpload(PNG);
    expect(res.statusCode).toBe(200);
    const { url } = res.json() as { url: string };
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/[0-9a-f]{32}\.png$/);
    const sent = await s.request('send', { messageId: 'pic-own-00001', receiverId: to, type: 'image', payload: { url } });
    expect(sent.payload).toMatchObject({ url });

    const otherToken = await login(t.app, '13800000002');
    // A valid upload with an address of the same form, but made by another technician: ownership
    // has to be checked, not just the look of the address.
    const foreign = (await imUpload(PNG, otherToken)).json().url as string;
    for (const bad of [foreign, '/sim/static/photo-1.svg', 'https://example.com/a.png']) {
      // A new message id per attempt, so that none is taken for a resend of an earlier one.
      await expect(s.request('send', { messageId: `pic-bad-${++n}xxxx`, receiverId: to, type: 'image', payload: { url: bad } })).rejects.toMatchObject({
        code: 1004,
      });
    }
    s.ws.close();
  });
});

describe('emoji pictures', () => {
  it.each([
    ['emoji_3@2x.png', 200],
    ['emoji_8@2x.png', 200],
    ['emoji_9@2x.png', 404],
    ['..%2Fstatic.ts', 404],
  ])('%s answers %i', async (name, status) => {
    // The encoded slash keeps '..%2Fstatic.ts' in one path segment, so it reaches the picture
    // route as a name and must not lead to a file elsewhere.
    const res = await t.app.inject({ method: 'GET', url: `/sim/static/emoji/${name}` });
    expect(res.statusCode).toBe(status);
    // The names end in .png but the content is SVG, so the header has to say so for the picture to
    // display.
    if (status === 200) expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
  });
});
