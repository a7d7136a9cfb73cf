// One visit of the chat screen: its messages, the sends, the popup and the
// selection. The screen draws this state and forwards the user's actions.
import { reactive } from 'vue';
import type { ImClient, ImError, ImMessage, ImNotification, ImRecipient } from '@/platform';
import type { CurrentUser } from './imClient';
import { isConnectionFailure, type ChatKeep } from './chatKeep';
import { HISTORY_PAGE, imageNotification, inServiceOrder, mergeMessages, partnerOf, recallable, reeditable, textNotification } from './chat';

export interface Friend {
  uuid: string;
  name: string;
  avatar: string;
}

export interface ChatDeps {
  im: ImClient;
  /** Answers whether the connection came up, when it started one. */
  connectIm(user: CurrentUser): Promise<boolean> | void;
  currentUser(): CurrentUser | null;
  /** The write gate: 0 (or "0") closes the input bar. */
  mayWrite(uuid: string): Promise<unknown>;
  pickPictures(): Promise<File[] | null>;
  confirm(message: string, options?: { title?: string; confirmText?: string }): Promise<boolean>;
  toast(message: string): void;
  scrollToBottom(): void;
  stopPullDown(): void;
  /** The chat is the screen the technician looks at. */
  visible(): boolean;
  now?: () => number;
  /** How long the first history query waits for the connection. */
  connectWaitMs?: number;
  log?: Pick<Console, 'info' | 'warn' | 'error'>;
  /** Where a message that found no connection is kept until it can go (none: it fails as any other). */
  keep?: ChatKeep;
  /** The device has no connection at all: a send does not wait for one. */
  offline?: () => boolean;
}

const CONNECT_POLL_MS = 100;
const SEND_FAILED = '发送失败';
/** What the user is told of a failed send: the service's or the upload's own words. */
const failReason = (e: ImError | undefined) => (typeof e?.content === 'string' && e.content.trim() ? e.content : SEND_FAILED);
const READ_BURST_MS = 300;
const NO_STORAGE = 507;

