/*
 * Drives the IM client over fake sockets and a fake clock, with each test playing the service by
 * hand: it opens the socket, answers requests, pushes events or drops the connection. `sockets`
 * collects every socket the client opens, so its length shows whether the client reconnected. The
 * tests follow a connection from sign-in through drops and sending to the records that screens
 * hold.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, reactive } from 'vue';
import { createWebImClient } from './im';
import { FakeSocket, wireMaker } from './imTestSocket';
import type { ImMessage } from '../types';

const ME = 'js_1';
let sockets: FakeSocket[];

/**
 * Builds messages as the service would send them; beforeEach restarts its numbering, so the first
 * message of a test is w101.
 */
const wire = wireMaker(ME);

function client() {
  const im = createWebImClient({
    url: 'ws://im',
    // Vue's reactive wrapper lets a computed view notice changes the client makes to a record
    // later.
    track: (r) => reactive(r) as typeof r,
    appKey: 'k',
    openSocket: () => {
      const s = new FakeSocket();
      sockets.push(s);
      return s;
    },
    // The waits double: 1000 ms before the first new attempt, 2000 ms before the second.
    backoff: (n) => 1000 * 2 ** n,
    log: { info: () => undefined, warn: () => undefined, error: () => undefined },
  });
  const received: ImMessage[] = [];
  const summaries: number[] = [];
  im.on('messageReceived', (m) => received.push(m));
  im.on('conversationsUpdated', (s) => summaries.push(s.unreadTotal));
  return { im, received, summaries };
}

/**
 * Looked up at each call, so after a reconnect it means the new socket.
 */
const last = () => sockets[sockets.length - 1];

/**
 * connect is not awaited until the end, because its promise settles only after the socket has
 * opened and the service has answered. The client then starts from seq 10 and rev 10.
 */
async function connected(c = client()) {
  const done = c.im.connect({ userId: ME, token: 't'.repeat(64), data: { name: '李芳', avatar: '' } });
  last().open();
  last().answer('connect', { userId: ME, seq: 10, rev: 10 });
  await done;
  return c;
}

beforeEach(() => {
  // Fake timers let backoff and time limits of a minute or more pass at once, and to the exact
  // millisecond.
  vi.useFakeTimers();
  sockets = [];
  wire.from(100);
});
afterEach(() => vi.useRealTimers());

