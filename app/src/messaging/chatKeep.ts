// Chat messages written without a connection: kept in the outbox under the id
// they were written with and sent once the IM service is reachable again (the
// service stores one message per id, so a send whose answer was lost is not doubled).
import { platform, type ImError, type ImMessage, type ImNotification, type ImRecipient } from '@/platform';
import { ApiError } from '@/core/apiClient';
import { defineSender, outbox } from '@/core/outboxService';
import type { OutboxEntry } from '@/core/outbox';
import { IM_ERROR } from '@contract/imProtocol';
import { connectIm, sessionUser } from './imClient';

const KIND = 'chat.send';
const CONNECT_GRACE_MS = 3000;
export const chatLane = (userId: string) => `chat:${userId}`;

interface KeptChat {
  type: 'text' | 'image';
  text?: string;
  file?: File;
  to: ImRecipient;
  notification: ImNotification;
}

/** No connection, or no answer in time: the message may be sent again under its id. */
export const isConnectionFailure = (e: unknown) => {
  const code = (e as ImError | undefined)?.code;
  return code === IM_ERROR.notConnected || code === IM_ERROR.timeout;
};

async function send(e: OutboxEntry): Promise<void> {
  const im = platform().im;
  await im.ready();
  // A start without signal never got its connection: open it now, as whoever is signed in.
  const user = sessionUser();
  if (im.status === 'disconnected' && user) await connectIm(user, im);
  // Back online the connection comes a moment after the network: give it that moment.
  for (let waited = 0; im.status === 'connecting' && waited < CONNECT_GRACE_MS; waited += 200) await new Promise((r) => setTimeout(r, 200));
  // Not connected: it waits (the outbox tries again); nothing is lost.
  if (im.status !== 'connected') throw new Error('IM not connected');
  const k = e.params as unknown as KeptChat;
  const m =
    k.type === 'image' && k.file
      ? im.createImageMessage({ file: k.file, to: k.to, notification: k.notification, messageId: e.id })
      : im.createTextMessage({ text: k.text ?? '', to: k.to, notification: k.notification, messageId: e.id });
  try {
    await im.sendMessage(m);
  } catch (err) {
    if (isConnectionFailure(err)) throw err;
    const content = (err as ImError | undefined)?.content;
    throw new ApiError('message', typeof content === 'string' && content.trim() ? content : '发送失败');
  }
}

defineSender(KIND, send);

/** The outbox behind the chat, as the chat session uses it. */
export interface ChatKeep {
  /** Keeps a message that found no connection. */
  keep(m: ImMessage, kept: { to: ImRecipient; notification: ImNotification; file?: File }): Promise<void>;
  /** This chat's kept messages, as messages waiting to be sent (once the device records are read). */
  kept(userId: string, me: string): Promise<ImMessage[]>;
  /** A kept message went out, or was refused with a reason. */
  onSettled(cb: (messageId: string, reason: string | null) => void): () => void;
  /** A refused kept message is shown as failed: its entry goes. */
  forget(messageId: string): void;
}

export function chatKeep(): ChatKeep {
  const box = outbox();
  return {
    async keep(m, k) {
      const params: KeptChat = { type: m.type === 'image' ? 'image' : 'text', text: String(m.payload?.text ?? ''), to: k.to, notification: k.notification };
      if (k.file) params.file = k.file;
      // The entry is the message's own id: the service takes it once.
      await box.submit({ lane: chatLane(m.receiverId), kind: KIND, id: m.messageId, params: params as unknown as Record<string, unknown> }, { keepOnly: true });
    },
    async kept(userId, me) {
      await box.ready();
      return box.entries.value
        .filter((e) => e.kind === KIND && e.lane === chatLane(userId))
        .map((e) => {
          const k = e.params as unknown as KeptChat;
          const url = k.file && typeof URL.createObjectURL === 'function' ? URL.createObjectURL(k.file) : '';
          return {
            messageId: e.id,
            senderId: me,
            receiverId: userId,
            senderData: { name: '', avatar: '' },
            timestamp: e.tappedAt,
            type: k.type,
            payload: k.type === 'image' ? { url } : { text: k.text ?? '' },
            status: e.state === 'refused' ? 'fail' : 'sending',
            read: false,
            recalled: false,
          } satisfies ImMessage;
        });
    },
    onSettled(cb) {
      return box.onSettled((e, outcome) => {
        if (e.kind === KIND) cb(e.id, outcome === 'done' ? null : (e.reason ?? '发送失败'));
      });
    },
    forget(messageId) {
      const e = box.entries.value.find((x) => x.kind === KIND && x.id === messageId);
      if (e) void box.dismiss(e.key);
    },
  };
}
