import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImMessage } from '@/platform';
import { fakeIm } from '@/test/fakeIm';
import { createChat, type ChatDeps } from './chatSession';

const ME = 'js_1';
const FRIEND = 'cu_1';
const user = { uuid: ME, avatar: '', name: '王芳' };
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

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
  let visible = true;
  const deps: ChatDeps = {
    im: im.client,
    connectIm: vi.fn(),
    currentUser: () => user,
    mayWrite: vi.fn(async () => 1),
    pickPictures: vi.fn(async () => null),
    confirm: vi.fn(async () => true),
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
const open = async (s: ReturnType<typeof setup>) => {
  s.chat.onShow();
  await s.chat.initChat({ to: FRIEND, name: '张伟', avatar: 'https://a/x.png' });
};

afterEach(() => vi.useRealTimers());

describe('opening the chat', () => {
  it('a message received before the first history answer is shown once, in timestamp order', async () => {
    const s = setup();
    const live = wire('c', 30);
    s.im.state.pages = [[wire('a', 10), wire('b', 20), live]];
    s.chat.onShow();
    const loading = s.chat.initChat({ to: FRIEND, name: '张伟', avatar: '' });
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
    await Promise.resolve();
    expect(s.chat.state.orderDisable).toBe(hidden);
  });

  it('a failing gate leaves the input bar', async () => {
    const s = setup({ mayWrite: () => Promise.reject(new Error('x')) });
    await open(s);
    expect(s.chat.state.orderDisable).toBe(false);
  });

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
    expect(s.chat.state.content).toBe('');
    expect(s.chat.state.messages.map((m) => m.payload?.text)).toEqual(sent ? [text] : []);
  });

  it('nine picked pictures go out one after another in the picker order', async () => {
    const files = Array.from({ length: 9 }, (_, i) => new File(['x'], `p${i}.png`));
    const s = setup({ pickPictures: async () => files });
    await open(s);
    s.im.state.holdSends = true;
    const sending = s.chat.createImageMessage();
    await new Promise((r) => setTimeout(r, 0));
    const made = ids(s.chat.state.messages);
    expect(made).toHaveLength(9);
    // Only the first is on its way until it is answered.
    for (const id of made.slice().reverse()) s.im.release(id);
    await new Promise((r) => setTimeout(r, 0));
    expect(s.im.calls.filter((c) => c.startsWith('send:'))).toEqual([`send:${made[0]}`]);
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
    s.im.state.failures.send = { code: 1001, content: 'IM未连接' };
    s.chat.state.content = '你好';
    await s.chat.createTextMessage();
    const [m] = s.chat.state.messages;
    expect(m.status).toBe('fail');
    await s.chat.resend(m);
    expect(m.status).toBe('success');
    expect(s.im.calls.filter((c) => c.startsWith('send:'))).toEqual([`send:${m.messageId}`, `send:${m.messageId}`]);
    expect(s.chat.state.messages).toHaveLength(1);
  });
});

describe('popup and selection', () => {
  it('multi-select deletes the ticked messages in list order; a failed delete keeps both', async () => {
    const s = setup();
    s.im.state.pages = [[wire('a', 1), wire('b', 2), wire('c', 3)]];
    await open(s);
    s.chat.openActions(s.chat.state.messages[0]);
    s.chat.startSelecting();
    expect(s.chat.state.messageSelector).toMatchObject({ visible: true, messages: [] });
    s.chat.toggle(s.chat.state.messages[2]);
    s.chat.toggle(s.chat.state.messages[0]);
    expect(ids(s.chat.state.messageSelector.messages)).toEqual(['a', 'c']);
    s.im.state.failures.delete = { code: 500, content: 'x' };
    s.chat.state.messageSelector.visible = true;
    await s.chat.deleteSelected();
    expect(ids(s.chat.state.messages)).toEqual(['a', 'b', 'c']);
    await s.chat.deleteSelected();
    expect(ids(s.chat.state.messages)).toEqual(['b']);
    expect(s.chat.state.messageSelector).toMatchObject({ visible: false, messages: [] });
  });

  it('an empty selection does nothing and stays in multi-select', async () => {
    const s = setup();
    await open(s);
    s.chat.startSelecting();
    await s.chat.deleteSelected();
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
