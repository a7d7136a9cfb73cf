/*
 * Serves the technician's alarm calls: raising an alarm, sharing positions, confirming safety and
 * reading the current state. Each handler works for the signed-in technician and leaves the
 * incident rules to safety.ts. Where overdue services or expired incidents affect the answer,
 * app.safety.round() runs before anything is read. An alarm may arrive as a save, a raise or both,
 * and raiseIncident joins the two into one incident while the first is still active.
 */
import type { FastifyInstance } from 'fastify';
import { timeNow } from '../../shared/time.js';
import { signedInTechnician } from '../../shared/context.js';
import { ownOrder } from '../queries.js';
import { serve } from '../../shared/serve.js';
import { checkText, decimal, position } from '../../shared/input.js';
import { ApiError } from '../../shared/errors.js';
import { technicianById } from '../../account/technicians.js';
import {
  activeIncidents,
  checkIn,
  declareSafe,
  incidentsOf,
  ordersUnderway,
  raiseIncident,
  sharePosition,
  toIncident,
  watchedOrders,
  type SharedPosition,
} from '../safety.js';
import { localDateTime } from '../../shared/time.js';
import { alarm } from '../../../../contract/alarm.js';

/** A device position as sent; accuracy is optional and dropped when it is no plain number of metres. */
function devicePosition(p: { longitude?: unknown; latitude?: unknown; accuracy?: unknown }): SharedPosition {
  const accuracy = decimal(p.accuracy);
  // Zero is a valid accuracy; a negative one becomes null. Unusable coordinates are left to
  // position, whose error the raise route catches and the position route lets through.
  return { ...position(p.longitude, p.latitude), accuracy: accuracy !== null && accuracy >= 0 ? accuracy : null };
}

export default async function alarmRoutes(app: FastifyInstance) {
  const { db } = app.platform;
  // "0" skips the ownership check and becomes null; any other value, even one that is not a
  // number, must get past ownOrder.
  const orderOf = (technicianId: number, orderId: string) => {
    const id = Number(orderId);
    if (id !== 0) ownOrder(db, technicianId, id);
    return id || null;
  };

  // orderId "0" is an alarm raised outside an order (the mine tab). The record
  // opens the incident too, so an app that sends nothing else is still heard.
  serve(app, alarm.save, (request, { orderId, remark }) => {
    const technician = signedInTechnician(request);
    const text = checkText(remark, '报警说明');
    const id = orderOf(technician.id, orderId);
    db.prepare('INSERT INTO alarms (technician_id, order_id, remark, created_at) VALUES (?, ?, ?, ?)').run(technician.id, id, text, timeNow());
    // With notifyNow false the contact is not told yet. A raise can still bring the position, and
    // after CONTACT_WAIT_MS safetyRound tells the contact without one.
    raiseIncident(db, { technicianId: technician.id, orderId: id, source: 'button', remark: text, notifyNow: false });
    return null;
  });

  serve(app, alarm.raise, (request, params) => {
    const technician = signedInTechnician(request);
    const id = orderOf(technician.id, params.orderId);
    app.safety.round();
    // An alarm is never refused for its position: without a usable one the last known stands in.
    let p: SharedPosition | null = null;
    // One coordinate is enough to try; if the pair turns out unusable, the alarm goes on with
    // null.
    if (params.longitude !== undefined || params.latitude !== undefined) {
      try {
        p = devicePosition(params);
      } catch {
        p = null;
      }
    }
    // Joining an incident that a save opened less than a minute ago replaces its 'button' source
    // with the one sent here.
    const { incident } = raiseIncident(db, { technicianId: technician.id, orderId: id, source: params.source, position: p, notifyNow: true });
    return { incident: toIncident(incident), contactSet: !!technicianById(db, technician.id)?.alarm_user_phone };
  });

  serve(app, alarm.position, (request, params) => {
    const technician = signedInTechnician(request);
    app.safety.round();
    // Answers false, and stores nothing, when the technician has neither an order under way nor an
    // active incident.
    return { shared: sharePosition(db, technician.id, devicePosition(params)) };
  });

  serve(app, alarm.safe, (request) => {
    // Closes the technician's active incidents whatever their order; having none is no error.
    declareSafe(db, signedInTechnician(request).id);
    return null;
  });

  serve(app, alarm.checkIn, (request, { orderId }) => {
    const technician = signedInTechnician(request);
    app.safety.round();
    // Checked after the round, which may have raised this very order a moment ago; a check-in can
    // no longer put that off.
    if (watchedOrders(db, technician.id).some((w) => w.order.id === Number(orderId) && w.raisedAt != null))
      throw new ApiError('平台已为该订单发出报警，客服将与您联系');
    // checkIn keeps the later of the stored and the new time, so a repeat never shortens the
    // snooze.
    return { snoozedUntil: localDateTime(checkIn(db, technician.id, Number(orderId))) };
  });

  serve(app, alarm.state, (request) => {
    const technician = signedInTechnician(request);
    app.safety.round();
    // One instant for the whole answer, so the lists agree on what is active.
    const now = timeNow();
    return {
      active: activeIncidents(db, technician.id, now).map((i) => toIncident(i, now)),
      contactSet: !!technicianById(db, technician.id)?.alarm_user_phone,
      underway: ordersUnderway(db, technician.id).map((o) => ({ orderId: o.id, orderStatus: o.order_status })),
      watch: watchedOrders(db, technician.id, now)
        .filter((w) => w.began != null)
        .map((w) => ({
          orderId: w.order.id,
          startTime: localDateTime(w.began),
          duration: w.lengthMinutes,
          snoozedUntil: localDateTime(w.snoozedUntil),
          raised: w.raisedAt != null,
        })),
    };
  });

  serve(app, alarm.incidents, (request) => {
    const technician = signedInTechnician(request);
    app.safety.round();
    const now = timeNow();
    // incidentsOf sorts by ascending id, so reversing puts the newest first; closed incidents are
    // included.
    return incidentsOf(db, technician.id)
      .reverse()
      .map((i) => toIncident(i, now));
  });
}
