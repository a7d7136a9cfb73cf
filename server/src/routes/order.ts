import type { FastifyInstance } from 'fastify';
import { ok } from '../errors.js';
import { originOf, signedInTechnician } from '../context.js';
import { ownOrder, pageOrders, statistics, toDetail, toListRecord, todayOrders } from '../orders.js';
import { id } from '../schemas.js';

const pageNumber = { type: 'integer', minimum: 1, maximum: 100000 } as const;

// Reading endpoints. The transitions (accept, set out, ...) go through
// applyTransition in orders.ts, which holds the legal chain.
export default async function orderRoutes(app: FastifyInstance) {
  const { db } = app.platform;

  app.get('/list', async (request) => {
    const origin = originOf(request);
    return ok(todayOrders(db, signedInTechnician(request).id).map((o) => toListRecord(o, origin)));
  });

  app.get('/statistics', async (request) => ok(statistics(db, signedInTechnician(request).id)));

  app.get<{ Querystring: { current?: number; size?: number; pageNum?: number; pageSize?: number; orderStatus?: string } }>(
    '/page',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            current: pageNumber,
            pageNum: pageNumber,
            size: { type: 'integer', minimum: 1, maximum: 100 },
            pageSize: { type: 'integer', minimum: 1, maximum: 100 },
            orderStatus: { type: 'string', maxLength: 8 },
          },
        },
      },
    },
    async (request) => {
      const q = request.query;
      const page = pageOrders(
        db,
        signedInTechnician(request).id,
        q.orderStatus?.trim() || '100',
        q.current ?? q.pageNum ?? 1,
        q.size ?? q.pageSize ?? 10,
      );
      const origin = originOf(request);
      return ok({ ...page, records: page.records.map((o) => toListRecord(o, origin)) });
    },
  );

  app.get<{ Querystring: { id: string } }>(
    '/query',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id } } } },
    async (request) => ok(toDetail(ownOrder(db, signedInTechnician(request).id, Number(request.query.id)), originOf(request))),
  );

  app.get<{ Querystring: { orderId: string } }>(
    '/getUserInfo',
    { schema: { querystring: { type: 'object', required: ['orderId'], properties: { orderId: id } } } },
    async (request) => {
      const order = ownOrder(db, signedInTechnician(request).id, Number(request.query.orderId));
      const avatar = order.customer_avatar.startsWith('/') ? originOf(request) + order.customer_avatar : order.customer_avatar;
      return ok({ uuid: order.customer_uuid, name: order.customer_name, avatar });
    },
  );
}
