// Orders made and looked at as the platform, the customer's and the platform's
// hand in them after they were given out, and the live channel's sockets.
import { Type } from 'typebox';
import { adminEndpoint } from '../endpoint.js';
import { Codes, Id, Nullable, Text, ZeroOne } from '../common.js';
import { INCIDENT_CLOSERS, INCIDENT_SOURCES } from '../constants.js';
import { OrderDetail, OrderStatus, OrderType, SignFlag } from '../order.js';
import { ById, ByPhone, Clock, Connected, Created, Day, Dropped, Phone } from './common.js';

const minutes = Type.Integer({ minimum: 1, maximum: 600 });
const Position = Nullable(Type.Object({ longitude: Type.Number(), latitude: Type.Number() }));
const Stamp = Nullable(Type.String());

export const NewOrder = Type.Object({
  phone: Phone,
  orderStatus: OrderStatus,
  /** Minutes per unit (1 for demos). */
  duration: Type.Optional(minutes),
  /** "YYYY-MM-DD HH:mm:ss". */
  startTime: Type.Optional(Text(19)),
  startedMinutesAgo: Type.Optional(Type.Number({ minimum: 0, maximum: 100000 })),
  appointmentDate: Type.Optional(Day),
  appointmentTime: Type.Optional(Clock),
  orderType: Type.Optional(OrderType),
  payStatus: Type.Optional(Text(2)),
  isSign: Type.Optional(SignFlag),
  isComment: Type.Optional(ZeroOne),
  aftersaleStatus: Type.Optional(ZeroOne),
  setmealName: Type.Optional(Text(50)),
  num: Type.Optional(Type.Integer({ minimum: 1, maximum: 10 })),
  income: Type.Optional(Type.Number({ minimum: 0, maximum: 100000 })),
  travelFee: Type.Optional(Type.Number({ minimum: 0, maximum: 10000 })),
  addition: Type.Optional(Type.Object({ name: Text(50), duration: minutes, income: Type.Optional(Type.Number({ minimum: 0 })) })),
  /** Shorthand for `addition`. */
  additionName: Type.Optional(Text(50)),
  additionDuration: Type.Optional(minutes),
  additionIncome: Type.Optional(Type.Number({ minimum: 0, maximum: 100000 })),
  orderDesc: Type.Optional(Text(200)),
  address: Type.Optional(Text(200)),
  customerName: Type.Optional(Text(20)),
});

/** A step of the chain as a technician tapped it, under the app's id; times in epoch ms. */
export const OrderStep = Type.Object({
  stepId: Type.String(),
  action: Codes(['accept', 'setOut', 'arrive', 'startService', 'startTimer', 'sign', 'complete']),
  /** The stamp the step was given: its tap time bounded by the step before it and the platform's clock. */
  tappedAt: Type.Integer(),
  /** When it reached the platform. */
  recordedAt: Type.Integer(),
  pictures: Nullable(Type.String()),
});

/** Everything stored of an order: the detail plus stamps, positions, pictures, make-ups and tapped steps. */
export const AdminOrder = Type.Object({
  ...OrderDetail.properties,
  technicianId: Type.Integer(),
  customer: Type.Object({ uuid: Type.String(), name: Type.String(), phone: Type.String() }),
  privacyPhone: Nullable(Type.String()),
  acceptTime: Stamp,
  rejectTime: Stamp,
  setoutTime: Stamp,
  setoutPosition: Position,
  arriveTime: Stamp,
  clockInTime: Stamp,
  clockInPictures: Nullable(Type.String()),
  signTime: Stamp,
  signPictures: Nullable(Type.String()),
  finishTime: Stamp,
  finishPictures: Nullable(Type.String()),
  finishPosition: Position,
  makeUps: Type.Array(Type.Object({ kind: Type.String(), pictures: Nullable(Type.String()), position: Position, time: Type.String() })),
  /** In the order they arrived. */
  steps: Type.Array(OrderStep),
});

const TrailPoint = Type.Object({
  longitude: Type.Number(),
  latitude: Type.Number(),
  /** Metres, as the device said. */
  accuracy: Nullable(Type.Number()),
  createdAt: Type.Integer(),
  time: Type.String(),
});

