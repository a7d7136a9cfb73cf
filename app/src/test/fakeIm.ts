import type { ConversationSummary, ImEvents, ImIdentity, ImMessage, ImPayload, ImService, ImStatus } from '@/platform';

/** An IM client in memory: tests set its status and answers and fire its events. */
export function fakeIm(initial: ImStatus = 'disconnected') {
  const calls: string[] = [];
  const handlers: Partial<ImEvents> = {};
  const state = {
    status: initial,
    userId: '',
    summary: { conversations: [], unreadTotal: 0 } as ConversationSummary,
    /** Set to make the next operation of that name fail with this record. */
    failures: {} as Record<string, { code: number; content: string }>,
    /** Answers of the next history queries, one page each; an empty list once they run out. */
    pages: [] as ImMessage[][],
    /** Holds every send until the test resolves it (by messageId). */
    holdSends: false,
    /** The service's time given to a stored send; by default the message keeps its own. */
    stamp: null as null | (() => number),
  };
  const held = new Map<string, () => void>();
  const op = async <T>(name: string, value: T): Promise<T> => {
    calls.push(name);
    const f = state.failures[name];
    if (f) {
      delete state.failures[name];
      throw f;
    }
    return value;
  };
  let n = 0;
  const message = (type: string, payload: ImPayload, to: string): ImMessage => ({
    messageId: `fake-${++n}`,
    senderId: state.userId,
    receiverId: to,
    senderData: { name: '', avatar: '' },
    timestamp: Date.now(),
    type,
    payload,
    status: 'sending',
    read: false,
    recalled: false,
  });
  const client: ImService = {
    ready: () => Promise.resolve(),
    get status() {
      return state.status;
    },
    get userId() {
      return state.userId;
    },
    connect: (who: ImIdentity) => {
      calls.push(`connect:${who.userId}`);
      state.status = 'connecting';
      state.userId = who.userId;
      return Promise.resolve();
    },
    disconnect: () => {
      calls.push('disconnect');
      state.status = 'disconnected';
      state.userId = '';
    },
    latestConversations: () => op('latestConversations', state.summary),
    pinConversation: (userId, top) => op(`pin:${userId}:${top}`, undefined),
    removeConversation: (userId) => op(`remove:${userId}`, undefined),
    createTextMessage: ({ text, to, messageId }) => ({ ...message('text', { text }, to.id), ...(messageId ? { messageId } : {}) }),
    createImageMessage: ({ to, messageId }) => ({ ...message('image', { url: '' }, to.id), ...(messageId ? { messageId } : {}) }),
    sendMessage: async (m) => {
      if (state.holdSends) await new Promise<void>((r) => held.set(m.messageId, r));
      calls.push(`send:${m.messageId}`);
      try {
        await op('send', m);
        if (state.stamp) m.timestamp = state.stamp();
        m.status = 'success';
        return m;
      } catch (e) {
        m.status = 'fail';
        throw e;
      }
    },
    history: () => op('history', state.pages.shift() ?? ([] as ImMessage[])),
    markRead: (userId) => op(`markRead:${userId}`, undefined),
    recall: (list) => op('recall', list),
    deleteMessages: (list) => op('delete', undefined).then(() => void list),
    release: (userId) => void calls.push(`release:${userId}`),
    on: (event, handler) => {
      (handlers as Record<string, unknown>)[event] = handler;
    },
  };
  return {
    client,
    calls,
    state,
    /** Lets a held send go on. */
    release: (messageId: string) => held.get(messageId)?.(),
    fire: <E extends keyof ImEvents>(event: E, ...args: Parameters<ImEvents[E]>) => (handlers[event] as (...a: unknown[]) => void)?.(...args),
  };
}
