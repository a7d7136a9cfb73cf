// Incidents and the positions shared around them: raising, joining, closing,
// the trail, what the emergency contact is told, and the platform's own watch
// over services that run over. Every change is announced to the live feed.
import type { Db } from '../shared/db.js';
import { localDateTime, timeNow } from '../shared/time.js';
import { ApiError } from '../shared/errors.js';
import { technicianById } from '../account/technicians.js';
import { sendNotice } from '../account/sms.js';
import { POSITION_SHARED_STATUSES, SAFETY, type INCIDENT_CLOSERS, type INCIDENT_SOURCES } from '../../../contract/constants.js';
import { incidentActive, overdueDue, positionTaken, serviceBegan } from './safetyRules.js';
import { serviceMinutes, type OrderRow } from './queries.js';

export type IncidentSource = (typeof INCIDENT_SOURCES)[number];
export type IncidentCloser = (typeof INCIDENT_CLOSERS)[number];
export type IncidentChange = 'raised' | 'position' | 'safe' | 'resolved' | 'expired';

export interface IncidentRow {
  id: number;
  technician_id: number;
  order_id: number | null;
  source: IncidentSource;
  remark: string;
  address: string;
  created_at: number;
  ends_at: number;
  closed_at: number | null;
  closed_by: IncidentCloser | null;
  contact_notified_at: number | null;
}

export interface PositionRow {
  longitude: number;
  latitude: number;
  accuracy: number | null;
  created_at: number;
}

export interface SharedPosition {
  longitude: number;
  latitude: number;
  accuracy: number | null;
}

/** An incident opened by `/alarm/save` alone waits this long for the app's position before the contact is told without one. */
export const CONTACT_WAIT_MS = 60_000;
export const OVERDUE_REMARK = '平台：超时未确认安全';

const listeners = new WeakMap<Db, Set<(change: IncidentChange, incident: IncidentRow) => void>>();

export function onIncident(db: Db, fn: (change: IncidentChange, incident: IncidentRow) => void): () => void {
  let set = listeners.get(db);
  if (!set) listeners.set(db, (set = new Set()));
  set.add(fn);
  return () => set.delete(fn);
}

function announce(db: Db, change: IncidentChange, id: number): void {
  const row = incidentById(db, id);
  if (row) for (const fn of listeners.get(db) ?? []) fn(change, row);
}

export const incidentById = (db: Db, id: number) => db.prepare('SELECT * FROM incidents WHERE id = ?').get(id) as IncidentRow | undefined;

const times = (i: IncidentRow) => ({ closedAt: i.closed_at, endsAt: i.ends_at });
export const isActive = (i: IncidentRow, now = timeNow()) => incidentActive(times(i), now);

export function activeIncidents(db: Db, technicianId: number, now = timeNow()): IncidentRow[] {
  return db.prepare('SELECT * FROM incidents WHERE technician_id = ? AND closed_at IS NULL AND ends_at > ? ORDER BY id').all(technicianId, now) as IncidentRow[];
}

export function incidentsOf(db: Db, technicianId?: number): IncidentRow[] {
  return (
    technicianId === undefined
      ? db.prepare('SELECT * FROM incidents ORDER BY id').all()
      : db.prepare('SELECT * FROM incidents WHERE technician_id = ? ORDER BY id').all(technicianId)
  ) as IncidentRow[];
}

/** Positions the incident shared: from its start until it closed or ran out. */
export function trailOf(db: Db, i: IncidentRow): PositionRow[] {
  return db
    .prepare(
      'SELECT longitude, latitude, accuracy, created_at FROM positions WHERE technician_id = ? AND created_at >= ? AND created_at <= ? ORDER BY created_at, id',
    )
    .all(i.technician_id, i.created_at, i.closed_at ?? i.ends_at) as PositionRow[];
}

/** Where the incident was: its first shared position, else the last one the platform had before it. */
export function incidentPosition(db: Db, i: IncidentRow): PositionRow | null {
  return (
    trailOf(db, i)[0] ??
    ((db
      .prepare(
        'SELECT longitude, latitude, accuracy, created_at FROM positions WHERE technician_id = ? AND created_at < ? ORDER BY created_at DESC, id DESC LIMIT 1',
      )
      .get(i.technician_id, i.created_at) as PositionRow | undefined) ||
      null)
  );
}

