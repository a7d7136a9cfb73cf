/*
 * Checks the message tab's model without a screen. The pure helpers are tested with tables of
 * input and result; the rest runs on a center built over a fake IM client and dependencies that
 * write what they were asked into arrays. A test sets the client's state first, because
 * initMessage asks for the list as soon as it is called, then awaits the action and reads the
 * arrays, the refs and the recorded calls.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImConversation, ImMessage } from '@/platform';
import { fakeIm } from '@/test/fakeIm';
import { badgeText, createMessageCenter, lastMessageLine, pickMember, NO_NOTICE } from './messageCenter';

/**
 * The default profile carries this uuid too, so a message counts as the technician's own only when
 * a test sets its senderId to ME.
 */
const ME = 'js_1';

/**
 * By default an unread text from the partner. The overrides are spread last, so they win over
 * every default.
 */
const msg = (over: Partial<ImMessage> = {}): ImMessage => ({
  messageId: 'm1',
  senderId: 'cu_1',
  receiverId: ME,
  senderData: { name: '群友', avatar: '' },
  timestamp: 1,
  type: 'text',
  payload: { text: '你好' },
  status: 'success',
  read: false,
  recalled: false,
  ...over,
});

/**
 * A null first argument means a conversation without a last message; an object, even an empty one,
 * is laid over the default message. The conversation is named 张伟 and the sender 群友, so the
 * expected text shows which of the two names was used.
 */
const conv = (last: Partial<ImMessage> | null, over: Partial<ImConversation> = {}): ImConversation => ({
  type: 'private',
  userId: 'cu_1',
  data: { name: '张伟', avatar: 'a.png' },
  unread: 0,
  top: false,
  lastMessage: last ? msg(last) : null,
  ...over,
});

describe('the row line', () => {
  // 'constructor' exists on every plain object through its prototype, so a bare lookup in the type
  // table would find a function; the own-key check makes it an unknown type. The own recalled
  // message is also unread, yet has no mark, because a recall is answered before the read flag is
  // looked at.
  it.each([
    ['own message not read yet', conv({ senderId: ME, receiverId: 'cu_1' }), true, '我:你好'],
    ['own message read', conv({ senderId: ME, read: true }), false, '我:你好'],
    ["the partner's text", conv({}), false, '张伟:你好'],
    ['a group sender by its own name', conv({}, { type: 'group' }), false, '群友:你好'],
    ['own recall', conv({ senderId: ME, recalled: true }), false, '你撤回了一条消息'],
    ["the partner's recall", conv({ recalled: true }), false, '"张伟"撤回了一条消息'],
    ['a recall in a group', conv({ recalled: true }, { type: 'group' }), false, '"群友"撤回了一条消息'],
    ['a video', conv({ type: 'video' }), false, '张伟:[视频消息]'],
    ['audio', conv({ type: 'audio' }), false, '张伟:[语音消息]'],
    ['a picture', conv({ type: 'image' }), false, '张伟:[图片消息]'],
    ['a file', conv({ type: 'file' }), false, '张伟:[文件消息]'],
    ['an order', conv({ type: 'order' }), false, '张伟:[自定义消息:订单]'],
    ['an unknown type', conv({ type: 'location' }), false, '张伟:[[未识别内容]]'],
    ['a type named like an object key', conv({ type: 'constructor' }), false, '张伟:[[未识别内容]]'],
    ['no last message', conv(null), false, ''],
  ])('%s', (_, c, unreadMark, text) => {
    expect(lastMessageLine(c, ME)).toEqual({ unreadMark, text });
  });
});

describe('the tab badge', () => {
  // Only a total above 0 becomes text, so -3 removes the badge just as 0 does.
  it.each([
    [0, null],
    [12, '12'],
    [1, '1'],
    [-3, null],
  ])('a total of %s shows %s', (total, text) => expect(badgeText(total)).toBe(text));
});

describe('the customer-service pick', () => {
  // With three members 0.5 gives 1.5, floored to index 1, 'b'; 0.9999 gives 2.9997, index 2, 'c'.
  // An empty list is answered before the random number is drawn.
  it.each([
    [['a'], 0.999, 'a'],
    [['a', 'b', 'c'], 0, 'a'],
    [['a', 'b', 'c'], 0.5, 'b'],
    [['a', 'b', 'c'], 0.9999, 'c'],
    [[], 0.5, undefined],
  ])('%j at %s picks %s', (list, r, want) => expect(pickMember(list, () => r)).toBe(want));
});

