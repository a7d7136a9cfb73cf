/*
 * Holds three small endpoints: a privacy number for an order, an alarm, and the customer service
 * member list. The first two act for the signed-in technician and pass order ids through ownOrder;
 * the list is the same for whoever calls it, apart from the origin put on its picture addresses.
 */
import type { FastifyInstance } from 'fastify';
import { randomInt } from 'node:crypto';
import { ok } from '../errors.js';
import { absolute, originOf, signedInTechnician } from '../context.js';
import { ownOrder } from '../orders.js';
import { id, text } from '../schemas.js';

export default async function miscRoutes(app: FastifyInstance) {
  const { db } = app.platform;

  // One privacy number per order, kept so repeated calls reach the same line.
  app.get<{ Querystring: { orderId: string } }>(
    '/saasPhoneBind/getPrivacyPhone',
    { schema: { querystring: { type: 'object', required: ['orderId'], properties: { orderId: id } } } },
    async (request) => {
      const order = ownOrder(db, signedInTechnician(request).id, Number(request.query.orderId));
      if (order.privacy_phone) return ok(order.privacy_phone);
      // randomInt excludes its upper bound, so the value has at most 8 digits and padding keeps
      // the length fixed: 42 becomes 17000000042, 11 digits in all.
      const number = `170${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
      // COALESCE keeps a number that is already in the row, so a second writer cannot replace one
      // that was handed out.
      db.prepare('UPDATE orders SET privacy_phone = COALESCE(privacy_phone, ?) WHERE id = ?').run(number, order.id);
      // Read back rather than returning the fresh number, since the update may have kept an
      // earlier one.
      const stored = db.prepare('SELECT privacy_phone FROM orders WHERE id = ?').get(order.id) as { privacy_phone: string };
      return ok(stored.privacy_phone);
    },
  );

  // orderId "0" is an alarm raised outside an order (the mine tab).
  app.post<{ Body: { orderId: string; remark?: string } }>(
    '/alarm/save',
    {
      schema: {
        body: { type: 'object', required: ['orderId'], properties: { orderId: id, remark: text(200) } },
      },
    },
    async (request) => {
      const technician = signedInTechnician(request);
      const orderId = Number(request.body.orderId);
      // Zero skips the ownership lookup and is stored as NULL below; a remark left out is stored
      // as an empty string.
      if (orderId !== 0) ownOrder(db, technician.id, orderId);
      db.prepare('INSERT INTO alarms (technician_id, order_id, remark, created_at) VALUES (?, ?, ?, ?)').run(
        technician.id,
        orderId || null,
        request.body.remark ?? '',
        Date.now(),
      );
      return ok(null);
    },
  );

  app.get('/getCustomerList', async (request) => {
    const origin = originOf(request);
    const rows = db.prepare('SELECT uuid, user_name, user_head_url FROM cs_members ORDER BY id').all() as Array<{
      uuid: string;
      user_name: string;
      user_head_url: string;
    }>;
    return ok(rows.map((r) => ({ uuid: r.uuid, userName: r.user_name, userHeadUrl: absolute(origin, r.user_head_url) })));
  });
}