describe('connecting', () => {
  it('connects with the claimed id and the sign-in, once however often it is asked', async () => {
    const { im } = client();
    const a = im.connect({ userId: ME, token: 'tok', data: { name: '', avatar: '' } });
    // The second call comes while the first is still pending and must not open another socket.
    void im.connect({ userId: ME, token: 'tok', data: { name: '', avatar: '' } });
    expect(im.status).toBe('connecting');
    last().open();
    expect(last().sent[0]).toMatchObject({ op: 'connect', args: { userId: ME, token: 'tok', appKey: 'k' } });
    last().answer('connect', { userId: ME, seq: 0, rev: 0 });
    await a;
    expect([im.status, sockets.length]).toEqual(['connected', 1]);
  });

  it('a request made while connecting goes out once connected; a refused connect fails it', async () => {
    const { im } = client();
    void im.connect({ userId: ME, token: 'tok', data: { name: '', avatar: '' } }).catch(() => undefined);
    // Asked before the socket is even open, so the client has to keep the request until the
    // connect is answered.
    const list = im.latestConversations();
    last().open();
    last().answer('connect', { userId: ME, seq: 0, rev: 0 });
    // Gives the kept request its turn to go out before the test answers it.
    await vi.advanceTimersByTimeAsync(0);
    last().answer('conversations', { conversations: [], unreadTotal: 4 });
    await expect(list).resolves.toMatchObject({ unreadTotal: 4 });

    im.disconnect();
    // The refusal rejects connect as well as the list; without this catch it would surface as an
    // unhandled rejection.
    void im.connect({ userId: ME, token: 'tok', data: { name: '', avatar: '' } }).catch(() => undefined);
    const refused = im.latestConversations();
    last().open();
    // The final false marks the answer as a refusal.
    last().answer('connect', { code: 1003, content: '身份校验失败' }, false);
    await expect(refused).rejects.toMatchObject({ code: 1003 });
  });

  it.each([
    ['refused identity', (s: FakeSocket) => (s.open(), s.answer('connect', { code: 1003, content: '身份校验失败' }, false), s.drop(4001))],
    ['service unreachable', (s: FakeSocket) => s.drop(1006)],
    ['no answer at all', () => undefined],
  ])('a failed connect (%s) ends disconnected and never retries', async (_, fail) => {
    const { im } = client();
    const done = im.connect({ userId: ME, token: 'tok', data: { name: '', avatar: '' } });
    // The catch is attached before the failure happens and turns the error into a value that can
    // be checked below.
    const outcome = done.catch((e) => e);
    fail(last());
    // Two minutes cover the client's own time limit in the row where nothing answers, and would
    // also show any retry as a second socket.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(await outcome).toHaveProperty('code');
    expect([im.status, sockets.length]).toEqual(['disconnected', 1]);
  });

  it('another user closes the first socket and forgets its records', async () => {
    const { im } = await connected();
    const first = last();
    const [m] = await (async () => {
      const h = im.history({ userId: 'cu_1', limit: 10 });
      first.answer('history', [wire()]);
      return h;
    })();
    void im.connect({ userId: 'js_2', token: 'other', data: { name: '', avatar: '' } });
    // The old socket is closed by the connect call itself, before the new one has even opened.
    expect(first.closedWith).toBe(1000);
    expect(sockets).toHaveLength(2);
    last().open();
    last().answer('connect', { userId: 'js_2', seq: 0, rev: 0 });
    await vi.advanceTimersByTimeAsync(0);
    const again = im.history({ userId: 'cu_1', limit: 10 });
    await Promise.resolve();
    last().answer('history', [{ ...wire(), messageId: m.messageId }]);
    // The service sends the same messageId again, but toContain compares by identity: the new user
    // must get a new record, not the one the first user held.
    expect(await again).not.toContain(m);
  });
});

describe('a dropped connection', () => {
  it('comes back with backoff, then delivers what was missed once, oldest first, then the conversations', async () => {
    const { im, received, summaries } = await connected();
    // This live message moves the client's marks from 10 to 11, which is where the sync below must
    // begin.
    last().push({ event: 'message', message: wire({ seq: 11, rev: 11 }) });
    last().drop(1006);
    expect(im.status).toBe('connecting');
    // Stopping at 999 ms and then adding 1 pins the wait to exactly 1000 ms; the 1999 and 1 below
    // do the same for 2000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(2);
    last().drop(1006);
    await vi.advanceTimersByTimeAsync(1999);
    expect(sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    const s = last();
    s.open();
    s.answer('connect', { userId: ME, seq: 20, rev: 20 });
    await Promise.resolve();
    // The connect answer already says 20, but asking from there would lose messages 12 and 13.
    expect(s.sent[1]).toMatchObject({ op: 'sync', args: { afterSeq: 11, afterRev: 11 } });
    const a = wire({ seq: 12 });
    const b = wire({ seq: 13 });
    // A live copy of a missed message while the missed ones are fetched.
    s.push({ event: 'message', message: b });
    s.answer('sync', { messages: [a, b], updates: [] });
    await Promise.resolve();
    s.answer('conversations', { conversations: [], unreadTotal: 3 });
    await vi.advanceTimersByTimeAsync(0);
    // b came live before the sync answer, yet it is delivered once and after a, so the live copy
    // must not overtake the missed messages.
    expect(received.map((m) => m.messageId)).toEqual(['w101', a.messageId, b.messageId]);
    expect(summaries).toEqual([3]);
    expect(im.status).toBe('connected');
  });

  it.each([
    ['after disconnect', (im: ReturnType<typeof client>['im']) => im.disconnect()],
    ['after the sign-in ended', () => last().drop(4002)],
  ])('does not come back %s', async (_, end) => {
    const { im } = await connected();
    end(im);
    await vi.advanceTimersByTimeAsync(120_000);
    expect([im.status, sockets.length]).toEqual(['disconnected', 1]);
  });
});

describe('sending', () => {
  const to = { id: 'cu_1', type: 'private' as const, data: { name: '张伟', avatar: '' } };
  const notification = { title: 't', body: 'b' };

  it("turns the same record to success with the service's time", async () => {
    const { im } = await connected();
    const m = im.createTextMessage({ text: '你好', to, notification });
    expect(m).toMatchObject({ senderId: ME, receiverId: 'cu_1', status: 'sending', payload: { text: '你好' } });
    const sent = im.sendMessage(m);
    await Promise.resolve();
    expect(last().sent.at(-1)).toMatchObject({ op: 'send', args: { messageId: m.messageId, type: 'text', notification } });
    last().answer('send', wire({ messageId: m.messageId, senderId: ME, receiverId: 'cu_1', timestamp: 5555 }));
    // toBe asks for the very object that was created, since a screen already shows it as sending.
    await expect(sent).resolves.toBe(m);
    expect([m.status, m.timestamp]).toEqual(['success', 5555]);
  });

  it.each([
    ['while disconnected', async (im: ReturnType<typeof client>['im']) => im.disconnect()],
    ['unanswered for 60 s', async () => undefined],
    ['when the connection drops', async () => last().drop(1006)],
  ])('ends in fail %s', async (_, before) => {
    const { im } = await connected();
    const m = im.createTextMessage({ text: 'x', to, notification });
    // Runs before the send, so in the first and last rows the message meets a connection that is
    // already gone; in the middle row it goes out and nobody answers.
    await before(im);
    const sent = im.sendMessage(m);
    const outcome = sent.catch((e) => e);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await outcome).toHaveProperty('code');
    expect(m.status).toBe('fail');
  });
});

