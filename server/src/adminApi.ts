import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { randomInt } from 'node:crypto';
import { AdminError } from './shared/errors.js';
import { getMeta, setMeta } from './shared/db.js';
import { originOf } from './shared/context.js';
import { safeEqual } from './shared/security.js';
import { seed } from './seed.js';
import { expireSessions } from './account/sessions.js';
import { adminTechnician, openPayAccount, toProfile } from './account/technicians.js';
import { clearOutbox, outbox } from './account/sms.js';
import { certificationOf } from './account/certifications.js';
import { makeUpsOf, orderById, ORDER_STATUSES, toAdminView } from './orders/queries.js';
import { createOrder } from './orders/factory.js';
import { FAULT_MODES } from './shared/faults.js';
import { ADDRESSES, ORDER_REMARKS, PACKAGES } from './shared/catalogue.js';
import { addDays, localDate, localDateTime, parseLocalDateTime, timeNow } from './shared/time.js';
import adminServiceRoutes from './orders/routes/admin.js';
import { Id, Text } from '../../contract/common.js';
import { LOGIN_STATUS_PASSWORD } from '../../contract/constants.js';
import adminImRoutes from './messaging/routes/admin-im.js';
import adminWalletRoutes from './wallet/routes/admin.js';
import messagingAdminRoutes from './messaging/routes/admin.js';
import ordersLiveAdminRoutes from './orders/routes/admin-live.js';
import adminProfileRoutes from './profile/routes/admin.js';

const Phone = Type.String({ pattern: '^1[0-9]{10}$' });
const PhoneParams = Type.Object({ phone: Phone });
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

/** Acting as the platform: tests and demos set state here. Header x-admin-token. */
export default async function adminRoutes(plain: FastifyInstance) {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { db, uploadsDir, adminToken, faults } = app.platform;

  app.addHook('onRequest', async (request, reply) => {
    const given = request.headers['x-admin-token'];
    if (typeof given !== 'string' || !safeEqual(given, adminToken)) {
      return reply.code(401).send({ error: 'unauthorized', message: '管理口令无效' });
    }
  });

  await app.register(adminImRoutes, { prefix: '/im' });
  await app.register(adminServiceRoutes);
  // Behind the token check above.
  await app.register(adminProfileRoutes);

  const technician = (phone: string) => adminTechnician(db, phone);

  await app.register(adminWalletRoutes);

  app.post('/reset', async () => {
    await seed(db, uploadsDir);
    clearOutbox(db);
    faults.clear();
    return { ok: true };
  });

  app.get('/technicians/:phone', { schema: { params: PhoneParams } }, async (request) => {
    const t = technician(request.params.phone);
    return { ...toProfile(t, originOf(request)), cid: t.cid, certification: certificationOf(db, t.id) };
  });

  app.post('/technicians/:phone/pay-account', { schema: { params: PhoneParams } }, async (request) => {
    const t = technician(request.params.phone);
    openPayAccount(db, t.id);
    return toProfile(technician(request.params.phone), originOf(request));
  });

  // The SMS the platform would have sent, newest first; the only place codes can be read.
  app.get(
    '/sms',
    { schema: { querystring: Type.Object({ phone: Type.Optional(Phone) }) } },
    async (request) => outbox(db, request.query.phone),
  );

  app.post(
    '/technicians/:phone/audit',
    {
      schema: {
        params: PhoneParams,
        body: Type.Object({ auditStatus: Type.Enum(['0', '1', '2', '3']), isBoofAuth: Type.Optional(zeroOne) }),
      },
    },
    async (request) => {
      const t = technician(request.params.phone);
      const { auditStatus, isBoofAuth } = request.body;
      db.prepare('UPDATE technicians SET audit_status = ?, is_boof_auth = COALESCE(?, is_boof_auth) WHERE id = ?').run(
        auditStatus,
        isBoofAuth ?? null,
        t.id,
      );
      return toProfile(technician(request.params.phone), originOf(request));
    },
  );

  app.post('/technicians/:phone/expire-sessions', { schema: { params: PhoneParams } }, async (request) => {
    expireSessions(db, technician(request.params.phone).id);
    return { ok: true };
  });

  app.post(
    '/dict',
    { schema: { body: Type.Object({ dataType: Text(64), itemKey: Text(64), itemValue: Text(2000) }) } },
    async (request) => {
      const { dataType, itemKey, itemValue } = request.body;
      db.prepare(
        `INSERT INTO dict (data_type, item_key, item_value, sort)
         VALUES (?, ?, ?, (SELECT COALESCE(MAX(sort), 0) + 1 FROM dict))
         ON CONFLICT(data_type, item_key) DO UPDATE SET item_value = excluded.item_value`,
      ).run(dataType, itemKey, itemValue);
      return { dataType, itemKey, itemValue };
    },
  );

  app.post(
    '/login-status',
    { schema: { body: Type.Object({ value: Text(64) }) } },
    async (request) => {
      setMeta(db, 'login_status', request.body.value);
      return { value: request.body.value };
    },
  );

  app.post(
    '/auth-failure',
    { schema: { body: Type.Object({ mode: Type.Enum(['envelope', 'http']) }) } },
    async (request) => {
      setMeta(db, 'auth_failure', request.body.mode);
      return { mode: request.body.mode };
    },
  );

  app.post(
    '/fail',
    {
      schema: {
        body: Type.Object({
          path: Type.String({ pattern: '^/', maxLength: 200 }),
          mode: Type.Enum(FAULT_MODES),
          times: Type.Optional(Type.Integer({ minimum: 1, maximum: 10000 })),
        }),
      },
    },
    async (request) => {
      faults.set(request.body.path, request.body.mode, request.body.times ?? 1);
      return { faults: faults.list() };
    },
  );

  app.post(
    '/upgrade',
    {
      schema: {
        body: Type.Object({
          code: Type.Integer({ minimum: 0, maximum: 9 }),
          msg: Type.Optional(Text(200)),
          url: Type.Optional(Text(500)),
          version: Type.Optional(Text(20)),
        }),
      },
    },
    async (request) => {
      const { code, msg, url, version } = request.body;
      const answer = code > 0 ? { code, msg: msg ?? '发现新版本', url: url ?? '', version: version ?? '2.0.3' } : { code: 0, msg: '已是最新版本' };
      setMeta(db, 'upgrade', JSON.stringify(answer));
      return answer;
    },
  );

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

  await app.register(messagingAdminRoutes);
  await app.register(ordersLiveAdminRoutes);

  app.get('/settings', async () => ({
    loginStatus: getMeta(db, 'login_status') ?? LOGIN_STATUS_PASSWORD,
    authFailure: getMeta(db, 'auth_failure') ?? 'envelope',
    upgrade: JSON.parse(getMeta(db, 'upgrade') ?? '{"code":0}') as unknown,
    faults: faults.list(),
  }));
}
