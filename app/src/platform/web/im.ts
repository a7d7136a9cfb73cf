// The IM client over the service's WebSocket. Like the client libraries of
// hosted IM services it keeps one live record per message, comes back after a
// dropped connection (the live socket's backoff) and then delivers what was missed.
import { IM_ERROR, IM_NO_RETRY_CLOSES, type ImEventFrame, type ServerFrame, type WireMessage } from '@contract/imProtocol';
import type { ImClient, ImError, ImEvents, ImIdentity, ImMessage, ImNotification, ImPayload, ImRecipient, ImStatus, LiveChannel, WireSocket } from '../types';
import { GAVE_UP, openLiveChannel } from './socket';
import { createImRecords } from './imRecords';
import { createImRequests, imError, isImError, withDeadline } from './imRequests';

/** The part of a WebSocket the client uses (tests hand in a fake). */
export interface SocketLike extends WireSocket {
  readonly readyState: number;
  send(data: string): void;
}

export interface WebImOptions {
  /** ws(s):// address of the service. */
  url: string;
  appKey: string;
  openSocket?: (url: string) => SocketLike;
  /** Wraps each record so that screens follow its changes (the app passes Vue's `reactive`). */
  track?: <T extends object>(record: T) => T;
  /** Stores a picked picture and answers its address; by default the service's own upload (`<url>/upload`). */
  upload?: (file: File, token: string, onProgress?: (percent: number) => void) => Promise<string>;
  /** A send, or any request, unanswered this long ends in failure. */
  timeoutMs?: number;
  /** Wait before the n-th attempt to come back (n from 0). */
  backoff?: (attempt: number) => number;
  newId?: () => string;
  log?: Pick<Console, 'info' | 'warn' | 'error'>;
}

const OPEN = 1;
const DEFAULT_TIMEOUT_MS = 60_000;
const CONNECT_TIMEOUT_MS = 15_000;
/** Wait before trying a failed catch-up step again on the same socket. */
const catchUpRetry = (attempt: number) => Math.min(30_000, 1000 * 2 ** attempt);

/**
 * The letter m, the time in base 36, then 12 random bytes as 24 hex digits. The padding keeps a
 * byte such as 7 at two digits.
 */
