/*
 * Drives createChat through a fake IM client and stubbed screen dependencies, checking what the
 * visitor would see and which calls reach the service. A test usually builds a chat with setup,
 * enters it with open, fires client events or calls chat actions, then reads the chat state and
 * the client's call list. Each setup has its own client and state, so the tests share nothing but
 * constants and helpers. Scenarios are prepared by changing the fake client's state (history
 * pages, failures, held sends) before the action that meets them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImMessage } from '@/platform';
import { fakeIm } from '@/test/fakeIm';
import { createChat, type ChatDeps } from './chatSession';

const ME = 'js_1';
const FRIEND = 'cu_1';
const user = { uuid: ME, avatar: '', name: '王芳' };
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

/**
 * By default a message comes from the friend to the signed-in user, with its id as text; fields in
 * over win because they are spread last.
 */
const wire = (id: string, timestamp: number, over: Partial<ImMessage> = {}): ImMessage => ({
  messageId: id,
  senderId: FRIEND,
  receiverId: ME,
  senderData: { name: '张伟', avatar: '' },
  timestamp,
  type: 'text',
  payload: { text: id },
  status: 'success',
  read: false,
  recalled: false,
  ...over,
});

function setup(over: Partial<ChatDeps> = {}, status: 'connected' | 'disconnected' | 'connecting' = 'connected') {
  const im = fakeIm(status);
  im.state.userId = ME;
  // Read through a closure on every visible() call, so setVisible also takes effect on a chat that
  // already exists.
  let visible = true;
  const deps: ChatDeps = {
    im: im.client,
    connectIm: vi.fn(),
    currentUser: () => user,
    mayWrite: vi.fn(async () => 1),
    pickPictures: vi.fn(async () => null),
    confirm: vi.fn(async () => true),
    toast: vi.fn(),
    scrollToBottom: vi.fn(),
    stopPullDown: vi.fn(),
    visible: () => visible,
    log: quiet,
    ...over,
  };
  const chat = createChat(deps);
  return { im, chat, deps, setVisible: (v: boolean) => (visible = v) };
}

const ids = (list: ImMessage[]) => list.map((m) => m.messageId);
/**
 * onShow comes first because it sets the current user and, when disconnected, starts the
 * connection that the first history query inside initChat then waits for.
 */
const open = async (s: ReturnType<typeof setup>) => {
  s.chat.onShow();
  await s.chat.initChat({ to: FRIEND, name: '张伟', avatar: 'https://a/x.png' });
};

// Some tests wait on real timeouts, which would hang if fake timers stayed installed after an
// earlier test.
afterEach(() => vi.useRealTimers());

describe('opening the chat', () => {
  it('a message received before the first history answer is shown once, in timestamp order', async () => {
    const s = setup();
    const live = wire('c', 30);
    s.im.state.pages = [[wire('a', 10), wire('b', 20), live]];
    s.chat.onShow();
    const loading = s.chat.initChat({ to: FRIEND, name: '张伟', avatar: '' });
    // initChat registers its listeners before anything asynchronous, so an event fired without
    // awaiting it is already handled. The live message is in the list before history is queried,
    // and the page then brings the same id again.
    s.im.fire('messageReceived', live);
    await loading;
    expect(ids(s.chat.state.messages)).toEqual(['a', 'b', 'c']);
  });

  it.each([
    [0, true],
    ['0', true],
    [1, false],
  ])('the gate answering %j hides the input bar: %s', async (answer, hidden) => {
    const s = setup({ mayWrite: async () => answer });
    await open(s);
    // initChat starts the gate check but does not wait for it, so its answer gets one more
    // microtask turn.
    await Promise.resolve();
    expect(s.chat.state.orderDisable).toBe(hidden);
  });

  it('a failing gate leaves the input bar', async () => {
    const s = setup({ mayWrite: () => Promise.reject(new Error('x')) });
    await open(s);
    expect(s.chat.state.orderDisable).toBe(false);
  });

  // The stubbed connectIm returns no promise, so no failed attempt is ever recorded and the chat
  // keeps polling every 100 ms. It looks at about 0, 100 and 200 ms, finds no connection, and goes
  // on at the next look after the status changes.
  it('opened while disconnected, the first history query waits for the connection', async () => {
    const s = setup({}, 'disconnected');
    s.im.state.pages = [[wire('a', 10)]];
    s.chat.onShow();
    expect(s.deps.connectIm).toHaveBeenCalledWith(user);
    const loading = s.chat.initChat({ to: FRIEND, name: '张伟', avatar: '' });
    await new Promise((r) => setTimeout(r, 250));
    expect(s.im.calls).not.toContain('history');
    s.im.state.status = 'connected';
    await loading;
    expect(ids(s.chat.state.messages)).toEqual(['a']);
  });

  // An empty page returns before the merge, the scroll and markRead, so not even a delayed mark is
  // scheduled.
  it('an empty first history shows everything loaded and marks nothing read', async () => {
    const s = setup();
    await open(s);
    expect(s.chat.state.allHistoryLoaded).toBe(true);
    expect(s.im.calls.filter((c) => c.startsWith('markRead'))).toEqual([]);
  });
});

