/*
 * Creates orders singly or in bulk with filled-in defaults, and gives admins their hand in
 * existing orders, alarms and live sockets. Both creating routes go through insertOrder, which
 * converts yuan to fen and settles the start time before calling createOrder. Routes that answer
 * with an order pass it through view, which adds its make-ups and steps from the database.
 * Technicians are named by phone and resolved to an id first, and a missing order or alarm becomes
 * a 404 AdminError where the handler looks it up itself.
 */
import type { FastifyInstance } from 'fastify';
import type { Static } from 'typebox';
import { randomInt } from 'node:crypto';
import { AdminError } from '../../shared/errors.js';
import { serveAdmin } from '../../shared/serve.js';
import { ADDRESSES, ORDER_REMARKS, PACKAGES } from '../../shared/catalogue.js';
import { addDays, localDate, localDateTime, parseLocalDateTime, timeNow } from '../../shared/time.js';
import { adminTechnician } from '../../account/technicians.js';
import { makeUpsOf, orderById, stepsOf, toAdminView, type OrderWithCustomer } from '../queries.js';
import { createOrder } from '../factory.js';
import { cancelOrder, changeOrder, reassignOrder } from '../operatorActions.js';
import { incidentsOf, resolveIncident, toAdminIncident } from '../safety.js';
import { orders, type NewOrder } from '../../../../contract/admin/orders.js';

type NewOrderBody = Static<typeof NewOrder>;

/**
 * Rounding matters because of binary fractions: 19.9 * 100 gives 1989.9999999999998, which becomes
 * 1990 fen.
 */
const yuanToFen = (yuan: number) => Math.round(yuan * 100);

/**
 * Orders made and looked at as the platform, time passing in a running service,
 * the customer's and the platform's hand in orders after they were given out,
 * and the live channel's sockets.
 */
