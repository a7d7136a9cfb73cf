// The IM service's frames as schemas: the platform checks what arrives with them
// and the types of imProtocol.ts follow from them. The app imports this module
// with `import type` only, so no schema code reaches its bundle.
import { Type } from 'typebox';
import { Nullable } from './common.js';
import { IM_MESSAGE_ID } from './imIds.js';

export const ImUserData = Type.Object({ avatar: Type.String(), name: Type.String() });

/** A stored message as the service sends it: `seq` orders arrivals, `rev` grows with every change. */
export const WireMessage = Type.Object({
  messageId: Type.String(),
  senderId: Type.String(),
  receiverId: Type.String(),
  senderData: ImUserData,
  timestamp: Type.Number(),
  type: Type.String(),
  payload: Type.Unknown(),
  status: Type.Literal('success'),
  read: Type.Boolean(),
  recalled: Type.Boolean(),
  seq: Type.Number(),
  rev: Type.Number(),
});

export const WireConversation = Type.Object({
  type: Type.Literal('private'),
  userId: Type.String(),
  data: ImUserData,
  unread: Type.Number(),
  top: Type.Boolean(),
  lastMessage: Nullable(WireMessage),
});

export const WireSummary = Type.Object({ conversations: Type.Array(WireConversation), unreadTotal: Type.Number() });

// What a client sends. Each check answers its own refusal text, so the
// platform checks the fields one by one with these.

/** Every request: the id its answer carries, the operation and its arguments. */
export const ImRequestFrame = Type.Object({ id: Type.Number(), op: Type.String(), args: Type.Optional(Type.Unknown()) });

/** A user id, an app key: a text of 1 to `max` characters. */
const Name = (max = 200) => Type.String({ minLength: 1, maxLength: max });

export const ImConnectArgs = Type.Object({ userId: Name(), token: Type.String({ pattern: '^[0-9a-fA-F]{64}$' }), appKey: Name(100) });
/** The other side of a conversation (pin, remove, history, markRead). */
export const ImPartner = Name();
export const ImReceiver = Name();
export const ImMessageId = Type.String({ pattern: IM_MESSAGE_ID.source });
export const ImMessageIds = Type.Array(Name(64), { minItems: 1, maxItems: 100 });
export const ImHistoryLimit = Type.Integer();
export const ImTimestamp = Type.Number();
export const ImCursor = Type.Integer({ minimum: 0 });

/** A picture's or a video's address: this platform's path or an http(s) address. */
export const ImMediaUrl = Type.String({ maxLength: 1000, pattern: '^(https?://[^\\s]+|/[^\\s]*)$' });
export const ImOrderText = (max: number) => Type.String({ maxLength: max });
/** A text message's words; blank and too long are refused apart, each with its text. */
export const ImText = Type.String();