describe('reading', () => {
  it('marks read only while the chat is visible, and catches up when it shows again', async () => {
    const s = setup();
    await open(s);
    s.setVisible(false);
    s.im.fire('messageReceived', wire('x', 50));
    expect(s.im.calls).not.toContain(`markRead:${FRIEND}`);
    s.setVisible(true);
    // Catching up skips the 300 ms burst delay: onShow calls markReadNow directly when a mark is
    // pending and the list is not empty, so the call can be checked at once.
    s.chat.onShow();
    expect(s.im.calls).toContain(`markRead:${FRIEND}`);
  });

  it.each([
    ["another partner's message", wire('o', 5, { senderId: 'cu_2' }), []],
    ['own message from another session', wire('s', 5, { senderId: ME, receiverId: FRIEND }), ['s']],
  ])('%s', async (_, m, shown) => {
    const s = setup();
    await open(s);
    s.im.fire('messageReceived', m);
    expect(ids(s.chat.state.messages)).toEqual(shown);
  });

  it('a closed chat no longer reacts to received or deleted messages', async () => {
    const s = setup();
    s.im.state.pages = [[wire('a', 10)]];
    await open(s);
    s.chat.close();
    s.im.fire('messageReceived', wire('b', 20));
    s.im.fire('messagesDeleted', [wire('a', 10)]);
    expect(ids(s.chat.state.messages)).toEqual(['a']);
  });
});

describe('sending', () => {
  it.each([
    ['only spaces', '   ', 0],
    ['text with spaces around, sent as typed', '  到了 ', 1],
  ])('%s', async (_, text, sent) => {
    const s = setup();
    await open(s);
    s.chat.state.content = text;
    await s.chat.createTextMessage();
    // The field is emptied before the blank check, so spaces alone are cleared too. Trimming
    // serves that check only; the text goes out untouched.
    expect(s.chat.state.content).toBe('');
    expect(s.chat.state.messages.map((m) => m.payload?.text)).toEqual(sent ? [text] : []);
  });

  it('nine picked pictures go out one after another in the picker order', async () => {
    const files = Array.from({ length: 9 }, (_, i) => new File(['x'], `p${i}.png`));
    const s = setup({ pickPictures: async () => files });
    await open(s);
    s.im.state.holdSends = true;
    const sending = s.chat.createImageMessage();
    // One timer turn lets the picker's promise resolve and all nine messages join the list,
    // although their sends are still queued.
    await new Promise((r) => setTimeout(r, 0));
    const made = ids(s.chat.state.messages);
    expect(made).toHaveLength(9);
    // Only the first is on its way until it is answered.
    for (const id of made.slice().reverse()) s.im.release(id);
    await new Promise((r) => setTimeout(r, 0));
    expect(s.im.calls.filter((c) => c.startsWith('send:'))).toEqual([`send:${made[0]}`]);
    // Each send starts only after the one before it has settled, so every release needs a turn for
    // the queue to hand over the next picture.
    for (const id of made) {
      s.im.release(id);
      await new Promise((r) => setTimeout(r, 0));
    }
    await sending;
    expect(s.im.calls.filter((c) => c.startsWith('send:'))).toEqual(made.map((id) => `send:${id}`));
  });

  it('a failed send shows failed; resending goes again under the same id', async () => {
    const s = setup();
    await open(s);
    // setup supplies no keep, so even a connection error ends as a failed message instead of one
    // waiting for the network.
    s.im.state.failures.send = { code: 1001, content: 'IM未连接' };
    s.chat.state.content = '你好';
    await s.chat.createTextMessage();
    const [m] = s.chat.state.messages;
    expect(m.status).toBe('fail');
    await s.chat.resend(m);
    expect(m.status).toBe('success');
    expect(s.im.calls.filter((c) => c.startsWith('send:'))).toEqual([`send:${m.messageId}`, `send:${m.messageId}`]);
    // resend queues the existing message directly without adding it to the list again.
    expect(s.chat.state.messages).toHaveLength(1);
  });
});