/**
 * Returns the center together with the arrays its dependencies write to, so a test can compare
 * what was asked, in order.
 */
function center(
  over: {
    profile?: ReturnType<typeof profile> | null;
    status?: 'disconnected' | 'connected';
    customerService?: () => Promise<Array<{ uuid: string; userName: string; userHeadUrl: string }>>;
  } = {},
) {
  const im = fakeIm(over.status ?? 'disconnected');
  const badges: Array<string | null> = [];
  const pushed: string[] = [];
  const toasts: string[] = [];
  const connected: string[] = [];
  // The keys after the spread replace the defaults from deps, so each test overrides only what it
  // is about.
  const mc = createMessageCenter({
    ...deps({ im, badges, pushed, toasts, connected }),
    // An absent profile means the default one, while an explicit null must stay null: it stands
    // for nobody signed in. A plain ?? would merge the two cases.
    profile: () => (over.profile === undefined ? profile() : over.profile),
    ...(over.customerService ? { customerService: over.customerService } : {}),
  });
  return { mc, im, badges, pushed, toasts, connected };
}

/**
 * Kept apart from center so that a test can build another center over the same client and arrays.
 */
function deps(c: { im: ReturnType<typeof fakeIm>; badges: Array<string | null>; pushed: string[]; toasts: string[]; connected: string[] }) {
  const { im, badges, pushed, toasts, connected } = c;
  return {
    im: im.client,
    // Only notes the uuid. The client's status and userId stay as the test set them, so connecting
    // and loading the list are checked independently.
    connectIm: (u: { uuid: string }) => void connected.push(u.uuid),
    profile: () => profile(),
    customerService: async () => [{ uuid: 'cs_1', userName: '客服小美', userHeadUrl: 'h.png' }],
    systemMessages: async () => [{ id: '1', status: '0' as const, title: '平台通知', createTime: '', content: '' }],
    openLogin: () => void pushed.push('pages/login/index'),
    openChat: (p: { to: string }) => void pushed.push(`pages/chat/chat?to=${p.to}`),
    setBadge: (t: string | null) => void badges.push(t),
    busy: () => undefined,
    hideBusy: () => undefined,
    toast: (t: string) => void toasts.push(t),
  };
}
const profile = (uuid = ME) => ({ uuid, avatar: 'me.png', technicianName: '李芳' });

describe('showing the tab', () => {
  it('without a stored profile opens login and connects nothing', async () => {
    const c = center({ profile: null });
    await c.mc.initMessage();
    expect(c.pushed).toEqual(['pages/login/index']);
    expect(c.connected).toEqual([]);
    // No call at all: without a profile initMessage returns before it connects, listens or asks
    // for the list.
    expect(c.im.calls).toEqual([]);
  });

  // The third row is connected, but as js_2 while the profile says js_1; the differing id alone
  // must bring a new connect. In each row the list is asked for without waiting for the
  // connection.
  it.each([
    ['disconnected', '', ['js_1']],
    ['connected', ME, []],
    ['connected as another technician', 'js_2', ['js_1']],
  ] as const)('while %s (%s) connects %j and loads the list at once', async (status, userId, want) => {
    const c = center({ status: status === 'disconnected' ? status : 'connected' });
    c.im.state.userId = userId;
    c.im.state.summary = { conversations: [conv({})], unreadTotal: 12 };
    await c.mc.initMessage();
    expect(c.connected).toEqual(want);
    expect(c.mc.conversations.value).toHaveLength(1);
    expect(c.badges).toEqual(['12']);
  });

  it('follows the conversations-updated event, removing the badge at 0', async () => {
    const c = center();
    await c.mc.initMessage();
    // The listener is registered by initMessage, so an event fired earlier would reach nobody.
    c.im.fire('conversationsUpdated', { conversations: [conv({}, { unread: 3 })], unreadTotal: 3 });
    c.im.fire('conversationsUpdated', { conversations: [], unreadTotal: 0 });
    // The first null comes from the load inside initMessage, the other two entries from the
    // events.
    expect(c.badges).toEqual([null, '3', null]);
    expect(c.mc.conversations.value).toEqual([]);
  });

  it('a failed load keeps the list it showed', async () => {
    const c = center();
    c.im.state.summary = { conversations: [conv({})], unreadTotal: 0 };
    await c.mc.initMessage();
    // Set only after the first load has filled the list, so that the second one has something to
    // keep.
    c.im.state.failures.latestConversations = { code: 1, content: 'x' };
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await c.mc.initMessage();
    expect(c.mc.conversations.value).toHaveLength(1);
  });

  it("another technician on the phone never sees the first one's list", async () => {
    // A holder that can be changed: the center calls profile() on every initMessage, so the same
    // center meets a new technician.
    const who = { current: profile() };
    const c = center();
    const mc = createMessageCenter({ ...deps(c), profile: () => who.current });
    c.im.state.summary = { conversations: [conv({})], unreadTotal: 1 };
    await mc.initMessage();
    who.current = profile('js_2');
    // The second load must fail here. Had it answered, its result would replace the list anyway,
    // and the test could not tell whether the first technician's rows were cleared beforehand.
    c.im.state.failures.latestConversations = { code: 1, content: 'x' };
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await mc.initMessage();
    expect(mc.conversations.value).toEqual([]);
    expect(c.badges.at(-1)).toBeNull();
  });
});

