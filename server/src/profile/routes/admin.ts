/*
 * Lets an admin write an evaluation for a technician found by phone, and read back feedback and
 * invitations. The write resolves the technician, then the time, then an order, and only then
 * calls addEvaluation, which stores the evaluation, moves the order on and refreshes the rating.
 * Failures the admin can correct are thrown as AdminError with a status. Both reads leave the data
 * as it is.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { AdminError, ApiError } from '../../shared/errors.js';
import { adminTechnician } from '../../account/technicians.js';
import { orderById, type OrderRow } from '../../orders/queries.js';
import { createOrder } from '../../orders/factory.js';
import { addEvaluation } from '../evaluations.js';
import { invitationsOf } from '../../account/invitations.js';
import { ADDRESSES, PACKAGES } from '../../shared/catalogue.js';
import { addDays, atTime, localDate, parseLocalDateTime, timeNow } from '../../shared/time.js';
import { Id, Text } from '../../../../contract/common.js';

/**
 * Eleven digits starting with 1, anchored at both ends; the body, the query and the path parameter
 * share it.
 */
const Phone = Type.String({ pattern: '^1[0-9]{10}$' });

/**
 * The optional fields have no defaults here; the handler fills them in: five stars, empty content,
 * no tags and the current time.
 */
const NewEvaluationBody = Type.Object({
  phone: Phone,
  /** A finished ("服务结束") order of the technician; without it a finished order is made for the evaluation. */
  orderId: Type.Optional(Id),
  totalityStar: Type.Optional(Type.Integer({ minimum: 1, maximum: 5 })),
  content: Type.Optional(Text(500)),
  tags: Type.Optional(Type.Array(Text(20), { maxItems: 10 })),
  createTime: Type.Optional(Text(19)),
});

/** Admin calls about the technicians' own data: evaluations in, feedback and invitations out. */
export default async function adminRoutes(plain: FastifyInstance) {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.platform;

  const technician = (phone: string) => adminTechnician(db, phone);

  app.post(
    '/evaluations',
    { schema: { body: NewEvaluationBody } },
    async (request, reply) => {
      const b = request.body;
      const t = technician(b.phone);
      // An absent or empty createTime means now. A text that cannot be parsed ends in a 400 before
      // an order is looked up or made.
      const createdAt = b.createTime ? parseLocalDateTime(b.createTime) : timeNow();
      if (createdAt == null) throw new AdminError(400, 'createTime 应为 YYYY-MM-DD HH:mm[:ss]');
      let order: OrderRow | undefined;
      if (b.orderId) {
        order = orderById(db, Number(b.orderId));
        // An order of another technician gets the same 404 as a missing one. Its status is not
        // checked here; addEvaluation does that.
        if (!order || order.technician_id !== t.id) throw new AdminError(404, `订单 ${b.orderId} 不存在`);
      } else {
        // The order made below needs a customer to belong to, so the one with the lowest id is
        // taken; an empty table gives a 409.
        const customer = db.prepare('SELECT id FROM customers ORDER BY id LIMIT 1').get() as { id: number } | undefined;
        if (!customer) throw new AdminError(409, '没有客户数据，请先重置');
        // The made order is booked for the day before the evaluation, so the service precedes its
        // review: an evaluation written on the 10th gets an appointment on the 9th at 10:00.
        // Status '5' is the one addEvaluation accepts.
        const day = addDays(localDate(createdAt), -1);
        order = orderById(
          db,
          createOrder(db, {
            technicianId: t.id,
            customerId: customer.id,
            orderStatus: '5',
            setmeal: PACKAGES[0],
            addition: null,
            appointmentDate: day,
            appointmentTime: '10:00',
            address: ADDRESSES[0],
            payStatus: '6',
            createTime: atTime(day) - 3600_000,
          }),
        );
      }
      try {
        // The order is set on both paths: a given one was checked above, a made one is read back
        // by its new id. addEvaluation moves it to '6', so a second call with the same orderId is
        // refused.
        const evaluationId = addEvaluation(db, order!, {
          totalityStar: b.totalityStar ?? 5,
          content: b.content ?? '',
          tags: b.tags ?? [],
          createdAt,
        });
        return reply.code(201).send({ id: evaluationId, orderId: order!.id });
      } catch (e) {
        // addEvaluation refuses an order not in status '5' with an ApiError; here that becomes a
        // 409 with the same message. Other errors pass through unchanged.
        if (e instanceof ApiError) throw new AdminError(409, e.message);
        throw e;
      }
    },
  );

  // What technicians sent, newest first.
  app.get(
    '/feedback',
    { schema: { querystring: Type.Object({ phone: Type.Optional(Phone) }) } },
    async (request) => {
      const p = request.query.phone;
      // The phone filter appears twice, as a placeholder in the SQL and as an argument to all();
      // both depend on p, so the number of values matches the number of placeholders.
      const rows = db
        .prepare(
          `SELECT f.*, t.phone FROM feedback f JOIN technicians t ON t.id = f.technician_id
           ${p ? 'WHERE t.phone = ?' : ''} ORDER BY f.id DESC`,
        )
        .all(...(p ? [p] : [])) as Array<{ id: number; phone: string; type: number; out_trade_no: string; reason: string; pictures: string; created_at: number }>;
      // Pictures are stored as one comma-separated text. The check before the split matters, as
      // splitting an empty text would give a list with one empty entry.
      return rows.map((r) => ({
        id: r.id,
        phone: r.phone,
        type: r.type,
        outTradeNo: r.out_trade_no,
        reason: r.reason,
        pictures: r.pictures ? r.pictures.split(',') : [],
        createdAt: r.created_at,
      }));
    },
  );

  // Who invited the technician and whom the technician invited.
  app.get(
    '/technicians/:phone/invitations',
    { schema: { params: Type.Object({ phone: Phone }) } },
    async (request) => invitationsOf(db, technician(request.params.phone)),
  );
}
