// One user's sockets must not cost the others: capped per user, and each
// change is built once however many sockets listen.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { login, testApp, type TestApp } from './helpers.js';
import { contract } from '../../contract/index.js';
import { imSocket } from './imSockets.js';
import { IM_CLOSE, IM_MAX_SOCKETS } from '../../contract/imProtocol.js';
import { ORDER_LIVE_CLOSE, ORDER_LIVE_MAX_SOCKETS } from '../../contract/orderLive.js';

let t: TestApp;
let base: string;
const TECH = 'js_13800000001';
const SERVICE = 'cs_tavoro_01';

beforeAll(async () => {
  t = await testApp();
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  base = `ws://127.0.0.1:${(t.app.server.address() as { port: number }).port}`;
});
afterAll(() => t.close());

/**
 * Opens the sockets one after another, so that their place in the list is also their age. The cap
 * test depends on this when it expects the first three to be closed.
 */
async function imSockets(n: number, token: string) {
  const list = [];
  for (let i = 0; i < n; i++) {
    const s = await imSocket(`${base}/im`);
    await s.request('connect', { userId: TECH, token, appKey: 'test' });
    list.push(s);
  }
  return list;
}

async function liveSockets(n: number, token: string) {
  const list: Array<{ ws: WebSocket; code: () => number | null }> = [];
  for (let i = 0; i < n; i++) {
    // Each socket gets a ticket of its own, which travels in the address in place of the token.
    const ticket = (await t.tech(contract.technician.liveTicket, {}, token)).body.data.ticket;
    const ws = new WebSocket(`${base}/live/orders?ticket=${ticket}`);
    let code: number | null = null;
    // Attached before anything is awaited, so an early close is recorded too. The code is handed
    // out through a function, since a copied value would stay null.
    ws.on('close', (c) => (code = c));
    // The first message is the sign that the server has taken the socket in.
    await new Promise((resolve) => ws.once('message', resolve));
    list.push({ ws, code: () => code });
  }
  return list;
}

/**
 * A fixed pause, because there is no event to await for sockets that should stay open.
 */
const settle = () => new Promise((r) => setTimeout(r, 100));

describe('sockets per user', () => {
  it.each([
    [
      'IM',
      IM_MAX_SOCKETS,
      IM_CLOSE.replaced,
      async (n: number, token: string) => (await imSockets(n, token)).map((s) => ({ close: () => s.ws.close(), code: s.closedWith })),
    ],
    [
      'live orders',
      ORDER_LIVE_MAX_SOCKETS,
      ORDER_LIVE_CLOSE.replaced,
      async (n: number, token: string) => (await liveSockets(n, token)).map((s) => ({ close: () => s.ws.close(), code: s.code })),
    ],
  ])('%s keeps at most its cap; the oldest give way', async (_, cap, closeCode, open) => {
    const token = await login(t.app);
    // Three above the cap: with a cap of 5, eight sockets open, the first three are closed and
    // five remain.
    const list = await open(cap + 3, token);
    await settle();
    expect(list.slice(0, 3).map((s) => s.code())).toEqual([closeCode, closeCode, closeCode]);
    // A code of null means that no close has been seen.
    expect(list.slice(3).every((s) => s.code() === null)).toBe(true);
    for (const s of list) s.close();
    // Lets the server notice the closes, so the next case starts without leftover sockets counting
    // towards the cap.
    await settle();
  });
});

describe('a send', () => {
  it('builds each side’s conversation list once, whatever the number of sockets', async () => {
    const token = await login(t.app);
    const sockets = await imSockets(IM_MAX_SOCKETS, token);
    // Installed once the sockets are connected, so the lists built while connecting are not
    // counted. The spy still calls the real prepare. The count stands for list builds only as long
    // as a build prepares its statement anew.
    const prepare = vi.spyOn(t.app.platform.db, 'prepare');
    await sockets[0].request('send', { messageId: 'load-test-0001', receiverId: SERVICE, type: 'text', payload: { text: '你好' } });
    await settle();
    const summaries = prepare.mock.calls.filter(([sql]) => /FROM im_conversations WHERE owner = \?/.test(String(sql))).length;
    // Restored before the checks, so a failing one does not leave the spy on the database.
    prepare.mockRestore();
    // The sender's list, once; the service member has no socket open, so none is built for it.
    expect(summaries).toBe(1);
    // Every other socket of the sender still hears of it.
    for (const s of sockets.slice(1)) expect(s.events('message').some((f) => f.message.messageId === 'load-test-0001')).toBe(true);
    for (const s of sockets) s.ws.close();
  });
});
