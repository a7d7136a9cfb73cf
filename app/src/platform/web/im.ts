// The IM client over the service's WebSocket. Like the client libraries of
// hosted IM services it keeps one live record per message, comes back after a
// dropped connection (the live socket's backoff) and then delivers what was missed.
import { IM_ERROR, IM_NO_RETRY_CLOSES, type ImEventFrame, type ServerFrame, type WireMessage } from '@contract/imProtocol';
import type { ImClient, ImError, ImEvents, ImIdentity, ImMessage, ImNotification, ImRecipient, ImStatus, LiveChannel, WireSocket } from '../types';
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

function randomId(): string {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  return `m${Date.now().toString(36)}${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

interface Outgoing {
  to: ImRecipient;
  notification: ImNotification;
  file?: File;
  onProgress?: (percent: number) => void;
}

/** The service's media upload: the socket's address over HTTP, path `/upload`, as the signed-in user. */
export function serviceUpload(socketUrl: string, fetchImpl: typeof fetch = fetch) {
  const url = `${socketUrl.replace(/^ws/, 'http').replace(/\/+$/, '')}/upload`;
  return async (file: File, token: string): Promise<string> => {
    const form = new FormData();
    form.append('file', file, file.name || 'picture');
    const res = await fetchImpl(url, { method: 'POST', body: form, headers: { Authorization: `Bearer ${token}` }, signal: AbortSignal.timeout(DEFAULT_TIMEOUT_MS) });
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
  /** Live messages that arrive while the missed ones are fetched wait behind them. */
  let catchingUp: ImEventFrame[] | null = null;
  let connectWaiter: { resolve(): void; reject(e: ImError): void } | null = null;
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
        if (resumed) void catchUp();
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
    catchingUp = null;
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

  async function catchUp() {
    const buffered: ImEventFrame[] = [];
    catchingUp = buffered;
    try {
      const { seq, rev } = records.cursor;
      const missed = await request('sync', { afterSeq: seq, afterRev: rev });
      for (const w of missed.updates) if (records.has(w.messageId)) records.adopt(w);
      // Oldest first; a message already held is only brought up to date.
      for (const w of missed.messages) receive(w);
      catchingUp = null;
      for (const f of buffered) onEvent(f);
      const latest = await request('conversations', {});
      handlers.conversationsUpdated(records.summary(latest));
    } catch (e) {
      log.warn('IM catch-up failed', e);
    } finally {
      if (catchingUp === buffered) catchingUp = null;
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

  function newMessage(type: string, payload: unknown, to: ImRecipient, out: Omit<Outgoing, 'to'>): ImMessage {
    const me = identity ?? lastIdentity;
    const record = records.create({
      messageId: newId(),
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
        return status === 'connected' ? Promise.resolve() : new Promise((resolve, reject) => {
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

    createTextMessage({ text, to, notification }) {
      return newMessage('text', { text }, to, { notification });
    },
    createImageMessage({ file, to, notification, onProgress }) {
      const preview = typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : '';
      return newMessage('image', { url: preview }, to, { notification, file, onProgress });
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
        throw isImError(e) ? e : imError(-1, String(e));
      }
    },

    async history({ userId, lastTimestamp, limit }) {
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
      await request('delete', { messageIds: messages.map((m) => m.messageId) });
      for (const m of messages) records.forget(m.messageId);
    },

    on(event, handler) {
      handlers[event] = handler;
    },
  };
}