/** A web map with a marker at the position (device coordinates, WGS-84). */
export const mapLink = (p: Pick<PositionRow, 'longitude' | 'latitude'>) =>
  `https://uri.amap.com/marker?position=${p.longitude},${p.latitude}&coordinate=wgs84&name=${encodeURIComponent('报警位置')}`;

function storePosition(db: Db, technicianId: number, orderId: number | null, p: SharedPosition, now: number): void {
  db.prepare('INSERT INTO positions (technician_id, order_id, longitude, latitude, accuracy, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    technicianId,
    orderId,
    p.longitude,
    p.latitude,
    p.accuracy,
    now,
  );
}

/** The technician's order under way (set out, arrived or in service), the latest first. */
function orderUnderway(db: Db, technicianId: number): Pick<OrderRow, 'id' | 'order_status'> | undefined {
  return db
    .prepare(
      `SELECT id, order_status FROM orders WHERE technician_id = ? AND order_status IN (${POSITION_SHARED_STATUSES.map(() => '?').join(',')}) ORDER BY id DESC LIMIT 1`,
    )
    .get(technicianId, ...POSITION_SHARED_STATUSES) as Pick<OrderRow, 'id' | 'order_status'> | undefined;
}

export const ordersUnderway = (db: Db, technicianId: number) =>
  db
    .prepare(`SELECT id, order_status FROM orders WHERE technician_id = ? AND order_status IN (${POSITION_SHARED_STATUSES.map(() => '?').join(',')}) ORDER BY id`)
    .all(technicianId, ...POSITION_SHARED_STATUSES) as Array<Pick<OrderRow, 'id' | 'order_status'>>;

/** Tells the emergency contact once, with the map link when a position is known; nothing when none is set. */
function notifyContact(db: Db, i: IncidentRow, now: number): void {
  if (i.contact_notified_at != null) return;
  const t = technicianById(db, i.technician_id);
  if (!t?.alarm_user_phone) return;
  const p = incidentPosition(db, i);
  const where = i.address ? `在${i.address}` : '';
  const map = p ? `，位置：${mapLink(p)}` : '，暂未取得位置';
  sendNotice(
    db,
    t.alarm_user_phone,
    `【Tavoro】紧急求助：理疗师${t.technician_name || t.phone}于${localDateTime(i.created_at)}${where}发出报警${map}。平台客服已收到，请尽快联系TA。`,
    now,
  );
  db.prepare('UPDATE incidents SET contact_notified_at = ? WHERE id = ?').run(now, i.id);
}

export interface Raise {
  technicianId: number;
  /** null outside an order. */
  orderId: number | null;
  source: IncidentSource;
  remark?: string;
  position?: SharedPosition | null;
  /** Tell the contact now (the app's own raise); `/alarm/save` alone waits a moment for the position. */
  notifyNow: boolean;
}

/**
 * Opens an incident, or joins the active one of the same order (or of none):
 * a repeated alarm, or the position arriving after `/alarm/save`, is one incident.
 */
