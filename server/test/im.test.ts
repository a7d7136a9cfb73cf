/*
 * Tests messaging over real WebSockets against one platform shared by the whole file. Most cases
 * sign a socket in, act through it, through admin calls or straight on the message store, then
 * check the answers and the pushed events. The database lives on between cases, so their order
 * matters: the seeded conversations are checked before any message is added, and later cases use
 * their own message ids and mostly their own customers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, md5, testApp, type TestApp } from './helpers.js';
import { imSocket } from './imSockets.js';
import { IM_CLOSE } from '../../contract/imProtocol.js';
import { historyOf, recall, storeMessage } from '../src/messaging/im/store.js';
import { deleteTechnician, technicianByPhone } from '../src/account/technicians.js';
import { mayWrite } from '../src/messaging/chatGate.js';
import { contract } from '../../contract/index.js';
import { adminContract } from '../../contract/admin/index.js';

let t: TestApp;
let wsUrl: string;
const TECH = 'js_13800000001';
const CUSTOMER = 'cu_0001';
const SERVICE = 'cs_tavoro_01';

beforeAll(async () => {
  t = await testApp();
  // Port 0 lets the system pick a free port, so the real one can be read only after listen has
  // finished.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const address = t.app.server.address() as { port: number };
  wsUrl = `ws://127.0.0.1:${address.port}/im`;
});
afterAll(() => t.close());

const socket = () => imSocket(`${wsUrl}?appKey=test`);

/**
 * Signs in over HTTP, then connects with the token. The uuid must belong to the phone, or the
 * connect is refused. The token is kept on the socket object so that a case can end exactly this
 * sign-in.
 */
async function signedIn(phone = '13800000001', uuid = TECH) {
  const token = await login(t.app, phone);
  const s = await socket();
  await s.request('connect', { userId: uuid, token, appKey: 'test' });
  return Object.assign(s, { token });
}

/**
 * The loose body type lets the admin cases send unknown types or leave fields out.
 */
const adminSend = (body: Record<string, unknown>) => t.adminUnchecked(adminContract.im.send, body);

describe('connecting', () => {
  // The arguments are functions because this table is built before beforeAll has run; login needs
  // the running app in t.
  it.each([
    ["another technician's id", async () => ({ userId: 'js_13800000002', token: await login(t.app) })],
    ['no token', async () => ({ userId: TECH, token: '' })],
    ['an unknown token', async () => ({ userId: TECH, token: 'ab'.repeat(32) })],
    ["a customer's id with a technician's token", async () => ({ userId: CUSTOMER, token: await login(t.app) })],
  ])('is refused with %s and the socket closes for good', async (_, args) => {
    const s = await socket();
    // The refusal is read as an answer frame first; the close code is a second, separate check.
    await expect(s.request('connect', { ...(await args()), appKey: 'test' })).rejects.toMatchObject({ code: 1003 });
    await expect(s.closed()).resolves.toBe(IM_CLOSE.refused);
  });

  it('refuses any request before the connect', async () => {
    const s = await socket();
    // Written to the raw socket because no answer is expected: request would wait ten seconds for
    // one and then throw.
    s.ws.send(JSON.stringify({ id: 1, op: 'conversations', args: {} }));
    await expect(s.closed()).resolves.toBe(IM_CLOSE.protocol);
  });

  // The rows run in this order on one database. Logout needs the socket's own token, while the
  // other rows end the sign-in by phone and ignore the argument.
  it.each([
    ['logout', async (token: string) => t.tech(contract.root.logout, {}, token)],
    ['expiry', async () => t.admin(adminContract.account.expireSessions, { phone: '13800000002' })],
    ['the account removed', async () => deleteTechnician(t.app.platform.db, technicianByPhone(t.app.platform.db, '13800000005')!)],
    [
      'a password reset from the login screen',
      async () => {
        // The code has to be requested first, since the admin list read next is where the test
        // learns it.
        await t.tech(contract.root.getMobileCode, { phone: '13800000002' });
        const code = (await t.admin(adminContract.account.sms, { phone: '13800000002' })).body[0].code;
        // The new password equals the old one, so login() still works for this phone afterwards.
        const digest = md5('123456');
        await t.tech(contract.root.updatePassword, { phone: '13800000002', password: digest, confirmPassword: digest, code });
      },
    ],
  ])('ends with the sign-in (%s)', async (label, end) => {
    // The removed account is one no other row uses. Deleting 13800000002 instead would leave the
    // password reset after it without an account.
    const [phone, uuid] = label === 'the account removed' ? ['13800000005', 'js_13800000005'] : ['13800000002', 'js_13800000002'];
    const s = await signedIn(phone, uuid);
    await end(s.token);
    await expect(s.closed()).resolves.toBe(IM_CLOSE.signedOut);
  });
});

