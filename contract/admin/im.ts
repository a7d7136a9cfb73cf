// Acting as customers and customer service in the IM service (tests, demos).
import { Type } from 'typebox';
import { adminEndpoint } from '../endpoint.js';
import { Text } from '../common.js';
import { IM_ADMIN_TYPES } from '../imProtocol.js';
import { WireMessage, WireSummary } from '../imFrames.js';
import { Done, Dropped, Connected } from './common.js';

const User = Text(64);
const ByUser = Type.Object({ user: User });

export const im = {
  users: adminEndpoint({
    method: 'GET',
    path: '/im/users',
    answer: Type.Array(Type.Object({ id: Type.String(), kind: Type.Enum(['technician', 'customer', 'service']), name: Type.String(), avatar: Type.String() })),
  }),
  /** Sends as any user; the receiver's sockets get it live. */
  send: adminEndpoint({
    method: 'POST',
    path: '/im/send',
    params: Type.Object({
      from: User,
      to: User,
      type: Type.Enum(IM_ADMIN_TYPES),
      text: Type.Optional(Text(5000)),
      url: Type.Optional(Text(1000)),
      /** A video's cover picture. */
      thumbnail: Type.Optional(Text(1000)),
      order: Type.Optional(Type.Object({ number: Text(100), goods: Text(100), price: Text(20) })),
      messageId: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$' })),
    }),
    answer: WireMessage,
  }),
  /** Many customers at once (benchmarks, long conversation lists). */
  customers: adminEndpoint({
    method: 'POST',
    path: '/im/customers',
    params: Type.Object({ count: Type.Integer({ minimum: 1, maximum: 1000 }) }),
    status: 201,
    answer: Type.Object({ ids: Type.Array(Type.String()) }),
  }),
  /** `reader` has read what `partner` sent it. */
  read: adminEndpoint({ method: 'POST', path: '/im/read', params: Type.Object({ reader: User, partner: User }), answer: Done }),
  /** Recalls at any age: the platform's own power. */
  recall: adminEndpoint({ method: 'POST', path: '/im/recall', params: Type.Object({ messageId: Text(64) }), answer: WireMessage }),
  /** Deletes the owner's copies. */
  delete: adminEndpoint({
    method: 'POST',
    path: '/im/delete',
    params: Type.Object({ owner: User, messageIds: Type.Array(Text(64), { minItems: 1, maxItems: 100 }) }),
    answer: Type.Array(WireMessage),
  }),
  /** Cuts the user's sockets as a lost network would. */
  drop: adminEndpoint({ method: 'POST', path: '/im/drop', params: ByUser, answer: Dropped }),
  conversations: adminEndpoint({ method: 'GET', path: '/im/conversations', params: ByUser, answer: WireSummary }),
  /** Every message between two users, oldest first, deleted copies marked. */
  messages: adminEndpoint({
    method: 'GET',
    path: '/im/messages',
    params: Type.Object({ a: User, b: User }),
    answer: Type.Array(Type.Object({ ...WireMessage.properties, deletedBySender: Type.Boolean(), deletedByReceiver: Type.Boolean() })),
  }),
  sockets: adminEndpoint({ method: 'GET', path: '/im/sockets', params: ByUser, answer: Connected }),
};