describe('load', () => {
  it('picks the member and takes the first notice title; the service entry then opens that chat', async () => {
    const c = center();
    expect(c.mc.state.message).toBe(NO_NOTICE);
    c.mc.load();
    // load returns no promise, so the test polls until the title arrives. The service list has a
    // single member, which makes the random pick certain.
    await vi.waitFor(() => expect(c.mc.state.message).toBe('平台通知'));
    await c.mc.openService();
    expect(c.pushed).toEqual(['pages/chat/chat?to=cs_1']);
  });

  it.each([
    ['failed', () => Promise.reject(new Error('500'))],
    ['was empty', async () => []],
  ])('when the service list %s, the next tap asks again and opens the chat', async (_, first) => {
    const answers = [first, async () => [{ uuid: 'cs_2', userName: '客服小王', userHeadUrl: '' }]];
    // Each call takes the next answer from the front. There are only two, so a third request would
    // throw.
    const asked = vi.fn(() => answers.shift()!());
    const c = center({ customerService: asked });
    c.mc.load();
    await vi.waitFor(() => expect(asked).toHaveBeenCalledTimes(1));
    // Two taps at once share one pending request: load's call plus one more makes two, yet each
    // tap opens the chat when the answer comes.
    await Promise.all([c.mc.openService(), c.mc.openService()]);
    expect(asked).toHaveBeenCalledTimes(2);
    expect(c.pushed).toEqual(['pages/chat/chat?to=cs_2', 'pages/chat/chat?to=cs_2']);
  });
});

describe('the action popup', () => {
  // A toggle sends the opposite of the row's current state, so a pinned row (true) is recorded as
  // 'pin:cu_1:false'. The failure text follows the state before the tap.
  it.each([
    ['unpinning', true, 'togglePin', 'pin:cu_1:false', '取消置顶失败'],
    ['pinning', false, 'togglePin', 'pin:cu_1:true', '置顶失败'],
    ['deleting', false, 'remove', 'remove:cu_1', '删除失败'],
  ] as const)('%s asks the service, and a failure shows its toast', async (_, top, action, call, failure) => {
    const c = center();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    c.mc.openActions(conv({}, { top }));
    await c.mc[action]();
    expect(c.im.calls).toContain(call);
    expect(c.mc.state.actionPopup.visible).toBe(false);
    expect(c.toasts).toEqual([]);
    c.mc.openActions(conv({}, { top }));
    // The failure is filed under the same string as the recorded call, so it hits exactly the
    // action under test.
    c.im.state.failures[call] = { code: 1, content: 'x' };
    await c.mc[action]();
    expect(c.toasts).toEqual([failure]);
  });
});

describe('before the list is known', () => {
  it('connecting shows the skeleton, not "no conversations"; a failed connection offers a retry; a retry that answers shows the list', async () => {
    const c = center();
    // Nothing clears this failure later; the retry below counts on it being used up by the first
    // call.
    c.im.state.failures.latestConversations = { code: 1001, content: 'IM未连接' };
    const showing = c.mc.initMessage();
    // Read before the promise is awaited, while neither listLoaded nor listFailed is set.
    expect(c.mc.phase.value).toBe('loading');
    await showing;
    expect(c.mc.phase.value).toBe('failed');
    const retry = c.mc.initMessage();
    // initMessage resets listFailed before it asks, so the skeleton is back at once instead of the
    // old failure.
    expect(c.mc.phase.value).toBe('loading');
    await retry;
    // The list is empty but has been answered, and that alone makes the phase 'ready'.
    expect(c.mc.phase.value).toBe('ready');
    expect(c.mc.conversations.value).toEqual([]);
  });
});