describe('one live record per message', () => {
  it('history, read and recall events change the record a screen holds', async () => {
    const { im } = await connected();
    const h = im.history({ userId: 'cu_1', limit: 10 });
    const mine = wire({ senderId: ME, receiverId: 'cu_1', timestamp: 2000 });
    last().answer('history', [mine]);
    const [record] = await h;
    // The message's timestamp equals `upTo`, so the limit is inclusive: at 2000 the message counts
    // as read.
    last().push({ event: 'read', reader: 'cu_1', upTo: 2000, rev: 50 });
    expect(record.read).toBe(true);
    // The event carries a whole copy of the message, but the change must show on the record that
    // history returned.
    last().push({ event: 'recalled', messages: [{ ...mine, recalled: true }] });
    expect(record.recalled).toBe(true);
    const s = im.latestConversations();
    last().answer('conversations', { conversations: [{ type: 'private', userId: 'cu_1', data: to(), unread: 0, top: false, lastMessage: mine }], unreadTotal: 0 });
    // The conversation list and the history share one record per message, so a change reaches
    // both.
    expect((await s).conversations[0].lastMessage).toBe(record);
  });

  it('a view computed from a record follows its changes', async () => {
    const { im } = await connected();
    const h = im.history({ userId: 'cu_1', limit: 10 });
    const mine = wire({ senderId: ME, receiverId: 'cu_1', timestamp: 3000 });
    last().answer('history', [mine]);
    const [record] = await h;
    const label = computed(() => (record.recalled ? '你撤回了一条消息' : record.read ? '已读' : '未读'));
    // Reading the value here makes Vue track the record and cache the label; the later values can
    // change only if the record's updates are noticed.
    expect(label.value).toBe('未读');
    last().push({ event: 'read', reader: 'cu_1', upTo: 3000, rev: 60 });
    expect(label.value).toBe('已读');
    // The copy is both read and recalled, and the label checks recalled first.
    last().push({ event: 'recalled', messages: [{ ...mine, read: true, recalled: true }] });
    expect(label.value).toBe('你撤回了一条消息');
  });

  it('a message deleted elsewhere reaches the one handler registered last', async () => {
    const { im } = await connected();
    const first = vi.fn();
    const second = vi.fn();
    im.on('messagesDeleted', first);
    // A later handler for the same event replaces the earlier one instead of joining it.
    im.on('messagesDeleted', second);
    last().push({ event: 'deleted', messages: [wire()] });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith([expect.objectContaining({ messageId: 'w101' })]);
  });
});

/**
 * A function declaration is hoisted, so the tests above can call it; inside the sending tests a
 * constant of the same name hides it.
 */
function to() {
  return { name: '张伟', avatar: '' };
}