describe('popup and selection', () => {
  it('multi-select deletes the ticked messages in list order; a failed delete keeps both', async () => {
    const s = setup();
    s.im.state.pages = [[wire('a', 1), wire('b', 2), wire('c', 3)]];
    await open(s);
    s.chat.openActions(s.chat.state.messages[0]);
    // openActions put the first message into the selection for the popup; startSelecting must
    // empty it, or that message would begin ticked.
    s.chat.startSelecting();
    expect(s.chat.state.messageSelector).toMatchObject({ visible: true, messages: [] });
    s.chat.toggle(s.chat.state.messages[2]);
    s.chat.toggle(s.chat.state.messages[0]);
    // Ticked as c, then a, but select filters the message list, so the result follows list order.
    expect(ids(s.chat.state.messageSelector.messages)).toEqual(['a', 'c']);
    s.im.state.failures.delete = { code: 500, content: 'x' };
    s.chat.state.messageSelector.visible = true;
    await s.chat.deleteSelected();
    expect(ids(s.chat.state.messages)).toEqual(['a', 'b', 'c']);
    // The failed attempt left the ticks in place, so the second call deletes a and c without
    // ticking them again.
    await s.chat.deleteSelected();
    expect(ids(s.chat.state.messages)).toEqual(['b']);
    expect(s.chat.state.messageSelector).toMatchObject({ visible: false, messages: [] });
  });

  it('an empty selection does nothing and stays in multi-select', async () => {
    const s = setup();
    await open(s);
    s.chat.startSelecting();
    await s.chat.deleteSelected();
    // The empty check comes before both the question and the line that hides the selector.
    expect(s.deps.confirm).not.toHaveBeenCalled();
    expect(s.chat.state.messageSelector.visible).toBe(true);
  });

  it('re-edit puts the recalled text in the field', async () => {
    const s = setup();
    await open(s);
    s.chat.state.content = '别的';
    s.chat.reedit(wire('r', Date.now(), { senderId: ME, recalled: true, payload: { text: '改一下' } }));
    expect(s.chat.state.content).toBe('改一下');
  });
});

describe('marking read', () => {
  it('a burst (the first page, then three caught-up messages) is marked read once, after the newest', async () => {
    vi.useFakeTimers();
    const s = setup();
    s.im.state.pages = [[wire('a', 10)]];
    await open(s);
    // Every arrival restarts the 300 ms timer, so the page and these three messages lead to a
    // single request.
    for (const [id, t] of [
      ['b', 20],
      ['c', 30],
      ['d', 40],
    ] as const)
      s.im.fire('messageReceived', wire(id, t));
    const reads = () => s.im.calls.filter((c) => c.startsWith('markRead'));
    expect(reads()).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    expect(reads()).toEqual([`markRead:${FRIEND}`]);
    // One arriving while a mark waits is not lost when the chat closes.
    s.im.fire('messageReceived', wire('e', 50));
    // close sends a waiting mark at once instead of dropping its timer, which makes the second
    // request.
    s.chat.close();
    expect(reads()).toHaveLength(2);
  });
});

