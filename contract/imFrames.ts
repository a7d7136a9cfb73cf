// The IM service's frames as schemas: the platform checks what arrives with them
// and the types of imProtocol.ts follow from them. The app imports this module
// with `import type` only, so no schema code reaches its bundle.
import { Type } from 'typebox';
import { Nullable } from './common.js';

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