export default async function adminRoutes(app: FastifyInstance) {
  const { db } = app.platform;
  const technician = (phone: string) => adminTechnician(db, phone);
  const view = (o: OrderWithCustomer) => toAdminView(o, makeUpsOf(db, o.id), stepsOf(db, o.id));

  // A given name inserts a new customer each time, even when that name exists already. Without a
  // name the customer with the lowest id is reused, and one is inserted only while the table is
  // empty.
  const customerFor = (name?: string) => {
    const first = (db.prepare('SELECT id FROM customers ORDER BY id LIMIT 1').get() as { id: number } | undefined)?.id;
    if (!name && first != null) return first;
    return Number(
      db
        .prepare('INSERT INTO customers (uuid, name, phone, avatar) VALUES (?, ?, ?, ?)')
        .run(`cu_${timeNow().toString(36)}${randomInt(0, 1e6)}`, name ?? '张伟', `139${String(randomInt(0, 1e8)).padStart(8, '0')}`, '/sim/static/customer.svg')
        .lastInsertRowid,
    );
  };

  // `now` is a parameter so that a batch can give its orders one common creation time.
  const insertOrder = (b: NewOrderBody, technicianId: number, customerId: number, now = timeNow()) => {
    // An explicit startTime wins over startedMinutesAgo, and with neither the order has no start.
    // The minutes are compared with null, so 0 counts as started right now.
    let startTime: number | null = null;
    if (b.startTime) {
      startTime = parseLocalDateTime(b.startTime);
      if (startTime == null) throw new AdminError(400, 'startTime 应为 YYYY-MM-DD HH:mm:ss');
    } else if (b.startedMinutesAgo != null) {
      startTime = now - b.startedMinutesAgo * 60_000;
    }
    // The first catalogue package fills in whatever the body leaves out: name, avatar, duration
    // and income.
    const pkg = PACKAGES[0];
    const duration = b.duration ?? pkg.duration;
    // The nested addition wins over the flat additionName fields. The flat form falls back to 30
    // minutes, and either form to an income of 0.
    const addition = b.addition
      ? { name: b.addition.name, duration: b.addition.duration, income: yuanToFen(b.addition.income ?? 0) }
      : b.additionName
        ? { name: b.additionName, duration: b.additionDuration ?? 30, income: yuanToFen(b.additionIncome ?? 0) }
        : null;
    // The default appointment is the hour of one hour from now, cut to the full hour: at 14:25 the
    // slice takes "15" and gives 15:00.
    return createOrder(db, {
      technicianId,
      customerId,
      orderStatus: b.orderStatus,
      orderType: b.orderType,
      setmeal: {
        name: b.setmealName ?? (b.duration ? `全身推拿 ${duration}分钟` : pkg.name),
        avatar: pkg.avatar,
        duration,
        income: b.income != null ? yuanToFen(b.income) : pkg.income,
      },
      num: b.num,
      addition,
      travelFee: yuanToFen(b.travelFee ?? 20),
      appointmentDate: b.appointmentDate ?? localDate(now),
      appointmentTime: b.appointmentTime ?? `${localDateTime(now + 3600_000).slice(11, 13)}:00`,
      address: b.address ?? '浙江省杭州市西湖区文三路478号华星时代广场A座1203室',
      orderDesc: b.orderDesc,
      payStatus: b.payStatus,
      isSign: b.isSign,
      isComment: b.isComment,
      aftersaleStatus: b.aftersaleStatus,
      createTime: now,
      startTime,
    });
  };

  // The technician is looked up before customerFor runs, so a lookup that throws leaves no new
  // customer behind.
  serveAdmin(app, orders.create, (_request, b) => view(orderById(db, insertOrder(b, technician(b.phone).id, customerFor(b.customerName)))!));

  // Today's are in service with staggered start times, so every card runs a
  // countdown; older ones are finished or refunded. `orderStatus` overrides either.
  serveAdmin(app, orders.bulk, (_request, { phone, count, today = true, orderStatus, duration = 60 }) => {
    const t = technician(phone);
    const customers = (db.prepare('SELECT id FROM customers ORDER BY id').all() as Array<{ id: number }>).map((r) => r.id);
    // With no customers at all, the first call inserts one and later calls find that same row, so
    // the batch shares it.
    const customerAt = (i: number) => (customers.length ? customers[i % customers.length] : customerFor());
    const PAST = ['5', '6', '5', '7', '6', '11'] as const;
    const now = timeNow();
    // One transaction for the batch: if any insert throws, none of the orders stay.
    const ids = db.transaction(() =>
      Array.from({ length: count }, (_, i) => {
        const status = orderStatus ?? (today ? '4' : PAST[i % PAST.length]);
        // Past orders go four to a day: indexes 0 to 3 fall on yesterday, 4 to 7 on the day
        // before.
        const day = today ? localDate(now) : addDays(localDate(now), -1 - Math.floor(i / 4));
        // Today's orders spread over the 14 hours from 08:00: with count 7, index 3 gives 480 +
        // 360 = 840 minutes, or 14:00. Past days use four fixed slots: 09:00, 11:30, 14:00 and
        // 16:30.
        const minutes = today ? 8 * 60 + Math.floor((i * 14 * 60) / count) : 9 * 60 + (i % 4) * 150;
        // The remainder keeps the elapsed minutes below the duration: with 60, index 61 started 1
        // minute ago, so no order begins already overrun.
        return insertOrder(
          {
            phone,
            orderStatus: status,
            duration,
            startedMinutesAgo: status === '4' ? i % duration : undefined,
            appointmentDate: day,
            appointmentTime: `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`,
            payStatus: status === '5' || status === '6' ? '6' : undefined,
            aftersaleStatus: ['7', '10', '11', '12'].includes(status) ? '1' : undefined,
            address: ADDRESSES[i % ADDRESSES.length],
            orderDesc: ORDER_REMARKS[i % ORDER_REMARKS.length],
          },
          t.id,
          customerAt(i),
          now,
        );
      }),
    )();
    return { count: ids.length, ids };
  });

  serveAdmin(app, orders.get, (_request, { id }) => {
    const order = orderById(db, Number(id));
    if (!order) throw new AdminError(404, '订单不存在');
    return view(order);
  });

  // The round runs before the list is read, so incidents it opens or ends show up in this answer.
  // Without a phone the list covers all technicians.
  serveAdmin(app, orders.alarms, (_request, { phone }) => {
    app.safety.round();
    return incidentsOf(db, phone ? technician(phone).id : undefined).map((i) => toAdminIncident(db, i));
  });

  // Resolving a closed incident again changes nothing and answers with it as it stands; only an
  // unknown id is a 404.
  serveAdmin(app, orders.resolveAlarm, (_request, { id }) => {
    const incident = resolveIncident(db, Number(id));
    if (!incident) throw new AdminError(404, '报警不存在');
    return toAdminIncident(db, incident);
  });

  // Served by hand: an event stream has no answer to serialise.
  app.get(orders.alarmsLive.path, (_request, reply) => app.safety.follow(reply));

  // The platform only takes the signature once the booked length has run, so a
  // test that fast-forwards the phone's clock moves the service's start back by as much.
  serveAdmin(app, orders.rewind, (_request, args) => {
    const id = Number(args.id);
    if (!orderById(db, id)) throw new AdminError(404, '订单不存在');
    const ms = Math.round(args.minutes * 60_000);
    // Both stamps move by the same amount, which keeps the gap between them. A stamp still NULL
    // stays NULL, since SQL arithmetic on NULL gives NULL.
    db.prepare('UPDATE orders SET clock_in_time = clock_in_time - ?, start_time = start_time - ? WHERE id = ?').run(ms, ms, id);
    return { id };
  });

  serveAdmin(app, orders.cancel, (_request, { id }) => view(cancelOrder(db, Number(id))));

  serveAdmin(app, orders.reassign, (_request, { id, phone }) => view(reassignOrder(db, Number(id), technician(phone).id)));

  // The id is split off so that changeOrder receives only the fields to change.
  serveAdmin(app, orders.change, (_request, { id, ...change }) => view(changeOrder(db, Number(id), change)));

  serveAdmin(app, orders.liveSockets, (_request, { phone }) => ({ connected: app.orderLive.connectedCount(technician(phone).id) }));

  serveAdmin(app, orders.liveDrop, (_request, { phone }) => ({ dropped: app.orderLive.drop(technician(phone).id) }));
}
