// The live order channel's frames as schemas: the platform checks the ticket
// with them, the tests every frame it sends, and the types of orderLive.ts
// follow from them. The app imports this module with `import type` only.
import { Type } from 'typebox';
import { OrderRecord, OrderStatus } from './order.js';

/** The ticket in the socket's address: 64 hex digits from POST /technician/liveTicket. */
export const OrderLiveTicket = Type.String({ pattern: '^[0-9a-f]{64}$' });

export const OrderLiveKind = Type.Union([
  /** An order was given to this technician (created, or handed over from another). */
  Type.Literal('new'),
  /** Its status, time, address or anything else shown changed. */
  Type.Literal('changed'),
  /** The customer or the platform cancelled it. */
  Type.Literal('cancelled'),
  /** It is no longer this technician's: someone else has it now. */
  Type.Literal('removed'),
]);

export const OrderLiveFrame = Type.Union([
  /** The socket is open and events follow from now on; `waiting` are the ids of the orders waiting for an accept. */
  Type.Object({ event: Type.Literal('ready'), waiting: Type.Array(Type.Integer()) }),
  /** Sent every half minute, so a socket that went quiet can be told dead. */
  Type.Object({ event: Type.Literal('ping') }),
  /** `order` is the record as the order tab lists it (GET /order/list), absent once the order is no longer this technician's. */
  Type.Object({
    event: Type.Literal('order'),
    kind: OrderLiveKind,
    orderId: Type.Integer(),
    orderStatus: Type.Union([OrderStatus, Type.Literal('')]),
    order: Type.Optional(OrderRecord),
  }),
]);
