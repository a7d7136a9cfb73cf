import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { randomInt } from 'node:crypto';
import { AdminError } from '../../shared/errors.js';
import { ADDRESSES, ORDER_REMARKS, PACKAGES } from '../../shared/catalogue.js';
import { addDays, localDate, localDateTime, parseLocalDateTime, timeNow } from '../../shared/time.js';
import { adminTechnician } from '../../account/technicians.js';
import { makeUpsOf, orderById, ORDER_STATUSES, toAdminView } from '../queries.js';
import { createOrder } from '../factory.js';
import { cancelOrder, changeOrder, reassignOrder } from '../platformActions.js';
import { Id, Text } from '../../../../contract/common.js';

const Phone = Type.String({ pattern: '^1[0-9]{10}$' });
const ById = Type.Object({ id: Id });
const flag = Type.Enum(['0', '1', '2']);
const zeroOne = Type.Enum(['0', '1']);
const minutes = Type.Integer({ minimum: 1, maximum: 600 });
const OrderStatus = Type.Enum(ORDER_STATUSES);

const NewOrderBody = Type.Object({
  phone: Phone,
  orderStatus: OrderStatus,
  duration: Type.Optional(minutes),
  startTime: Type.Optional(Text(19)),
  startedMinutesAgo: Type.Optional(Type.Number({ minimum: 0, maximum: 100000 })),
  appointmentDate: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })),
  appointmentTime: Type.Optional(Type.String({ pattern: '^\\d{2}:\\d{2}$' })),
  orderType: Type.Optional(zeroOne),
  payStatus: Type.Optional(Text(2)),
  isSign: Type.Optional(flag),
  isComment: Type.Optional(zeroOne),
  aftersaleStatus: Type.Optional(zeroOne),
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
type NewOrderBody = Static<typeof NewOrderBody>;

const yuanToFen = (yuan: number) => Math.round(yuan * 100);

/**
 * Orders made and looked at as the platform, time passing in a running service,
 * the customer's and the platform's hand in orders after they were given out,
 * and the live channel's sockets.
 */