export function raiseIncident(db: Db, r: Raise, now = timeNow()): { incident: IncidentRow; created: boolean } {
  const { id, created } = db.transaction(() => {
    const joined = db
      .prepare('SELECT * FROM incidents WHERE technician_id = ? AND order_id IS ? AND closed_at IS NULL AND ends_at > ? ORDER BY id DESC LIMIT 1')
      .get(r.technicianId, r.orderId, now) as IncidentRow | undefined;
    if (r.position) storePosition(db, r.technicianId, r.orderId, r.position, now);
    if (joined) {
      // The bare record opens the incident a moment before the app's raise arrives: the raise says how it was raised.
      if (r.notifyNow && joined.source === 'button' && r.source !== 'button' && now - joined.created_at < CONTACT_WAIT_MS)
        db.prepare('UPDATE incidents SET source = ? WHERE id = ?').run(r.source, joined.id);
      if (r.notifyNow) notifyContact(db, joined, now);
      return { id: joined.id, created: false };
    }
    const address =
      r.orderId == null
        ? ''
        : ((db.prepare('SELECT appointment_address FROM orders WHERE id = ?').get(r.orderId) as { appointment_address: string } | undefined)?.appointment_address ??
          '');
    const id = Number(
      db
        .prepare('INSERT INTO incidents (technician_id, order_id, source, remark, address, created_at, ends_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(r.technicianId, r.orderId, r.source, r.remark ?? '', address, now, now + SAFETY.alarmShareMs).lastInsertRowid,
    );
    if (r.notifyNow) notifyContact(db, incidentById(db, id)!, now);
    return { id, created: true };
  })();
  if (created) announce(db, 'raised', id);
  else if (r.position) announce(db, 'position', id);
  return { incident: incidentById(db, id)!, created };
}

/**
 * One point of the trail. Kept only during an order under way or an active
 * incident; anything else is dropped, never stored.
 */
export function sharePosition(db: Db, technicianId: number, p: SharedPosition, now = timeNow()): boolean {
  const active = activeIncidents(db, technicianId, now);
  const underway = orderUnderway(db, technicianId);
  if (!positionTaken(underway ? [underway.order_status] : [], active.length)) return false;
  storePosition(db, technicianId, underway?.id ?? active[active.length - 1]?.order_id ?? null, p, now);
  for (const i of active) announce(db, 'position', i.id);
  return true;
}

/** "我已安全": every active incident of the technician closes, and a contact who was told hears of it. */
export function declareSafe(db: Db, technicianId: number, now = timeNow()): IncidentRow[] {
  const closed = db.transaction(() => {
    const active = activeIncidents(db, technicianId, now);
    const t = technicianById(db, technicianId);
    for (const i of active) db.prepare("UPDATE incidents SET closed_at = ?, closed_by = 'technician' WHERE id = ?").run(now, i.id);
    if (t?.alarm_user_phone && active.some((i) => i.contact_notified_at != null))
      sendNotice(db, t.alarm_user_phone, `【Tavoro】理疗师${t.technician_name || t.phone}已于${localDateTime(now)}确认安全，此前的报警已解除。`, now);
    return active;
  })();
  for (const i of closed) announce(db, 'safe', i.id);
  return closed;
}

/** Customer service closes an incident; one closed already stays as it was. */
export function resolveIncident(db: Db, id: number, now = timeNow()): IncidentRow | undefined {
  const changed = db.prepare("UPDATE incidents SET closed_at = ?, closed_by = 'service' WHERE id = ? AND closed_at IS NULL").run(now, id).changes;
  if (changed) announce(db, 'resolved', id);
  return incidentById(db, id);
}

/** "我很安全": the next question of the order comes `snoozeMs` later. */
export function checkIn(db: Db, technicianId: number, orderId: number, now = timeNow()): number {
  const o = db.prepare('SELECT order_status FROM orders WHERE id = ? AND technician_id = ?').get(orderId, technicianId) as { order_status: string } | undefined;
  if (!o) throw new ApiError('订单不存在');
  if (o.order_status !== '4') throw new ApiError('订单已不在服务中');
  const until = now + SAFETY.snoozeMs;
  db.prepare(
    'INSERT INTO safety_checks (order_id, snoozed_until) VALUES (?, ?) ON CONFLICT(order_id) DO UPDATE SET snoozed_until = MAX(COALESCE(snoozed_until, 0), excluded.snoozed_until)',
  ).run(orderId, until);
  return (db.prepare('SELECT snoozed_until FROM safety_checks WHERE order_id = ?').get(orderId) as { snoozed_until: number }).snoozed_until;
}

export interface Watch {
  order: OrderRow;
  began: number | null;
  lengthMinutes: number;
  snoozedUntil: number | null;
  raisedAt: number | null;
}

/** Orders in service and their watch; the technician's own, or everyone's. */
export function watchedOrders(db: Db, technicianId?: number, now = timeNow()): Watch[] {
  const rows = db
    .prepare(
      `SELECT o.*, s.snoozed_until, s.raised_at FROM orders o LEFT JOIN safety_checks s ON s.order_id = o.id
       WHERE o.order_status = '4' ${technicianId === undefined ? '' : 'AND o.technician_id = ?'} ORDER BY o.id`,
    )
    .all(...(technicianId === undefined ? [] : [technicianId])) as Array<OrderRow & { snoozed_until: number | null; raised_at: number | null }>;
  return rows.map((o) => ({ order: o, began: serviceBegan(o, now), lengthMinutes: serviceMinutes(o), snoozedUntil: o.snoozed_until, raisedAt: o.raised_at }));
}

/**
 * The platform's own round, on its clock: services left unanswered past their
 * question raise their incident, contacts still untold are told, incidents
 * past their half hour end, and positions older than `positionDays` go.
 */
export function safetyRound(db: Db, positionDays: number, now = timeNow()): void {
  for (const w of watchedOrders(db, undefined, now)) {
    if (!overdueDue({ orderStatus: w.order.order_status, began: w.began, lengthMinutes: w.lengthMinutes, snoozedUntil: w.snoozedUntil, raisedAt: w.raisedAt }, now))
      continue;
    db.prepare('INSERT INTO safety_checks (order_id, raised_at) VALUES (?, ?) ON CONFLICT(order_id) DO UPDATE SET raised_at = excluded.raised_at').run(
      w.order.id,
      now,
    );
    raiseIncident(db, { technicianId: w.order.technician_id, orderId: w.order.id, source: 'overdue', remark: OVERDUE_REMARK, notifyNow: true }, now);
  }
  const untold = db
    .prepare('SELECT * FROM incidents WHERE contact_notified_at IS NULL AND closed_at IS NULL AND ends_at > ? AND created_at <= ?')
    .all(now, now - CONTACT_WAIT_MS) as IncidentRow[];
  for (const i of untold) notifyContact(db, i, now);
  const ended = db.prepare('SELECT id FROM incidents WHERE closed_at IS NULL AND ends_at <= ?').all(now) as Array<{ id: number }>;
  for (const { id } of ended) {
    db.prepare("UPDATE incidents SET closed_at = ends_at, closed_by = 'expired' WHERE id = ?").run(id);
    announce(db, 'expired', id);
  }
  db.prepare('DELETE FROM positions WHERE created_at < ?').run(now - positionDays * 86_400_000);
}

/** The incident as the technician's app reads it. */
export function toIncident(i: IncidentRow, now = timeNow()) {
  return {
    id: i.id,
    orderId: i.order_id,
    address: i.address,
    source: i.source,
    createTime: localDateTime(i.created_at),
    endTime: localDateTime(i.ends_at),
    closeTime: localDateTime(i.closed_at),
    closedBy: i.closed_by ?? ('' as const),
    active: isActive(i, now),
    contactNotified: i.contact_notified_at != null,
  };
}

const point = (p: PositionRow) => ({
  longitude: p.longitude,
  latitude: p.latitude,
  accuracy: p.accuracy,
  createdAt: p.created_at,
  time: localDateTime(p.created_at),
});

/** The incident as customer service sees it, with the trail. */
export function toAdminIncident(db: Db, i: IncidentRow, now = timeNow()) {
  const t = technicianById(db, i.technician_id);
  const position = incidentPosition(db, i);
  return {
    id: i.id,
    technicianId: i.technician_id,
    orderId: i.order_id,
    remark: i.remark,
    createdAt: i.created_at,
    time: localDateTime(i.created_at),
    phone: t?.phone ?? '',
    technicianName: t?.technician_name ?? '',
    source: i.source,
    address: i.address,
    position: position && point(position),
    mapUrl: position ? mapLink(position) : '',
    status: isActive(i, now) ? ('active' as const) : ('closed' as const),
    endsAt: i.ends_at,
    closedAt: i.closed_at,
    closedBy: i.closed_by,
    contact: t?.alarm_user_phone ? { name: t.alarm_user_name, phone: t.alarm_user_phone } : null,
    contactNotifiedAt: i.contact_notified_at,
    trail: trailOf(db, i).map(point),
  };
}
