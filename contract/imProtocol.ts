// The IM service's wire protocol over its WebSocket (`/im`), shared by the app
// and the platform. Plain TypeScript, so the app may import its values.
//
// Every frame is one JSON object. The client asks with {id, op, args}; the
// service answers {id, ok: true, result} or {id, ok: false, error}. The service
// pushes {event, ...} frames on its own. The first request must be "connect".
// The records' schemas and the checks of what a client sends are in imFrames.ts.
import type { Static } from 'typebox';
import type * as Frames from './imFrames.js';

export type ImMessageType = 'text' | 'image' | 'video' | 'audio' | 'file' | 'order';

/** A stored message as the service sends it: `seq` orders arrivals, `rev` grows with every change. */
export type WireMessage = Static<typeof Frames.WireMessage>;
export type ImUserData = Static<typeof Frames.ImUserData>;
export type WireConversation = Static<typeof Frames.WireConversation>;
export type WireSummary = Static<typeof Frames.WireSummary>;

export interface ImErrorRecord {
  code: number;
  content: string;
}

export interface ImRequests {
  connect: { args: { userId: string; token: string; appKey: string }; result: { userId: string; seq: number; rev: number } };
  conversations: { args: Record<string, never>; result: WireSummary };
  pin: { args: { userId: string; top: boolean }; result: null };
  removeConversation: { args: { userId: string }; result: null };
  send: {
    args: { messageId: string; receiverId: string; type: string; payload: unknown; notification?: { title: string; body: string } };
    result: WireMessage;
  };
  history: { args: { userId: string; lastTimestamp?: number; limit: number }; result: WireMessage[] };
  markRead: { args: { userId: string }; result: null };
  recall: { args: { messageIds: string[] }; result: WireMessage[] };
  delete: { args: { messageIds: string[] }; result: WireMessage[] };
  /**
   * What changed while the socket was away, a page at a time: new messages after `afterSeq`, older ones
   * changed after `afterRev`, the user's copies deleted since. `rev` starts the next page when `more`.
   */
  sync: {
    args: { afterSeq: number; afterRev: number };
    result: { messages: WireMessage[]; updates: WireMessage[]; deleted: WireMessage[]; rev: number; more: boolean };
  };
}

export type ImOp = keyof ImRequests;

export type ClientFrame = { [K in ImOp]: { id: number; op: K; args: ImRequests[K]['args'] } }[ImOp];

export type ImEventFrame =
  | { event: 'message'; message: WireMessage }
  /** `reader` read every message the user sent it up to `upTo` (a timestamp). */
  | { event: 'read'; reader: string; upTo: number; rev: number }
  | { event: 'recalled'; messages: WireMessage[] }
  | { event: 'deleted'; messages: WireMessage[] }
  | { event: 'conversations'; summary: WireSummary };

export type ServerFrame = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: ImErrorRecord } | ImEventFrame;

/** Close codes of the service. */
export const IM_CLOSE = {
  /** The credential does not belong to the claimed user, or none was given. */
  refused: 4001,
  /** The sign-in behind the socket ended (logout, expiry, cancellation). */
  signedOut: 4002,
  /** A frame that is not the protocol, or no connect in time. */
  protocol: 4000,
  /** The user opened more sockets than the service keeps; the oldest gives way. */
  replaced: 4008,
} as const;

/** Sockets the service keeps per user (phones, tabs); a further one closes the oldest. */
export const IM_MAX_SOCKETS = 5;

/**
 * After these the client must not come back on its own: the identity is refused. A protocol close
 * (a connect too slow on a bad network among them) is worth another attempt.
 */
export const IM_NO_RETRY_CLOSES: readonly number[] = [IM_CLOSE.refused, IM_CLOSE.signedOut];

export const IM_ERROR = {
  notConnected: 1001,
  timeout: 1002,
  refused: 1003,
  invalid: 1004,
  notFound: 1005,
  notAllowed: 1006,
  recallExpired: 1007,
  uploadFailed: 1008,
  /** Too many requests or messages of one user in a short while, or today. */
  tooFast: 1009,
} as const;

export { IM_MESSAGE_ID } from './imIds.js';
export const IM_RECALL_WINDOW_MS = 180_000;
export const IM_HISTORY_MAX = 50;
export const IM_TEXT_MAX = 5000;
/** Types a technician's client may send; the platform's own (admin) sends may also carry video and order. */
export const IM_CLIENT_TYPES: readonly string[] = ['text', 'image'];
export const IM_ADMIN_TYPES: readonly string[] = ['text', 'image', 'video', 'order'];