export default async function adminRoutes(plain: FastifyInstance) {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.platform;
  const technician = (phone: string) => adminTechnician(db, phone);

  const customerFor = (name?: string) => {
    const first = (db.prepare('SELECT id FROM customers ORDER BY id LIMIT 1').get() as { id: number } | undefined)?.id;
    if (!name && first != null) return first;
    return Number(
      db.prepare('INSERT INTO customers (uuid, name, phone, avatar) VALUES (?, ?, ?, ?)').run(
        `cu_${timeNow().toString(36)}${randomInt(0, 1e6)}`,
        name ?? '张伟',
        `139${String(randomInt(0, 1e8)).padStart(8, '0')}`,
        '/sim/static/customer.svg',
      ).lastInsertRowid,
    );
  };

  const insertOrder = (b: NewOrderBody, technicianId: number, customerId: number, now = timeNow()) => {
    let startTime: number | null = null;
    if (b.startTime) {
      startTime = parseLocalDateTime(b.startTime);
      if (startTime == null) throw new AdminError(400, 'startTime 应为 YYYY-MM-DD HH:mm:ss');
    } else if (b.startedMinutesAgo != null) {
      startTime = now - b.startedMinutesAgo * 60_000;
    }
    const pkg = PACKAGES[0];
    const duration = b.duration ?? pkg.duration;
    const addition = b.addition
      ? { name: b.addition.name, duration: b.addition.duration, income: yuanToFen(b.addition.income ?? 0) }
      : b.additionName
        ? { name: b.additionName, duration: b.additionDuration ?? 30, income: yuanToFen(b.additionIncome ?? 0) }
        : null;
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

  app.post(
    '/orders',
    { schema: { body: NewOrderBody } },
    async (request, reply) => {
      const b = request.body;
      const orderId = insertOrder(b, technician(b.phone).id, customerFor(b.customerName));
      return reply.code(201).send(toAdminView(orderById(db, orderId)!));
    },
  );

  // Many orders at once (benchmarks, paging demos). Today's are in service with
  // staggered start times, so every card runs a countdown; older ones are finished
  // or refunded, one per day backwards. `orderStatus` overrides either.
  app.post(
    '/orders/bulk',
    {
      schema: {
        body: Type.Object({
          phone: Phone,
          count: Type.Integer({ minimum: 1, maximum: 2000 }),
          today: Type.Optional(Type.Boolean()),
          orderStatus: Type.Optional(OrderStatus),
          duration: Type.Optional(minutes),
        }),
      },
    },
    async (request, reply) => {
      const { phone, count, today = true, orderStatus, duration = 60 } = request.body;
      const t = technician(phone);
      const customers = (db.prepare('SELECT id FROM customers ORDER BY id').all() as Array<{ id: number }>).map((r) => r.id);
      const customerAt = (i: number) => (customers.length ? customers[i % customers.length] : customerFor());
      const PAST = ['5', '6', '5', '7', '6', '11'];
      const now = timeNow();
      const ids = db.transaction(() =>
        Array.from({ length: count }, (_, i) => {
          const status = orderStatus ?? (today ? '4' : PAST[i % PAST.length]);
          const day = today ? localDate(now) : addDays(localDate(now), -1 - Math.floor(i / 4));
          const minutes = today ? 8 * 60 + Math.floor((i * 14 * 60) / count) : 9 * 60 + (i % 4) * 150;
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
      return reply.code(201).send({ count: ids.length, ids });
    },
  );

  app.get(
    '/orders/:id',
    { schema: { params: Type.Object({ id: Id }) } },
    async (request) => {
      const order = orderById(db, Number(request.params.id));
      if (!order) throw new AdminError(404, '订单不存在');
      return toAdminView(order, makeUpsOf(db, order.id));
    },
  );

  app.get('/alarms', { schema: { querystring: Type.Object({ phone: Type.Optional(Type.String()) }) } }, async (request) => {
    const rows = request.query.phone
      ? db.prepare('SELECT * FROM alarms WHERE technician_id = ? ORDER BY id').all(technician(request.query.phone).id)
      : db.prepare('SELECT * FROM alarms ORDER BY id').all();
    return (rows as Array<{ id: number; technician_id: number; order_id: number | null; remark: string; created_at: number }>).map((r) => ({
      id: r.id,
      technicianId: r.technician_id,
      orderId: r.order_id,
      remark: r.remark,
      createdAt: r.created_at,
    }));
  });

  // The platform only takes the signature once the booked length has run, so a
  // test that fast-forwards the phone's clock moves the service's start back by as much.
  app.post(
    '/orders/:id/rewind',
    { schema: { params: Type.Object({ id: Id }), body: Type.Object({ minutes: Type.Number({ minimum: 0, maximum: 100000 }) }) } },
    async (request) => {
      const id = Number(request.params.id);
      if (!orderById(db, id)) throw new AdminError(404, '订单不存在');
      const ms = Math.round(request.body.minutes * 60_000);
      db.prepare('UPDATE orders SET clock_in_time = clock_in_time - ?, start_time = start_time - ? WHERE id = ?').run(ms, ms, id);
      return { id };
    },
  );

  app.post('/orders/:id/cancel', { schema: { params: ById } }, async (request) => toAdminView(cancelOrder(db, Number(request.params.id))));

  app.post(
    '/orders/:id/reassign',
    { schema: { params: ById, body: Type.Object({ phone: Phone }) } },
    async (request) => toAdminView(reassignOrder(db, Number(request.params.id), technician(request.body.phone).id)),
  );

  app.post(
    '/orders/:id/change',
    {
      schema: {
        params: ById,
        body: Type.Object({
          appointmentDate: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })),
          appointmentTime: Type.Optional(Type.String({ pattern: '^\\d{2}:\\d{2}$' })),
          address: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
          orderDesc: Type.Optional(Text(200)),
        }),
      },
    },
    async (request) => toAdminView(changeOrder(db, Number(request.params.id), request.body)),
  );

  app.get('/orders-live', { schema: { querystring: Type.Object({ phone: Phone }) } }, async (request) => ({
    connected: app.orderLive.connectedCount(technician(request.query.phone).id),
  }));

  // Cuts the technician's sockets as a dropped network would.
  app.post('/orders-live/drop', { schema: { body: Type.Object({ phone: Phone }) } }, async (request) => ({
    dropped: app.orderLive.drop(technician(request.body.phone).id),
  }));
}