describe('the seeded conversations', () => {
  it('list the service member pinned first, two unread and a recalled last message', async () => {
    const s = await signedIn();
    const summary = await s.request('conversations');
    // Counts the seed alone, so a customer message stored earlier in this file would break it.
    // With a total of 2, the conversation showing 2 unread holds them all.
    expect(summary.unreadTotal).toBe(2);
    expect(summary.conversations[0]).toMatchObject({ userId: SERVICE, top: true, unread: 0, data: { name: '客服小美' } });
    expect(summary.conversations[0].lastMessage).toMatchObject({ senderId: TECH, read: false, payload: { text: '收到，谢谢' } });
    expect(summary.conversations.map((c) => c.unread)).toContain(2);
    // The sender is compared as well, because a message the technician recalled would not show
    // that the other side's recall reaches the list.
    expect(summary.conversations.some((c) => c.lastMessage?.recalled && c.lastMessage.senderId !== TECH)).toBe(true);
    // The address is absolute, and the port is left open in the pattern because it is chosen at
    // start.
    expect(summary.conversations[0].data.avatar).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/sim\/static\//);
    s.ws.close();
  });
});

describe('messages', () => {
  it("a customer's message arrives live with its unread count; the same id again stores nothing new", async () => {
    const s = await signedIn();
    const first = await adminSend({ from: CUSTOMER, to: TECH, type: 'text', text: '你好', messageId: 'test-once-0001' });
    const live = await s.event('message');
    expect(live.message).toMatchObject({ messageId: 'test-once-0001', senderId: CUSTOMER, senderData: { name: '张伟' }, payload: { text: '你好' } });
    // The text differs on purpose. Getting the first timestamp and the first text back shows that
    // the message id decides and the second body is dropped.
    const again = await adminSend({ from: CUSTOMER, to: TECH, type: 'text', text: '改了', messageId: 'test-once-0001' });
    expect(again.body.timestamp).toBe(first.body.timestamp);
    expect(again.body.payload).toEqual({ text: '你好' });
    const all = (await t.admin(adminContract.im.messages, { a: TECH, b: CUSTOMER })).body;
    expect(all.filter((m) => m.messageId === 'test-once-0001')).toHaveLength(1);
    s.ws.close();
  });

  it('sends only as itself, and the sender data comes from the service', async () => {
    const s = await signedIn();
    // Both sender fields are forged here. The answer must carry the signed-in technician's id and
    // name instead.
    const m = await s.request('send', {
      messageId: 'test-self-0001',
      receiverId: CUSTOMER,
      senderId: 'js_13800000002',
      senderData: { name: '冒充' },
      type: 'text',
      payload: { text: '您好' },
    });
    expect(m).toMatchObject({ senderId: TECH, senderData: { name: '李芳' }, status: 'success' });
    s.ws.close();
  });

  it.each([
    ['an empty text', { type: 'text', payload: { text: '  ' } }],
    ['markup for a picture address', { type: 'image', payload: { url: 'javascript:alert(1)' } }],
    ['a type the app does not send', { type: 'order', payload: { number: '1', goods: 'x', price: '1' } }],
    ['an unknown receiver', { type: 'text', payload: { text: 'x' }, receiverId: 'nobody' }],
    ['a bad message id', { type: 'text', payload: { text: 'x' }, messageId: 'a b' }],
  ])('refuses %s', async (_, args) => {
    const s = await signedIn();
    // The row is spread last, so it can replace the receiver or the random id, as 'a b' does. The
    // random id keeps a refusal from being mistaken for a resend. Checking for a code matters
    // because request copies it from the error frame, whereas its timeout error has none.
    await expect(s.request('send', { messageId: `bad-${Math.random().toString(36).slice(2, 10)}`, receiverId: CUSTOMER, ...args })).rejects.toHaveProperty('code');
    s.ws.close();
  });

  it("the technician's message from another session arrives as a received message", async () => {
    const a = await signedIn();
    // The second session must be connected before the send, since it waits for the live event and
    // does not ask for history.
    const b = await signedIn();
    await a.request('send', { messageId: 'test-other-0001', receiverId: CUSTOMER, type: 'text', payload: { text: '在路上了' } });
    const got = await b.event('message');
    expect(got.message).toMatchObject({ messageId: 'test-other-0001', senderId: TECH, receiverId: CUSTOMER });
    // Checked after the other session has its event. The sending session learns of its message
    // through the answer to its request, not through an event.
    expect(a.events('message')).toHaveLength(0);
    a.ws.close();
    b.ws.close();
  });

  it('nine pictures in one millisecond page back in order without a gap', () => {
    const { db } = t.app.platform;
    // All nine get this same time, and the store has to spread them. Lying ten minutes ahead, they
    // sort after messages dated up to now, which the slice(-9) below relies on.
    const now = Date.now() + 10 * 60_000;
    const sent = Array.from(
      { length: 9 },
      (_, i) => storeMessage(db, { messageId: `nine-${i}-000000`, from: TECH, to: 'cu_0009', type: 'image', payload: { url: `/p/${i}.png` } }, '', now).message,
    );
    // Distinct timestamps are what make paging by time work: two equal ones on a page border would
    // lose the second to the before limit.
    expect(new Set(sent.map((m) => m.timestamp)).size).toBe(9);
    const seen: string[] = [];
    let before: number | undefined;
    for (;;) {
      // A page holds up to four messages older than before, oldest first. The nine therefore
      // arrive as the newest four, the next four, and then the last one with whatever is older.
      const page = historyOf(db, TECH, 'cu_0009', before, 4, '');
      if (!page.length) break;
      seen.unshift(...page.map((m) => m.messageId));
      // The first entry is the oldest of the page, so the next round continues just before it.
      // Taking the last entry would fetch the same messages again.
      before = page[0].timestamp;
    }
    expect(seen.slice(-9)).toEqual(sent.map((m) => m.messageId));
  });

  it('reading tells the sender; recalling tells both sides', async () => {
    const s = await signedIn();
    const { db } = t.app.platform;
    // A customer the technician may still write to, apart from the other tests' ones.
    const reader = (db.prepare("SELECT uuid FROM customers WHERE uuid NOT IN ('cu_0001', 'cu_0004', 'cu_0005') ORDER BY id").all() as Array<{ uuid: string }>)
      .map((c) => c.uuid)
      .find((uuid) => mayWrite(db, technicianByPhone(db, '13800000001')!.id, uuid))!;
    const mine = await s.request('send', { messageId: 'test-read-0001', receiverId: reader, type: 'text', payload: { text: '到了' } });
    // The customer has no socket here, so the admin call reads on the customer's behalf. The
    // event's upTo equals the timestamp of the one message just sent.
    await t.admin(adminContract.im.read, { reader, partner: TECH });
    expect(await s.event('read')).toMatchObject({ reader, upTo: mine.timestamp });
    const recalled = await s.request('recall', { messageIds: [mine.messageId] });
    // The recall follows the read, so the answer must show both flags: recalling does not clear
    // the read mark.
    expect(recalled[0]).toMatchObject({ recalled: true, read: true });
    // Someone else's message is answered as a missing one.
    await expect(s.request('recall', { messageIds: ['seed-0001'] })).rejects.toMatchObject({ code: 1005, message: '消息不存在' });
    s.ws.close();
  });

  it('recalls only within three minutes', () => {
    const { db } = t.app.platform;
    const m = storeMessage(db, { messageId: 'test-late-0001', from: TECH, to: 'cu_0003', type: 'text', payload: { text: 'x' } }, '').message;
    // The last argument stands in for the current time. At 180000 ms the recall is already
    // refused, and at 179000 ms it still works. The refused try comes first, because after a
    // successful one there would be nothing left to recall.
    expect(() => recall(db, TECH, [m.messageId], '', m.timestamp + 180_000)).toThrow('3分钟');
    expect(recall(db, TECH, [m.messageId], '', m.timestamp + 179_000)[0].recalled).toBe(true);
  });

  it("deletes the owner's copies only and tells its other sessions", async () => {
    const a = await signedIn();
    // Connected before the delete, so that the deletion reaches it as a live event.
    const b = await signedIn();
    const m = await a.request('send', { messageId: 'test-del-0001', receiverId: 'cu_0004', type: 'text', payload: { text: '删掉' } });
    await a.request('delete', { messageIds: [m.messageId] });
    expect((await b.event('deleted')).messages[0].messageId).toBe(m.messageId);
    // The admin view still finds the row: deleting marks the sender's copy and leaves the
    // customer's alone.
    const stored = (await t.admin(adminContract.im.messages, { a: TECH, b: 'cu_0004' })).body.find((x) => x.messageId === m.messageId);
    expect(stored).toMatchObject({ deletedBySender: true, deletedByReceiver: false });
    // An empty history holds only while the technician sees no other message with cu_0004, so
    // other cases should not write to this customer.
    expect(await a.request('history', { userId: 'cu_0004', limit: 10 })).toEqual([]);
    await expect(a.request('delete', { messageIds: ['seed-0001', 'nobody-else'] })).rejects.toMatchObject({ code: 1005 });
    a.ws.close();
    b.ws.close();
  });

  it('a resuming client learns what it missed: new messages oldest first, and changes to older ones', async () => {
    const s = await signedIn();
    const mine = await s.request('send', { messageId: 'test-sync-0001', receiverId: 'cu_0005', type: 'text', payload: { text: '一' } });
    // Two cursors describe what the client knows: seq for the newest message and rev for the
    // newest change. Taking them from its last message means everything after that counts as
    // missed.
    const { seq, rev } = { seq: mine.seq, rev: mine.rev };
    s.ws.close();
    await adminSend({ from: 'cu_0005', to: TECH, type: 'text', text: '二', messageId: 'test-sync-0002' });
    await adminSend({ from: 'cu_0005', to: TECH, type: 'text', text: '三', messageId: 'test-sync-0003' });
    // This read touches the technician's earlier message, not the customer's two. That gives an
    // old message a change to report.
    await t.admin(adminContract.im.read, { reader: 'cu_0005', partner: TECH });
    const back = await signedIn();
    const missed = await back.request('sync', { afterSeq: seq, afterRev: rev });
    expect(missed.messages.map((m) => m.messageId)).toEqual(['test-sync-0002', 'test-sync-0003']);
    // Exactly one entry is expected, so the two new messages must not show up a second time as
    // updates.
    expect(missed.updates).toEqual([expect.objectContaining({ messageId: 'test-sync-0001', read: true })]);
    back.ws.close();
  });

  it("a dropped user's sockets are cut", async () => {
    const s = await signedIn();
    expect((await t.admin(adminContract.im.drop, { user: TECH })).body.dropped).toBeGreaterThan(0);
    // 1006 is what a WebSocket client reports when the connection ends without a close frame,
    // unlike the codes of an orderly refusal.
    await expect(s.closed()).resolves.toBe(1006);
  });

  it('pin and remove change the list and tell the owner', async () => {
    const s = await signedIn();
    // The pinned conversation must move to the top, ahead of the service member pinned by the
    // seed.
    await s.request('pin', { userId: 'cu_0005', top: true });
    expect((await s.event('conversations')).summary.conversations[0]).toMatchObject({ userId: 'cu_0005', top: true });
    await s.request('removeConversation', { userId: 'cu_0005' });
    // Asks for the second event of this name, because the frame from the pin is still in the
    // collected list and would be returned again.
    const after = (await s.event('conversations', 2)).summary;
    expect(after.conversations.map((c) => c.userId)).not.toContain('cu_0005');
    // Once removed, the conversation can no longer be pinned by its old user id.
    await expect(s.request('pin', { userId: 'cu_0005', top: true })).rejects.toMatchObject({ code: 1005 });
    s.ws.close();
  });
});

describe('admin', () => {
  // An unknown sender is a missing thing and answers 404; a body that does not fit its type
  // answers 400.
  it.each([
    ['an unknown sender', { from: 'nobody', to: TECH, type: 'text', text: 'x' }, 404],
    ['an unknown type', { from: CUSTOMER, to: TECH, type: 'audio', text: 'x' }, 400],
    ['an order without its fields', { from: CUSTOMER, to: TECH, type: 'order' }, 400],
  ])('refuses a send from %s', async (_, body, status) => {
    expect((await adminSend(body)).status).toBe(status);
  });
});

describe('GET /system/saasMessageDetail/list', () => {
  it("answers the technician's notices, newest first", async () => {
    const token = await login(t.app);
    const { body } = await t.tech(contract.system.messageList, {}, token);
    expect(body.code).toBe(0);
    expect(body.data[0]).toMatchObject({ id: expect.any(String), status: '0', title: '平台服务规范更新' });
    // The time is plain text with a space in the middle and no zone suffix.
    expect(body.data[0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The count is exact, so adding a seeded notice for this technician changes the result.
    expect(body.data).toHaveLength(3);
  });
});