function randomId(): string {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  return `m${Date.now().toString(36)}${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * What a send needs beyond the record itself. It stays after a failed send, so the same message
 * can be sent again.
 */
interface Outgoing {
  to: ImRecipient;
  notification: ImNotification;
  file?: File;
  onProgress?: (percent: number) => void;
}

/** The service's media upload: the socket's address over HTTP, path `/upload`, as the signed-in user. */
export function serviceUpload(socketUrl: string, fetchImpl: typeof fetch = fetch) {
  // Only the leading ws is replaced, so ws becomes http and wss becomes https. Trailing slashes go
  // first, or the path would start with two.
  const url = `${socketUrl.replace(/^ws/, 'http').replace(/\/+$/, '')}/upload`;
  return async (file: File, token: string): Promise<string> => {
    const form = new FormData();
    form.append('file', file, file.name || 'picture');
    const res = await fetchImpl(url, { method: 'POST', body: form, headers: { Authorization: `Bearer ${token}` }, signal: AbortSignal.timeout(DEFAULT_TIMEOUT_MS) });
    // An answer that is not JSON, such as a proxy's error page, counts as null and ends in the
    // upload error below instead of a parse error.
    const body = (await res.json().catch(() => null)) as { ok?: boolean; url?: unknown; error?: ImError } | null;
    if (!res.ok || !body?.ok || typeof body.url !== 'string' || !/^https?:\/\//.test(body.url)) {
      throw imError(IM_ERROR.uploadFailed, body?.error?.content || '图片上传失败');
    }
    return body.url;
  };
}

export function createWebImClient(options: WebImOptions): ImClient {
  const openSocket = options.openSocket ?? ((url: string) => new WebSocket(url) as unknown as SocketLike);
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const newId = options.newId ?? randomId;
  const log = options.log ?? console;
  const upload = options.upload ?? serviceUpload(options.url);

  let status: ImStatus = 'disconnected';
  let identity: ImIdentity | null = null;
  /** The last identity, so that messages made while disconnected still name their sender. */
  let lastIdentity: ImIdentity | null = null;
  let live: LiveChannel<SocketLike> | null = null;
  const records = createImRecords(options.track);
  const outgoing = new Map<string, Outgoing>();
  /** Partners whose chat is open: their records are kept while it is. */
  const openChats = new Set<string>();
  const prune = () => records.prune(identity?.userId ?? lastIdentity?.userId ?? '', openChats, new Set(outgoing.keys()));
  /** Live messages that arrive while the missed ones are fetched wait behind them. */
  let catchingUp: ImEventFrame[] | null = null;
  let connectWaiter: { resolve(): void; reject(e: ImError): void } | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  const requests = createImRequests({
    status: () => status,
    timeoutMs,
    transmit(frame) {
      const s = live?.socket;
      if (!s || s.readyState !== OPEN) return false;
      try {
        s.send(frame);
        return true;
      } catch {
        return false;
      }
    },
  });
  const request = requests.request;

  const handlers: ImEvents = {
    conversationsUpdated: () => undefined,
    messageReceived: () => undefined,
    messagesDeleted: () => undefined,
  };

  function open() {
    const who = identity;
    if (!who) return;
    status = 'connecting';
    const ch: LiveChannel<SocketLike> = openLiveChannel<SocketLike>({
      address: () => `${options.url}?appKey=${encodeURIComponent(options.appKey)}`,
      openSocket,
      backoff: options.backoff,
      // A network that never answers must not leave the attempt open for ever.
      handshakeMs: CONNECT_TIMEOUT_MS,
      onOpen: () => hello(ch, who),
      onMessage: onFrame,
      onClose: (ev) => onClose(ch, ev.code, ev.reason),
      log,
    });
    live = ch;
  }

  function hello(ch: LiveChannel<SocketLike>, who: ImIdentity) {
    const s = ch.socket;
    request('connect', { userId: who.userId, token: who.token, appKey: options.appKey }, CONNECT_TIMEOUT_MS).then(
      (ack) => {
        if (live !== ch || ch.socket !== s) return;
        const resumed = ch.wasReady;
        ch.ready();
        status = 'connected';
        connectWaiter?.resolve();
        connectWaiter = null;
        if (resumed) void catchUp(ch);
        else records.cursor = { seq: ack.seq, rev: ack.rev };
        requests.flush();
      },
      (e: ImError) => {
        if (live !== ch || ch.socket !== s) return;
        log.warn('IM connect refused', e.code, e.content);
        if (e.code === IM_ERROR.refused) end(e);
        else ch.drop(GAVE_UP, 'connect failed');
      },
    );
  }

  /** Nothing more: no socket, no retry. */
  function end(reason: ImError) {
    if (retryTimer) clearTimeout(retryTimer);
    resumeFrom = null;
    catchingUp = null;
    live?.close(1000, 'closed by client');
    live = null;
    identity = null;
    status = 'disconnected';
    requests.failAll(reason);
    connectWaiter?.reject(reason);
    connectWaiter = null;
  }

  function onClose(ch: LiveChannel<SocketLike>, code: number, reason: string) {
    if (live !== ch) return;
    // What was held is fetched again by the next catch-up: the cursor never passed it.
    catchingUp = null;
    if (retryTimer) clearTimeout(retryTimer);
    requests.failSent(imError(IM_ERROR.notConnected, 'IM连接已断开'));
    if (IM_NO_RETRY_CLOSES.includes(code) || !ch.wasReady || !identity) {
      log.warn('IM connection closed', code, reason);
      end(imError(code, reason || 'IM连接失败'));
      return;
    }
    // Dropped after it was open: the channel comes back after a while. Screens see "connecting" meanwhile.
    status = 'connecting';
    log.info('IM connection dropped; coming back');
  }

  /** Where an unfinished catch-up stood, so that the next one starts there and skips nothing. */
  let resumeFrom: { seq: number; rev: number } | null = null;

  /**
   * Fetches what was missed, page by page, before the live frames held meanwhile.
   * A failed step is tried again on the same socket after a while; nothing held is let go.
   */
  async function catchUp(ch: LiveChannel<SocketLike>, attempt = 0) {
    const s = ch.socket;
    const current = () => live === ch && ch.socket === s;
    const buffered: ImEventFrame[] = catchingUp ?? [];
    catchingUp = buffered;
    const from = (resumeFrom ??= { ...records.cursor });
    let newest = from.seq;
    try {
      for (;;) {
        const missed = await request('sync', { afterSeq: from.seq, afterRev: from.rev });
        if (!current()) return;
        for (const w of missed.updates) if (records.has(w.messageId)) records.adopt(w);
        if (missed.deleted?.length) handlers.messagesDeleted(missed.deleted.map(records.deleted));
        // Oldest first; a message already held is only brought up to date.
        for (const w of missed.messages) {
          newest = Math.max(newest, w.seq);
          receive(w);
        }
        // Messages are told apart from updates by `from.seq` until the last page.
        from.rev = Math.max(from.rev, missed.rev ?? 0, ...missed.messages.map((w) => w.rev), ...missed.updates.map((w) => w.rev));
        records.cursor = { seq: from.seq, rev: from.rev };
        if (!missed.more) break;
      }
    } catch (e) {
      if (!current()) return;
      log.warn('IM catch-up failed; trying again', e);
      retryTimer = setTimeout(() => current() && void catchUp(ch, attempt + 1), catchUpRetry(attempt));
      return;
    }
    resumeFrom = null;
    records.cursor = { seq: Math.max(newest, from.seq), rev: from.rev };
    catchingUp = null;
    for (const f of buffered) {
      try {
        onEvent(f);
      } catch (e) {
        log.error('IM event handler failed', e);
      }
    }
    await refreshConversations(current);
  }

  async function refreshConversations(current: () => boolean, attempt = 0) {
    try {
      const latest = await request('conversations', {});
      if (current()) handlers.conversationsUpdated(records.summary(latest));
    } catch (e) {
      if (!current()) return;
      log.warn('IM conversations failed; trying again', e);
      retryTimer = setTimeout(() => current() && void refreshConversations(current, attempt + 1), catchUpRetry(attempt));
    }
  }

  function receive(w: WireMessage) {
    const isNew = !records.has(w.messageId);
    const record = records.adopt(w);
    if (isNew) handlers.messageReceived(record);
  }

  function onEvent(f: ImEventFrame) {
    if (catchingUp && f.event !== 'conversations') {
      catchingUp.push(f);
      return;
    }
    switch (f.event) {
      case 'message':
        receive(f.message);
        break;
      case 'read':
        records.follow({ rev: f.rev });
        records.readBy(identity?.userId, f.reader, f.upTo);
        break;
      case 'recalled':
        for (const w of f.messages) records.adopt(w);
        break;
      case 'deleted':
        handlers.messagesDeleted(f.messages.map(records.deleted));
        break;
      case 'conversations':
        handlers.conversationsUpdated(records.summary(f.summary));
        prune();
        break;
    }
  }

  function onFrame(text: string) {
    let f: ServerFrame;
    try {
      f = JSON.parse(text) as ServerFrame;
    } catch {
      log.warn('IM frame is not JSON');
      return;
    }
    if (!('event' in f)) return requests.reply(f);
    try {
      onEvent(f);
    } catch (e) {
      log.error('IM event handler failed', e);
    }
  }

  function newMessage(type: string, payload: ImPayload, to: ImRecipient, out: Omit<Outgoing, 'to'>, messageId?: string): ImMessage {
    const me = identity ?? lastIdentity;
    const record = records.create({
      messageId: messageId ?? newId(),
      senderId: me?.userId ?? '',
      receiverId: to.id,
      senderData: me?.data ?? { name: '', avatar: '' },
      timestamp: Date.now(),
      type,
      payload,
      status: 'sending',
      read: false,
      recalled: false,
    });
    outgoing.set(record.messageId, { to, ...out });
    openChats.add(to.id);
    return record;
  }

  return {
    get status() {
      return status;
    },
    get userId() {
      return identity?.userId ?? '';
    },

    connect(who) {
      if (identity && status !== 'disconnected' && identity.userId === who.userId && identity.token === who.token) {
        return status === 'connected'
          ? Promise.resolve()
          : new Promise((resolve, reject) => {
              const prev = connectWaiter;
              connectWaiter = {
                resolve: () => (prev?.resolve(), resolve()),
                reject: (e) => (prev?.reject(e), reject(e)),
              };
            });
      }
      if (identity) end(imError(IM_ERROR.notConnected, 'IM连接已关闭'));
      if (lastIdentity && lastIdentity.userId !== who.userId) {
        records.clear();
        outgoing.clear();
      }
      identity = who;
      lastIdentity = who;
      return new Promise<void>((resolve, reject) => {
        connectWaiter = { resolve, reject };
        open();
      });
    },

    disconnect() {
      end(imError(IM_ERROR.notConnected, 'IM连接已关闭'));
      lastIdentity = null;
      records.clear();
      outgoing.clear();
      openChats.clear();
      records.cursor = { seq: 0, rev: 0 };
    },

    async latestConversations() {
      return records.summary(await request('conversations', {}));
    },
    async pinConversation(userId, top) {
      await request('pin', { userId, top });
    },
    async removeConversation(userId) {
      await request('removeConversation', { userId });
    },

    createTextMessage({ text, to, notification, messageId }) {
      return newMessage('text', { text }, to, { notification }, messageId);
    },
    createImageMessage({ file, to, notification, onProgress, messageId }) {
      const preview = typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : '';
      return newMessage('image', { url: preview }, to, { notification, file, onProgress }, messageId);
    },

    async sendMessage(message) {
      const record = records.get(message.messageId) ?? message;
      const out = outgoing.get(record.messageId);
      record.status = 'sending';
      try {
        if (status === 'disconnected') throw imError(IM_ERROR.notConnected, 'IM未连接');
        const started = Date.now();
        let payload = record.payload;
        if (record.type === 'image' && out?.file) {
          const token = identity?.token ?? '';
          const url = await withDeadline(
            upload(out.file, token, out.onProgress).catch((e) => Promise.reject(isImError(e) ? e : imError(IM_ERROR.uploadFailed, '图片上传失败'))),
            timeoutMs,
          );
          payload = { url };
        }
        const left = Math.max(1, timeoutMs - (Date.now() - started));
        const stored = await request(
          'send',
          { messageId: record.messageId, receiverId: record.receiverId, type: record.type, payload, notification: out?.notification },
          left,
        );
        outgoing.delete(record.messageId);
        records.keep(record);
        const preview = typeof record.payload?.url === 'string' && record.payload.url.startsWith('blob:') ? record.payload.url : '';
        records.adopt(stored);
        if (preview) URL.revokeObjectURL(preview);
        return record;
      } catch (e) {
        record.status = 'fail';
        if (!openChats.has(record.receiverId)) {
          outgoing.delete(record.messageId);
          records.forget(record.messageId);
        }
        throw isImError(e) ? e : imError(-1, String(e));
      }
    },

    async history({ userId, lastTimestamp, limit }) {
      openChats.add(userId);
      const list = await request('history', { userId, lastTimestamp, limit });
      return list.map(records.adopt);
    },
    async markRead(userId) {
      await request('markRead', { userId });
    },
    async recall(messages) {
      const list = await request('recall', { messageIds: messages.map((m) => m.messageId) });
      return list.map(records.adopt);
    },
    async deleteMessages(messages) {
      // The service knows only what it stored: a message that never got there is removed here alone.
      const stored = messages.filter((m) => (records.get(m.messageId) ?? m).status === 'success');
      if (stored.length) await request('delete', { messageIds: stored.map((m) => m.messageId) });
      for (const m of messages) {
        outgoing.delete(m.messageId);
        records.forget(m.messageId);
      }
    },

    release(userId) {
      openChats.delete(userId);
      // A failed message is resent only from its chat: once that is gone, so is the message.
      for (const id of outgoing.keys()) {
        const r = records.get(id);
        if (!r || (r.receiverId === userId && r.status !== 'sending')) outgoing.delete(id);
      }
      prune();
    },

    on(event, handler) {
      handlers[event] = handler;
    },
  };
}