export function createChat(deps: ChatDeps) {
  const log = deps.log ?? console;
  const now = deps.now ?? Date.now;
  const state = reactive({
    friend: null as Friend | null,
    currentUser: null as CurrentUser | null,
    orderDisable: false,
    messages: [] as ImMessage[],
    allHistoryLoaded: false,
    content: '',
    otherTypesMessagePanelVisible: false,
    videoPlayer: { visible: false, url: '' },
    actionPopup: { visible: false, message: null as ImMessage | null, recallable: false },
    messageSelector: { visible: false, messages: [] as ImMessage[] },
    /** Why each failed send failed, as the service or the upload said it. */
    failReasons: {} as Record<string, string>,
    /** The first history could not be asked for: the connection ended without coming up. */
    connectFailed: false,
    /** Messages kept on the phone until the connection is back ("待同步"). */
    waiting: {} as Record<string, true>,
  });
  let closed = false;
  /** Something arrived while another screen covered the chat. */
  let readPending = false;
  let sending: Promise<unknown> = Promise.resolve();

  const me = () => state.currentUser?.uuid ?? deps.im.userId;
  const friendId = () => state.friend?.uuid ?? '';

  /** A burst (a catch-up, a quick exchange) is marked read once, after its newest message. */
  let readTimer: ReturnType<typeof setTimeout> | null = null;
  function markRead() {
    if (!deps.visible()) {
      readPending = true;
      return;
    }
    if (readTimer) clearTimeout(readTimer);
    readTimer = setTimeout(markReadNow, READ_BURST_MS);
  }

  function markReadNow() {
    if (readTimer) clearTimeout(readTimer);
    readTimer = null;
    readPending = false;
    deps.im.markRead(friendId()).then(
      () => log.info('marked read', friendId()),
      (e: ImError) => log.warn('mark read failed', e?.code, e?.content),
    );
  }

  /** The attempt this visit started last ended without connecting. */
  let attemptFailed = false;
  function connect(user: CurrentUser) {
    const p = deps.connectIm(user);
    if (!p) return;
    attemptFailed = false;
    void p.then((ok) => (attemptFailed = !ok));
  }

  /**
   * Waits while a connection is under way (or about to be opened), within a
   * limit; false as soon as it has ended without connecting.
   */
  async function connected(): Promise<boolean> {
    const until = now() + (deps.connectWaitMs ?? 20_000);
    let seenAttempt = false;
    while (!closed && now() < until) {
      const status = deps.im.status;
      if (status === 'connected') return true;
      if (status !== 'disconnected') seenAttempt = true;
      else if (attemptFailed || seenAttempt) return false;
      await new Promise((r) => setTimeout(r, CONNECT_POLL_MS));
    }
    return deps.im.status === 'connected';
  }

  let first = true;
  async function loadHistoryMessage(scrollAndRead: boolean): Promise<void> {
    if (first) {
      first = false;
      state.connectFailed = false;
      if (!(await connected()) && !closed) {
        // Nothing to wait for: say so and offer another try instead of a silent blank.
        first = true;
        state.connectFailed = true;
        deps.stopPullDown();
        return;
      }
    }
    const lastTimestamp = state.messages[0]?.timestamp;
    try {
      const page = await deps.im.history({ userId: friendId(), lastTimestamp, limit: HISTORY_PAGE });
      if (closed) return;
      deps.stopPullDown();
      if (page.length === 0) {
        state.allHistoryLoaded = true;
        return;
      }
      state.messages = mergeMessages(state.messages, page);
      if (scrollAndRead) {
        deps.scrollToBottom();
        markRead();
      }
    } catch (e) {
      log.warn('history failed', (e as ImError)?.code, (e as ImError)?.content);
      deps.stopPullDown();
    }
  }

  /** Messages kept from before this visit (the app may have been closed since): shown at the end, waiting. */
  let stopSettled: (() => void) | undefined;
  async function showKept() {
    if (!deps.keep) return;
    stopSettled = deps.keep.onSettled((id, reason) => {
      if (closed || !(id in state.waiting)) return;
      delete state.waiting[id];
      const m = state.messages.find((x) => x.messageId === id);
      if (reason === null) {
        if (m) m.status = 'success';
        state.messages = inServiceOrder(state.messages);
      } else {
        if (m) m.status = 'fail';
        state.failReasons[id] = reason;
        deps.keep?.forget(id);
      }
    });
    const kept = await deps.keep.kept(friendId(), me());
    if (closed || !kept.length) return;
    for (const m of kept) if (m.status === 'sending') state.waiting[m.messageId] = true;
    state.messages = mergeMessages(state.messages, kept);
  }

  function onReceived(m: ImMessage) {
    if (closed || partnerOf(m, me()) !== friendId()) return;
    state.messages = mergeMessages(state.messages, [m]);
    markRead();
    deps.scrollToBottom();
  }

  function onDeleted(list: ImMessage[]) {
    if (closed) return;
    const gone = new Set(list.filter((m) => partnerOf(m, me()) === friendId()).map((m) => m.messageId));
    if (gone.size) state.messages = state.messages.filter((m) => !gone.has(m.messageId));
  }

  const recipient = (): ImRecipient => ({
    id: friendId(),
    type: 'private',
    data: { name: state.friend?.name ?? '', avatar: state.friend?.avatar ?? '' },
  });

  /** What a kept message needs to be sent again later. */
  const sendsOf = new Map<string, { to: ImRecipient; notification: ImNotification; file?: File }>();

  /** No connection: the message is kept and shown waiting, not failed. */
  async function keep(m: ImMessage): Promise<boolean> {
    const k = sendsOf.get(m.messageId);
    if (!deps.keep || !k) return false;
    try {
      await deps.keep.keep(m, k);
    } catch (e) {
      log.warn('message could not be kept', m.messageId, e);
      return false;
    }
    m.status = 'sending';
    if (!closed) state.waiting[m.messageId] = true;
    return true;
  }

  /** Sends go out one after another, in the order they were made. */
  function enqueue(m: ImMessage): Promise<void> {
    const run = async () => {
      if (deps.offline?.() && (await keep(m))) return;
      return deps.im.sendMessage(m).then(
        () => {
          log.info('sent', m.messageId);
          delete state.failReasons[m.messageId];
          if (!closed) state.messages = inServiceOrder(state.messages);
        },
        async (e: ImError) => {
          if (isConnectionFailure(e) && (await keep(m))) return;
          if (e?.code === NO_STORAGE) log.error('IM service has no media storage configured', e);
          else log.warn('send failed', m.messageId, e?.code, e?.content);
          if (closed) return;
          const again = m.messageId in state.failReasons;
          state.failReasons[m.messageId] = failReason(e);
          // A resend that fails again is said, not only drawn.
          if (again) deps.toast(state.failReasons[m.messageId]);
        },
      );
    };
    const next = sending.then(run, run);
    sending = next;
    return next;
  }

  function sendMessage(m: ImMessage): Promise<void> {
    state.messages = mergeMessages(state.messages, [m]);
    deps.scrollToBottom();
    return enqueue(m);
  }

  const chat = {
    state,

    initChat(params: { to?: string; name?: string; avatar?: string }) {
      state.friend = { uuid: params.to ?? '', name: params.name ?? '', avatar: params.avatar ?? '' };
      deps.mayWrite(friendId()).then(
        (answer) => {
          if (answer === 0 || answer === '0') state.orderDisable = true;
        },
        () => undefined,
      );
      deps.im.on('messageReceived', onReceived);
      deps.im.on('messagesDeleted', onDeleted);
      const kept = showKept().catch((e: unknown) => log.warn('kept messages unreadable', e));
      return Promise.all([kept, loadHistoryMessage(true)]).then(() => undefined);
    },

    onShow() {
      state.otherTypesMessagePanelVisible = false;
      state.currentUser = deps.currentUser();
      if (state.currentUser && deps.im.status === 'disconnected') connect(state.currentUser);
      if (readPending && state.messages.length && deps.visible()) markReadNow();
    },

    pullDown: () => loadHistoryMessage(false),

    /** "重试" after the connection failed: connect again, then the first history as at entry. */
    retryConnect() {
      state.currentUser = deps.currentUser();
      if (state.currentUser && deps.im.status === 'disconnected') connect(state.currentUser);
      return loadHistoryMessage(true);
    },

    close() {
      closed = true;
      stopSettled?.();
      if (readTimer) markReadNow();
      deps.im.release(friendId());
      deps.im.on('messageReceived', () => undefined);
      deps.im.on('messagesDeleted', () => undefined);
    },

    createTextMessage() {
      const text = state.content;
      state.content = '';
      if (text.trim() === '') return Promise.resolve();
      const to = recipient();
      const notification = textNotification(state.currentUser?.name ?? '', text);
      const m = deps.im.createTextMessage({ text, to, notification });
      sendsOf.set(m.messageId, { to, notification });
      return sendMessage(m);
    },

    async createImageMessage() {
      let files: File[] | null;
      try {
        files = await deps.pickPictures();
      } catch (e) {
        log.warn('picture pick failed', e);
        return;
      }
      if (!files?.length) return;
      state.otherTypesMessagePanelVisible = false;
      const sends = files.slice(0, 9).map((file) => {
        const to = recipient();
        const notification = imageNotification(state.currentUser?.name ?? '');
        const m = deps.im.createImageMessage({ file, to, notification });
        sendsOf.set(m.messageId, { to, notification, file });
        return sendMessage(m);
      });
      await Promise.all(sends);
    },

    /** A failed message goes again under its own id; the service keeps it once. */
    resend(m: ImMessage) {
      if (m.status !== 'fail') return Promise.resolve();
      m.status = 'sending';
      return enqueue(m);
    },

    /** The "!" of a failed message: why it failed, and the offer to send it again. */
    async askResend(m: ImMessage) {
      if (m.status !== 'fail') return;
      const ok = await deps.confirm(state.failReasons[m.messageId] ?? SEND_FAILED, { title: SEND_FAILED, confirmText: '重新发送' });
      if (ok) await chat.resend(m);
    },

    reedit(m: ImMessage) {
      if (m.type === 'text' && typeof m.payload?.text === 'string') state.content = m.payload.text;
    },

    isReeditable: (m: ImMessage) => reeditable(m, me(), now()),

    openActions(m: ImMessage) {
      state.messageSelector.messages = [m];
      state.actionPopup = { visible: true, message: m, recallable: recallable(m, me(), now()) };
    },
    closeActions() {
      state.actionPopup = { visible: false, message: null, recallable: false };
    },

    async deleteFromPopup() {
      const ok = await deps.confirm('确认删除？');
      chat.closeActions();
      if (ok) await chat.deleteMessage();
    },

    recallFromPopup() {
      const list = state.messageSelector.messages.slice();
      chat.closeActions();
      return deps.im.recall(list).then(
        () =>
          log.info(
            'recalled',
            list.map((m) => m.messageId),
          ),
        (e: ImError) => log.warn('recall failed', e?.code, e?.content),
      );
    },

    startSelecting() {
      state.messageSelector = { visible: true, messages: [] };
      chat.closeActions();
    },

    /** The ticked ids, in list order. */
    select(ids: readonly string[]) {
      const set = new Set(ids);
      state.messageSelector.messages = state.messages.filter((m) => set.has(m.messageId));
    },
    toggle(m: ImMessage) {
      const ids = new Set(state.messageSelector.messages.map((x) => x.messageId));
      if (ids.has(m.messageId)) ids.delete(m.messageId);
      else ids.add(m.messageId);
      chat.select([...ids]);
    },

    async deleteSelected() {
      if (state.messageSelector.messages.length === 0) return;
      const ok = await deps.confirm('确认删除？');
      state.messageSelector.visible = false;
      if (ok) await chat.deleteMessage();
    },

    async deleteMessage() {
      const list = state.messageSelector.messages.slice();
      if (!list.length) return;
      try {
        await deps.im.deleteMessages(list);
        const gone = new Set(list.map((m) => m.messageId));
        state.messages = state.messages.filter((m) => !gone.has(m.messageId));
        state.messageSelector.messages = [];
      } catch (e) {
        log.warn('delete failed', (e as ImError)?.code, (e as ImError)?.content);
        deps.toast('删除失败');
      }
    },

    playVideo(url: string) {
      state.videoPlayer = { visible: true, url };
    },
    stopVideo() {
      state.videoPlayer = { visible: false, url: '' };
    },
  };
  return chat;
}

export type Chat = ReturnType<typeof createChat>;
