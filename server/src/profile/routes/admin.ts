import type { FastifyInstance } from 'fastify';
import { AdminError, ApiError } from '../../shared/errors.js';
import { adminTechnician } from '../../account/technicians.js';
import { orderById, type OrderRow } from '../../orders/queries.js';
import { createOrder } from '../../orders/factory.js';
import { addEvaluation } from '../evaluations.js';
import { invitationsOf } from '../../account/invitations.js';
import { ADDRESSES, PACKAGES } from '../../shared/catalogue.js';
import { addDays, atTime, localDate, parseLocalDateTime, timeNow } from '../../shared/time.js';
import { serveAdmin } from '../../shared/serve.js';
import { profile } from '../../../../contract/admin/profile.js';

/** Admin calls about the technicians' own data: evaluations in, feedback and invitations out. */
export default async function adminRoutes(app: FastifyInstance) {
  const { db } = app.platform;

  const technician = (phone: string) => adminTechnician(db, phone);

  serveAdmin(app, profile.evaluate, (_request, b) => {
    const t = technician(b.phone);
    const createdAt = b.createTime ? parseLocalDateTime(b.createTime) : timeNow();
    if (createdAt == null) throw new AdminError(400, 'createTime 应为 YYYY-MM-DD HH:mm[:ss]');
    let order: OrderRow | undefined;
    if (b.orderId) {
      order = orderById(db, Number(b.orderId));
      if (!order || order.technician_id !== t.id) throw new AdminError(404, `订单 ${b.orderId} 不存在`);
    } else {
      const customer = db.prepare('SELECT id FROM customers ORDER BY id LIMIT 1').get() as { id: number } | undefined;
      if (!customer) throw new AdminError(409, '没有客户数据，请先重置');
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
      const evaluationId = addEvaluation(db, order!, {
        totalityStar: b.totalityStar ?? 5,
        content: b.content ?? '',
        tags: b.tags ?? [],
        createdAt,
      });
      return { id: evaluationId, orderId: order!.id };
    } catch (e) {
      if (e instanceof ApiError) throw new AdminError(409, e.message);
      throw e;
    }
  });

  // What technicians sent, newest first.
  serveAdmin(app, profile.feedback, (_request, { phone: p }) => {
    const rows = db
      .prepare(
        `SELECT f.*, t.phone FROM feedback f JOIN technicians t ON t.id = f.technician_id
         ${p ? 'WHERE t.phone = ?' : ''} ORDER BY f.id DESC`,
      )
      .all(...(p ? [p] : [])) as Array<{ id: number; phone: string; type: number; out_trade_no: string; reason: string; pictures: string; created_at: number }>;
    return rows.map((r) => ({
      id: r.id,
      phone: r.phone,
      type: r.type,
      outTradeNo: r.out_trade_no,
      reason: r.reason,
      pictures: r.pictures ? r.pictures.split(',') : [],
      createdAt: r.created_at,
    }));
  });

  // Who invited the technician and whom the technician invited.
  serveAdmin(app, profile.invitations, (_request, { phone }) => invitationsOf(db, technician(phone)));
}
