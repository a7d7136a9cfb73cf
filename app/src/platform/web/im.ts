// The IM client over the service's WebSocket. Like the client libraries of
// hosted IM services it keeps one live record per message, comes back after a
// dropped connection (with backoff) and then delivers what was missed.
import {
  IM_ERROR,
  IM_NO_RETRY_CLOSES,
  type ImEventFrame,
  type ImOp,
  type ImRequests,
  type ServerFrame,
  type WireMessage,
  type WireSummary,
} from '@contract/imProtocol';
import type {
  ConversationSummary,
  ImClient,
  ImError,
  ImEvents,
  ImIdentity,
  ImMessage,
  ImNotification,
  ImRecipient,
  ImStatus,
} from '../types';

/** The part of a WebSocket the client uses (tests hand in a fake). */
export interface SocketLike {
  /**
   * Compared with `OPEN`, which is 1 as in the WebSocket standard.
   */
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  /**
   * The code decides whether the client tries to come back.
   */
  onclose: ((ev: { code: number; reason?: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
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

/**
 * Doubles from 1 s, is capped at 30 s, then spread by a factor of 0.75 to 1.25 so that many
 * clients do not return together. Attempt 0 waits 750 to 1250 ms; attempt 5 would be 32 s, is
 * capped to 30 s and waits 22.5 to 37.5 s.
 */
export const defaultBackoff = (attempt: number) => Math.min(30_000, 1000 * 2 ** attempt) * (0.75 + Math.random() * 0.5);

/**
 * The letter m, the time in base 36, then 12 random bytes as 24 hex digits. The padding keeps a
 * byte such as 7 at two digits.
 */
function randomId(): string {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  return `m${Date.now().toString(36)}${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

const imError = (code: number, content: string): ImError => ({ code, content });
/**
 * Looks at the numeric code only; `content` is not checked.
 */
const isImError = (e: unknown): e is ImError => !!e && typeof e === 'object' && typeof (e as ImError).code === 'number';

/**
 * A request on the wire, waiting for the answer with its id. Whoever removes an entry also clears
 * its timer.
 */
interface Pending {
  resolve(v: unknown): void;
  reject(e: ImError): void;
  timer: ReturnType<typeof setTimeout>;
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
  const track = options.track ?? (<T extends object>(r: T) => r);
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const backoff = options.backoff ?? defaultBackoff;
  const newId = options.newId ?? randomId;
  const log = options.log ?? console;
  const upload = options.upload ?? serviceUpload(options.url);

  let status: ImStatus = 'disconnected';
  let identity: ImIdentity | null = null;
  /** The last identity, so that messages made while disconnected still name their sender. */
  let lastIdentity: ImIdentity | null = null;
  let socket: SocketLike | null = null;
  // True once the current sign-in has been accepted. It separates a first connect, whose failure
  // is final, from a drop that is worth retrying.
  let wasOpen = false;
  let attempt = 0;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let nextRequest = 1;
  const pending = new Map<number, Pending>();
  // Holds the tracked objects by message id. Screens keep references to them, so an entry is
  // changed in place, never swapped for a new object while it is held.
  const records = new Map<string, ImMessage>();
  const outgoing = new Map<string, Outgoing>();
  // The highest seq and rev seen so far; a sync after a reconnect asks for what lies beyond them.
  let cursor = { seq: 0, rev: 0 };
  /** Live messages that arrive while the missed ones are fetched wait behind them. */
  let catchingUp: ImEventFrame[] | null = null;
  let connectWaiter: { resolve(): void; reject(e: ImError): void } | null = null;
  // Requests made while connecting. They run when the connection is accepted and fail when it is
  // given up.
  const queued: Array<{ run(): void; fail(e: ImError): void }> = [];

  // Empty handlers by default, so events can be passed on without checking whether anyone
  // registered.
  const handlers: ImEvents = {
    conversationsUpdated: () => undefined,
    messageReceived: () => undefined,
    messagesDeleted: () => undefined,
  };

  // Moves the cursor forward only. Loading old history with seq 5 while the cursor is at 11 leaves
  // it at 11; otherwise the next sync would fetch messages again.
  function follow(m: { seq?: number; rev?: number }) {
    if (typeof m.seq === 'number' && m.seq > cursor.seq) cursor.seq = m.seq;
    if (typeof m.rev === 'number' && m.rev > cursor.rev) cursor.rev = m.rev;
  }

  /** One sender-data object per sender and picture: long talks repeat them on every message. */
  const people = new Map<string, ImMessage['senderData']>();
  function person(d: WireMessage['senderData']): ImMessage['senderData'] {
    // The NUL character keeps the two parts apart: without it 'ab' + 'c' and 'a' + 'bc' would
    // share one key.
    const key = `${d?.name}\u0000${d?.avatar}`;
    let p = people.get(key);
    if (!p) {
      // Bounds the map. Clearing it costs only later sharing, since records keep their own
      // references.
      if (people.size > 500) people.clear();
      people.set(key, (p = d));
    }
    return p;
  }

  /** The one record of a message: an update changes the record a screen already shows. */
  const names = new Map<string, string>();
  /** Ids and types repeat on every message of a talk: one string each. */
  const same = (v: string) => {
    let k = names.get(v);
    if (k === undefined) {
      if (names.size > 2000) names.clear();
      names.set(v, (k = v));
    }
    return k;
  };
  // Merges a message from the service into the held record, or creates one. It replaces strings
  // and sender data inside `w` with the shared ones, so the argument is modified.
  function adopt(w: WireMessage): ImMessage {
    w.senderData = person(w.senderData);
    w.senderId = same(w.senderId);
    w.receiverId = same(w.receiverId);
    w.type = same(w.type);
    follow(w);
    const known = records.get(w.messageId);
    if (known) {
      known.timestamp = w.timestamp;
      known.payload = w.payload;
      known.senderData = w.senderData;
      // The service knows the message, so it was stored. A send that ended in 'fail' by timeout
      // turns to 'success' when history brings the same id.
      known.status = 'success';
      known.read = w.read;
      known.recalled = w.recalled;
      return known;
    }
    // The map must hold what `track` returns, not the literal passed in; with Vue's `reactive`,
    // later writes to the literal would not reach the screens.
    const record = track<ImMessage>({
      messageId: w.messageId,
      senderId: w.senderId,
      receiverId: w.receiverId,
      senderData: w.senderData,
      timestamp: w.timestamp,
      type: w.type,
      payload: w.payload,
      status: 'success',
      read: w.read,
      recalled: w.recalled,
    });
    records.set(w.messageId, record);
    return record;
  }

  const summary = (s: WireSummary): ConversationSummary => ({
    unreadTotal: s.unreadTotal,
    conversations: s.conversations.map((c) => ({ ...c, lastMessage: c.lastMessage ? adopt(c.lastMessage) : null })),
  });

  // Clears each timer before rejecting. Removing entries from a Map while looping over it is
  // allowed in JavaScript.
  function failPending(error: ImError) {
    for (const [id, p] of pending) {
      clearTimeout(p.timer);
      pending.delete(id);
      p.reject(error);
    }
  }

  // Has three outcomes: queued while connecting, rejected at once without a usable connection, or
  // sent under a fresh id with a timer. Failures come as a rejected promise, not as a throw.
  function request<K extends ImOp>(op: K, args: ImRequests[K]['args'], wait = timeoutMs): Promise<ImRequests[K]['result']> {
    // Asked while the connection is on its way: goes out once it is up, within the same time limit.
    if (op !== 'connect' && status === 'connecting') {
      const started = Date.now();
      return new Promise((resolve, reject) => {
        const entry = {
          run: () => {
            clearTimeout(timer);
            // Passes on only the time that is left: of 60 s with 20 s spent in the queue, 40 s
            // remain. The floor of 1 ms avoids a zero or negative wait.
            request(op, args, Math.max(1, wait - (Date.now() - started))).then(resolve, reject);
          },
          fail: (e: ImError) => {
            clearTimeout(timer);
            reject(e);
          },
        };
        const timer = setTimeout(() => {
          const i = queued.indexOf(entry);
          // Taken out of the queue, or a request already reported as timed out would still be sent
          // after the connect.
          if (i >= 0) queued.splice(i, 1);
          reject(imError(IM_ERROR.timeout, 'IM请求超时'));
        }, wait);
        queued.push(entry);
      });
    }
    const s = socket;
    // 'connect' needs only an open socket, because its answer is what sets the status to
    // 'connected'.
    if (!s || s.readyState !== OPEN || (op !== 'connect' && status !== 'connected')) {
      return Promise.reject(imError(IM_ERROR.notConnected, 'IM未连接'));
    }
    // Numbering goes on across sockets, so an id is not used again after a reconnect.
    const id = nextRequest++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        // With the entry gone, an answer that arrives late finds nothing in `onFrame` and is
        // dropped.
        pending.delete(id);
        reject(imError(IM_ERROR.timeout, 'IM请求超时'));
      }, wait);
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject, timer });
      try {
        s.send(JSON.stringify({ id, op, args }));
      } catch {
        clearTimeout(timer);
        pending.delete(id);
        reject(imError(IM_ERROR.notConnected, 'IM未连接'));
      }
    });
  }

  function detach(s: SocketLike | null) {
    if (!s) return;
    // Handlers come off before the close. Otherwise the close event of a socket dropped on purpose
    // would reach `onClose` and could start a retry.
    s.onopen = s.onmessage = s.onclose = s.onerror = null;
    try {
      s.close(1000, 'closed by client');
    } catch {
      /* already closed */
    }
  }

  function stopRetry() {
    if (retryTimer) clearTimeout(retryTimer);
    retryTimer = null;
  }

  function open() {
    const who = identity;
    if (!who) return;
    detach(socket);
    status = 'connecting';
    const s = openSocket(`${options.url}?appKey=${encodeURIComponent(options.appKey)}`);
    socket = s;
    // A network that never answers must not leave the attempt open for ever.
    const deadline = setTimeout(() => {
      // `detach` removes the handler that would clear this timer, so it can still fire for a
      // socket that was replaced or ended; such a socket is ignored here.
      if (socket !== s || status === 'connected') return;
      try {
        s.close(4999, 'connect timed out');
      } catch {
        /* already closed */
      }
      // Called directly because the close event may be slow on a dead network. When that event
      // does come, `socket` has moved on and `onClose` ignores it.
      onClose(s, 4999, 'connect timed out');
    }, CONNECT_TIMEOUT_MS);
    s.onmessage = (ev) => onFrame(String(ev.data));
    s.onclose = (ev) => {
      clearTimeout(deadline);
      onClose(s, ev.code, ev.reason ?? '');
    };
    // A WebSocket error is followed by a close event, and the failure is handled there.
    s.onerror = () => undefined;
    s.onopen = () => {
      request('connect', { userId: who.userId, token: who.token, appKey: options.appKey }, CONNECT_TIMEOUT_MS).then(
        (ack) => {
          if (socket !== s) return;
          // Read before `wasOpen` is set below; afterwards a first connect could not be told from
          // a return.
          const resumed = wasOpen;
          status = 'connected';
          wasOpen = true;
          attempt = 0;
          connectWaiter?.resolve();
          connectWaiter = null;
          // On a return the old cursor is kept, as it marks where the gap begins. A first connect
          // starts at the service's current position, so older messages are not announced as new.
          if (resumed) void catchUp();
          else cursor = { seq: ack.seq, rev: ack.rev };
          // Must come after the status is 'connected', or each request would just queue itself
          // again. `splice(0)` empties the queue before the first one runs.
          for (const q of queued.splice(0)) q.run();
        },
        (e: ImError) => {
          if (socket !== s) return;
          log.warn('IM connect refused', e.code, e.content);
          // A refusal ends the session at once. Other failures close the socket, and `onClose`
          // then decides about a retry.
          if (e.code === IM_ERROR.refused) end(e);
          else s.close(4999, 'connect failed');
        },
      );
    };
  }

  /** Nothing more: no socket, no retry. */
  function end(reason: ImError) {
    stopRetry();
    detach(socket);
    socket = null;
    // `lastIdentity` and the records are kept, so the same user connecting again still gets the
    // objects the screens hold.
    identity = null;
    wasOpen = false;
    status = 'disconnected';
    failPending(reason);
    for (const q of queued.splice(0)) q.fail(reason);
    connectWaiter?.reject(reason);
    connectWaiter = null;
  }

  function onClose(s: SocketLike, code: number, reason: string) {
    // Lets one close per socket through: the deadline and the real close event may both report it.
    if (socket !== s) return;
    socket = null;
    // Buffered frames are thrown away without loss of position: they have not moved the cursor, so
    // the next sync starts before them.
    catchingUp = null;
    failPending(imError(IM_ERROR.notConnected, 'IM连接已断开'));
    // Final for certain codes, for a first connect that never succeeded, and when nobody is signed
    // in. `end` then rejects whoever waits for the connect.
    if (IM_NO_RETRY_CLOSES.includes(code) || !wasOpen || !identity) {
      log.warn('IM connection closed', code, reason);
      end(imError(code, reason || 'IM连接失败'));
      return;
    }
    // Dropped after it was open: come back after a while. Screens see "connecting" meanwhile.
    status = 'connecting';
    // Uses the count, then raises it: 0 for the first wait, 1 for the second. An accepted connect
    // sets it back to 0.
    const wait = backoff(attempt++);
    log.info('IM connection dropped; retrying in', Math.round(wait), 'ms');
    retryTimer = setTimeout(() => {
      retryTimer = null;
      open();
    }, wait);
  }

  // Fetches the gap after a return. The order is updates, missed messages, live frames held back
  // meanwhile, then the conversations, so that messages reach the handler before the new totals.
  async function catchUp() {
    const buffered: ImEventFrame[] = [];
    catchingUp = buffered;
    try {
      const missed = await request('sync', { afterSeq: cursor.seq, afterRev: cursor.rev });
      // An update to a message not held here has no record to change, so it is skipped.
      for (const w of missed.updates) if (records.has(w.messageId)) adopt(w);
      // Oldest first; a message already held is only brought up to date.
      for (const w of missed.messages) receive(w);
      // Must be null before the loop: otherwise `onEvent` would push each frame back into the
      // array being looped over, and the loop would not end.
      catchingUp = null;
      for (const f of buffered) onEvent(f);
      const latest = await request('conversations', {});
      handlers.conversationsUpdated(summary(latest));
    } catch (e) {
      log.warn('IM catch-up failed', e);
    } finally {
      // Clears only its own buffer. After another drop and return, a newer catch-up may have set
      // one that must stay.
      if (catchingUp === buffered) catchingUp = null;
    }
  }

  function receive(w: WireMessage) {
    // Asked before `adopt`, which adds the record. A repeated copy, or the echo of a message
    // created here, updates the record without being announced.
    const isNew = !records.has(w.messageId);
    const record = adopt(w);
    if (isNew) handlers.messageReceived(record);
  }

  function onEvent(f: ImEventFrame) {
    // Conversation summaries pass even during a catch-up; the other events wait in the buffer in
    // order of arrival.
    if (catchingUp && f.event !== 'conversations') {
      catchingUp.push(f);
      return;
    }
    switch (f.event) {
      case 'message':
        receive(f.message);
        break;
      case 'read': {
        follow({ rev: f.rev });
        const me = identity?.userId;
        // Marks own messages to that reader, up to and including `upTo`: with 2000, a message
        // stamped 2000 is read and one stamped 2001 is not.
        for (const r of records.values()) if (r.senderId === me && r.receiverId === f.reader && r.timestamp <= f.upTo) r.read = true;
        break;
      }
      case 'recalled':
        for (const w of f.messages) adopt(w);
        break;
      case 'deleted': {
        const list = f.messages.map((w) => {
          // Prefers the held object, so a screen can find it by identity. For an unknown message
          // `adopt` adds a record, which the next statement removes again.
          const r = records.get(w.messageId) ?? adopt(w);
          records.delete(w.messageId);
          return r;
        });
        handlers.messagesDeleted(list);
        break;
      }
      case 'conversations':
        handlers.conversationsUpdated(summary(f.summary));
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
    if ('event' in f) {
      try {
        // An exception from an app handler is logged here, so it does not escape into the socket's
        // callback.
        onEvent(f);
      } catch (e) {
        log.error('IM event handler failed', e);
      }
      return;
    }
    const p = pending.get(f.id);
    // No entry means the request has already timed out or failed.
    if (!p) return;
    pending.delete(f.id);
    clearTimeout(p.timer);
    if (f.ok) p.resolve(f.result);
    else p.reject(isImError(f.error) ? f.error : imError(-1, 'IM请求失败'));
  }

  // Registers the record before anything is sent, so the service's own copy of the message finds
  // it by id. The time is the local clock's until the service's answer replaces it.
  function newMessage(type: string, payload: unknown, to: ImRecipient, out: Omit<Outgoing, 'to'>): ImMessage {
    const me = identity ?? lastIdentity;
    const record = track<ImMessage>({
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
    records.set(record.messageId, record);
    outgoing.set(record.messageId, { to, ...out });
    return record;
  }

  // Limits the waiting, not the work: `p` runs on after the deadline, and its late result has no
  // effect on the settled promise.
  const withDeadline = <T>(p: Promise<T>, ms: number): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(imError(IM_ERROR.timeout, 'IM请求超时')), ms);
      p.then(
        (v) => (clearTimeout(timer), resolve(v)),
        (e) => (clearTimeout(timer), reject(e)),
      );
    });

  return {
    get status() {
      return status;
    },
    get userId() {
      return identity?.userId ?? '';
    },

    // Same user and token while connected or connecting joins what is there. Anything else ends
    // the current session first; a new token for the same user thus opens a new socket but keeps
    // the records.
    connect(who) {
      if (identity && status !== 'disconnected' && identity.userId === who.userId && identity.token === who.token) {
        return status === 'connected' ? Promise.resolve() : new Promise((resolve, reject) => {
          // There is one waiter slot, so each further caller wraps the previous one and all of
          // them settle together.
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
      wasOpen = false;
      attempt = 0;
      return new Promise<void>((resolve, reject) => {
        // Set before `open`, so that a failure during opening finds someone to tell.
        connectWaiter = { resolve, reject };
        open();
      });
    },

    // Goes further than `end`: messages, unsent data and the last user are forgotten as well, so
    // nothing carries over to the next sign-in.
    disconnect() {
      end(imError(IM_ERROR.notConnected, 'IM连接已关闭'));
      lastIdentity = null;
      records.clear();
      outgoing.clear();
      cursor = { seq: 0, rev: 0 };
    },

    async latestConversations() {
      return summary(await request('conversations', {}));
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
      // Lets the screen show the picked picture before it is uploaded; the URL is revoked after a
      // successful send. Without object URLs the preview is empty.
      const preview = typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : '';
      return newMessage('image', { url: preview }, to, { notification, file, onProgress });
    },

    async sendMessage(message) {
      // Works on the held record even if the caller passes a copy with the same id, so the status
      // shows on screen.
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
          // The address goes into a separate payload, and the record keeps its local preview until
          // the send succeeds. A repeated send therefore uploads the file again.
          payload = { url };
        }
        // Upload and send share one limit: of 60 s with 45 s spent uploading, the send gets 15 s.
        const left = Math.max(1, timeoutMs - (Date.now() - started));
        const stored = await request(
          'send',
          { messageId: record.messageId, receiverId: record.receiverId, type: record.type, payload, notification: out?.notification },
          left,
        );
        outgoing.delete(record.messageId);
        // If the record has left the map during the send, it is put back; otherwise `adopt` would
        // build a second object and this one would stay at 'sending'.
        if (!records.has(record.messageId)) records.set(record.messageId, record);
        // Read before `adopt` replaces the payload, and revoked only after it, when the record
        // already points to the stored picture.
        const preview = typeof record.payload?.url === 'string' && record.payload.url.startsWith('blob:') ? record.payload.url : '';
        adopt(stored);
        if (preview) URL.revokeObjectURL(preview);
        return record;
      } catch (e) {
        // The entry in `outgoing` is left alone here, so calling this again with the same message
        // repeats the send.
        record.status = 'fail';
        throw isImError(e) ? e : imError(-1, String(e));
      }
    },

    async history({ userId, lastTimestamp, limit }) {
      const list = await request('history', { userId, lastTimestamp, limit });
      // Uses `adopt`, not `receive`: older messages are returned to the caller without being
      // announced as new.
      return list.map(adopt);
    },
    async markRead(userId) {
      await request('markRead', { userId });
    },
    async recall(messages) {
      const list = await request('recall', { messageIds: messages.map((m) => m.messageId) });
      return list.map(adopt);
    },
    async deleteMessages(messages) {
      await request('delete', { messageIds: messages.map((m) => m.messageId) });
      // Only after the service agreed; if the request fails, the records stay. The caller's
      // objects remain usable but get no further updates.
      for (const m of messages) records.delete(m.messageId);
    },

    on(event, handler) {
      // One handler per event: a second registration replaces the first.
      handlers[event] = handler;
    },
  };
}
