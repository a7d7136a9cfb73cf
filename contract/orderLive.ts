// The live order channel's wire protocol (WebSocket `/live/orders`), shared by
// the app and the platform. Plain TypeScript, so the app may import its values.
//
// The app asks the technician API for a ticket (POST /technician/liveTicket), then
// opens `<live url>?ticket=<ticket>`. A ticket opens one socket, once, within
// its lifetime. The platform only talks: every frame is one JSON object.

/** What happened to one of the technician's orders. */
export type OrderLiveKind =
  /** An order was given to this technician (created, or handed over from another). */
  | 'new'
  /** Its status, time, address or anything else shown changed. */
  | 'changed'
  /** The customer or the platform cancelled it. */
  | 'cancelled'
  /** It is no longer this technician's: someone else has it now. */
  | 'removed';

/** An order as the order tab lists it (the record of GET /order/list). */
export interface OrderLiveRecord {
  id: number;
  outTradeNo: string;
  orderStatus: string;
  setmealName: string;
  appointmentDate: string;
  appointmentTime: string;
  activeIncome: number;
  appointmentAddress: string;
  appointmentAddressLimit: string;
  [field: string]: unknown;
}

export type OrderLiveFrame =
  /** The socket is open and events follow from now on; `waiting` are the ids of the orders waiting for an accept. */
  | { event: 'ready'; waiting: number[] }
  /** Sent every half minute, so a socket that went quiet can be told dead. */
  | { event: 'ping' }
  | { event: 'order'; kind: OrderLiveKind; orderId: number; orderStatus: string; order?: OrderLiveRecord };

export const ORDER_LIVE_PATH = '/live/orders';
export const ORDER_LIVE_PING_MS = 30_000;
/** Seconds a ticket stays good. */
export const ORDER_LIVE_TICKET_SECONDS = 30;

export const ORDER_LIVE_CLOSE = {
  /** The sign-in behind the socket ended. */
  signedOut: 4401,
  /** The platform is shutting down or dropped the socket on purpose. */
  dropped: 4000,
  /** The technician opened more sockets than the channel keeps; the oldest gives way. */
  replaced: 4008,
} as const;

/** Sockets the channel keeps per technician; a further one closes the oldest. */
export const ORDER_LIVE_MAX_SOCKETS = 5;
