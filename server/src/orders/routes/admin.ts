import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { AdminError } from '../../shared/errors.js';
import { orderById } from '../queries.js';
import { Id } from '../../../../contract/common.js';

/**
 * Time passing in a running service: the platform only takes the signature
 * once the booked length has run, so a test that fast-forwards the phone's
 * clock moves the service's start back by as much.
 */
export default async function adminServiceRoutes(plain: FastifyInstance) {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.platform;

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
}
