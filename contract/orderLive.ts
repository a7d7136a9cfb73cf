// The live order channel's wire protocol (WebSocket `/live/orders`), shared by
// the app and the platform. Plain TypeScript, so the app may import its values.
//
// The app asks the technician API for a ticket (POST /technician/liveTicket), then
// opens `<live url>?ticket=<ticket>`. A ticket opens one socket, once, within
// its lifetime. The platform only talks: every frame is one JSON object.

import type { Static } from 'typebox';
import type * as Frames from './orderLiveFrames.js';
import type { OrderRecord } from './order.js';

/** What happened to one of the technician's orders (see orderLiveFrames.ts). */
export type OrderLiveKind = Static<typeof Frames.OrderLiveKind>;
/** An order as the order tab lists it (the record of GET /order/list). */
export type OrderLiveRecord = Static<typeof OrderRecord>;
export type OrderLiveFrame = Static<typeof Frames.OrderLiveFrame>;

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