describe('order', () => {
  it('sends held while reconnecting move behind what the customer wrote meanwhile, as the service stored them', async () => {
    const s = setup();
    await open(s);
    s.im.state.holdSends = true;
    for (const text of ['连发1', '连发2']) {
      s.chat.state.content = text;
      void s.chat.createTextMessage();
    }
    const [one, two] = s.chat.state.messages;
    // Relative to the first message's local time, the customer's message is at +5000 and the
    // service stamps the held sends +6001 and +6002. Sorting again after each success therefore
    // moves both behind it.
    s.im.fire('messageReceived', wire('客户插话', one.timestamp + 5000));
    let t = one.timestamp + 6000;
    s.im.state.stamp = () => ++t;
    // The second send starts only once the first is answered, so one pass of releases could not
    // answer both.
    for (let i = 0; i < 3; i++) {
      await new Promise((r) => setTimeout(r, 0));
      for (const m of [one, two]) s.im.release(m.messageId);
    }
    await new Promise((r) => setTimeout(r, 0));
    expect(s.chat.state.messages.map((m) => m.payload?.text)).toEqual(['客户插话', '连发1', '连发2']);
  });
});

describe('deleting', () => {
  it('a delete the service refuses says so and keeps the list and the selection', async () => {
    const s = setup();
    s.im.state.pages = [[wire('a', 1), wire('b', 2)]];
    await open(s);
    s.chat.startSelecting();
    s.chat.toggle(s.chat.state.messages[0]);
    s.im.state.failures.delete = { code: 1005, content: '消息不存在' };
    await s.chat.deleteSelected();
    // The user gets a fixed text; the service's own words go only to the log.
    expect(s.deps.toast).toHaveBeenCalledWith('删除失败');
    expect([ids(s.chat.state.messages), ids(s.chat.state.messageSelector.messages)]).toEqual([['a', 'b'], ['a']]);
  });
});

describe('a connection that does not come up', () => {
  // The two rows end the wait differently. With the status staying disconnected, only the
  // attempt's false answer can end it; after connecting was seen, falling back to disconnected is
  // enough by itself.
  it.each([
    ['refused at once', 'disconnected' as const],
    ['ended after trying', 'connecting' as const],
  ])('%s: the chat says so at once, and "重试" connects again and loads the history', async (_, during) => {
    let answer = false;
    const s = setup({}, 'disconnected');
    // The chat looks up deps.connectIm at each call, so replacing it after setup works.
    s.deps.connectIm = vi.fn(() => {
      s.im.state.status = during;
      const ok = answer;
      return new Promise<boolean>((r) =>
        setTimeout(() => {
          s.im.state.status = ok ? 'connected' : 'disconnected';
          r(ok);
        }, 200),
      );
    });
    s.im.state.pages = [[wire('a', 10)]];
    const started = Date.now();
    await open(s);
    // The attempt ends after 200 ms and is noticed within a poll or so, far below the default
    // limit of 20 seconds.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(s.chat.state.connectFailed).toBe(true);
    expect(s.im.calls).not.toContain('history');
    answer = true;
    // The failed load marked the first history as still to be done, so this waits for the
    // connection again. connect also clears the old failure, which would otherwise end the new
    // wait at its first look.
    await s.chat.retryConnect();
    expect(s.chat.state.connectFailed).toBe(false);
    expect(ids(s.chat.state.messages)).toEqual(['a']);
  });
});

describe('a failed send says why', () => {
  it('the reason shows by the message; "!" offers resend with it, and a resend failing again says so', async () => {
    const s = setup();
    await open(s);
    s.im.state.failures.send = { code: 1006, content: '暂时无法给对方发消息' };
    s.chat.state.content = '你好';
    await s.chat.createTextMessage();
    const [m] = s.chat.state.messages;
    expect(s.chat.state.failReasons[m.messageId]).toBe('暂时无法给对方发消息');
    // A first failure is only stored beside the message. A toast needs a reason already stored for
    // that id, which is why the failing resend below produces one.
    expect(s.deps.toast).not.toHaveBeenCalled();
    s.im.state.failures.send = { code: 1008, content: '只能上传 JPG、PNG、GIF 或 WEBP 图片' };
    await s.chat.askResend(m);
    expect(s.deps.confirm).toHaveBeenCalledWith('暂时无法给对方发消息', { title: '发送失败', confirmText: '重新发送' });
    expect(s.deps.toast).toHaveBeenCalledWith('只能上传 JPG、PNG、GIF 或 WEBP 图片');
    await s.chat.askResend(m);
    // Success deletes the stored reason, so a later failure of this message would count as a first
    // one again.
    expect([m.status, s.chat.state.failReasons[m.messageId]]).toEqual(['success', undefined]);
  });
});