/** An incident as customer service sees it; `createdAt` … in epoch ms, `time` as a wall-clock text. */
export const AdminIncident = Type.Object({
  id: Type.Integer(),
  technicianId: Type.Integer(),
  orderId: Nullable(Type.Integer()),
  /** The remark of the alarm that opened it. */
  remark: Type.String(),
  createdAt: Type.Integer(),
  time: Type.String(),
  phone: Type.String(),
  technicianName: Type.String(),
  source: Codes(INCIDENT_SOURCES),
  /** The order's address, '' outside an order. */
  address: Type.String(),
  /** The first position the incident had (the alarm's, or the last known when the platform raised it). */
  position: Nullable(TrailPoint),
  mapUrl: Type.String(),
  status: Codes(['active', 'closed'] as const),
  endsAt: Type.Integer(),
  closedAt: Nullable(Type.Integer()),
  closedBy: Nullable(Codes(INCIDENT_CLOSERS)),
  contact: Nullable(Type.Object({ name: Type.String(), phone: Type.String() })),
  contactNotifiedAt: Nullable(Type.Integer()),
  /** Every position shared while it was active, oldest first. */
  trail: Type.Array(TrailPoint),
});

/** A line of the live alarm feed. */
export const AlarmLiveFrame = Type.Object({
  event: Type.Literal('incident'),
  kind: Codes(['raised', 'position', 'safe', 'resolved', 'expired'] as const),
  incident: AdminIncident,
});

export const orders = {
  create: adminEndpoint({ method: 'POST', path: '/orders', params: NewOrder, status: 201, answer: AdminOrder }),
  /**
   * Many orders at once (benchmarks, paging demos). Today's are in service with
   * staggered start times; older ones finished or refunded, four a day backwards.
   */
  bulk: adminEndpoint({
    method: 'POST',
    path: '/orders/bulk',
    params: Type.Object({
      phone: Phone,
      count: Type.Integer({ minimum: 1, maximum: 2000 }),
      today: Type.Optional(Type.Boolean()),
      orderStatus: Type.Optional(OrderStatus),
      duration: Type.Optional(minutes),
    }),
    status: 201,
    answer: Type.Object({ count: Type.Integer(), ids: Type.Array(Type.Integer()) }),
  }),
  get: adminEndpoint({ method: 'GET', path: '/orders/:id', pathParams: Type.Object({ id: Id }), answer: AdminOrder }),
  /** Incidents, oldest first: each alarm of an order (or outside one) and what the platform raised itself. */
  alarms: adminEndpoint({ method: 'GET', path: '/alarms', params: Type.Object({ phone: Type.Optional(Type.String()) }), answer: Type.Array(AdminIncident) }),
  /** Customer service closes an incident: the trail stops. */
  resolveAlarm: adminEndpoint({ method: 'POST', path: '/alarms/:id/resolve', pathParams: ById, answer: AdminIncident }),
  /** A live line of `AlarmLiveFrame`s (Server-Sent Events, one `data:` line each) for customer service. */
  alarmsLive: adminEndpoint({ method: 'GET', path: '/alarms/live', answer: AlarmLiveFrame }),
  /** A running service as if it had started `minutes` earlier. */
  rewind: adminEndpoint({
    method: 'POST',
    path: '/orders/:id/rewind',
    pathParams: Type.Object({ id: Id }),
    params: Type.Object({ minutes: Type.Number({ minimum: 0, maximum: 100000 }) }),
    answer: Created,
  }),
  cancel: adminEndpoint({ method: 'POST', path: '/orders/:id/cancel', pathParams: ById, answer: AdminOrder }),
  reassign: adminEndpoint({ method: 'POST', path: '/orders/:id/reassign', pathParams: ById, params: ByPhone, answer: AdminOrder }),
  change: adminEndpoint({
    method: 'POST',
    path: '/orders/:id/change',
    pathParams: ById,
    params: Type.Object({
      appointmentDate: Type.Optional(Day),
      appointmentTime: Type.Optional(Clock),
      address: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
      orderDesc: Type.Optional(Text(200)),
    }),
    answer: AdminOrder,
  }),
  liveSockets: adminEndpoint({ method: 'GET', path: '/orders-live', params: ByPhone, answer: Connected }),
  /** Cuts the technician's sockets as a dropped network would. */
  liveDrop: adminEndpoint({ method: 'POST', path: '/orders-live/drop', params: ByPhone, answer: Dropped }),
};
