import { Type } from 'typebox';
import { endpoint } from './endpoint.js';
import { Anything, Codes, Id, NoParams, Nothing, Nullable, Text } from './common.js';
import { INCIDENT_CLOSERS, INCIDENT_SOURCES } from './constants.js';

/** An incident as the technician sees it; times are wall-clock texts, '' while unset. */
export const Incident = Type.Object({
  id: Type.Integer(),
  orderId: Nullable(Type.Integer()),
  address: Type.String(),
  source: Codes(INCIDENT_SOURCES),
  createTime: Type.String(),
  /** The position is shared until then, unless the incident is closed sooner. */
  endTime: Type.String(),
  closeTime: Type.String(),
  closedBy: Type.Union([Codes(INCIDENT_CLOSERS), Type.Literal('')]),
  active: Type.Boolean(),
  /** The emergency contact has had the SMS. */
  contactNotified: Type.Boolean(),
});

/** A device position; coordinates as numbers or numeric texts, `accuracy` in metres. */
const DevicePosition = {
  longitude: Type.Optional(Anything),
  latitude: Type.Optional(Anything),
  accuracy: Type.Optional(Anything),
};

export const alarm = {
  /** `orderId` ALARM_WITHOUT_ORDER: raised outside an order. */
  save: endpoint({ method: 'POST', path: '/alarm/save', params: Type.Object({ orderId: Id, remark: Type.Optional(Text(200)) }), data: Nothing }),
  /**
   * Beside `save`: the alarm as an incident, with the position when the device
   * gave one. An active incident of the same order takes it instead of a new one.
   */
  raise: endpoint({
    method: 'POST',
    path: '/alarm/raise',
    params: Type.Object({ orderId: Id, source: Codes(['button', 'quiet', 'help'] as const), ...DevicePosition }),
    data: Type.Object({ incident: Incident, contactSet: Type.Boolean() }),
  }),
  /** One point of the trail; taken only during an order under way or an active incident. */
  position: endpoint({
    method: 'POST',
    path: '/alarm/position',
    params: Type.Object(DevicePosition),
    data: Type.Object({ shared: Type.Boolean() }),
  }),
  /** "我已安全": closes the technician's active incidents and tells the contact. */
  safe: endpoint({ method: 'POST', path: '/alarm/safe', params: NoParams, data: Nothing }),
  /** "我很安全" to the overdue question of an order in service: the next one comes later. */
  checkIn: endpoint({ method: 'POST', path: '/alarm/checkIn', params: Type.Object({ orderId: Id }), data: Type.Object({ snoozedUntil: Type.String() }) }),
  /** What the app follows: active incidents, orders under way, and the overdue watch of each order in service. */
  state: endpoint({
    method: 'GET',
    path: '/alarm/state',
    params: NoParams,
    data: Type.Object({
      active: Type.Array(Incident),
      contactSet: Type.Boolean(),
      underway: Type.Array(Type.Object({ orderId: Type.Integer(), orderStatus: Type.String() })),
      watch: Type.Array(
        Type.Object({
          orderId: Type.Integer(),
          /** The service's start as the platform counts it (timer start, else clock-in). */
          startTime: Type.String(),
          /** The booked length in minutes. */
          duration: Type.Number(),
          /** '' until "我很安全" was answered. */
          snoozedUntil: Type.String(),
          /** The platform has raised the incident for this order already. */
          raised: Type.Boolean(),
        }),
      ),
    }),
  }),
  /** Every incident raised for the technician, newest first. */
  incidents: endpoint({ method: 'GET', path: '/alarm/incidents', params: NoParams, data: Type.Array(Incident) }),
};
