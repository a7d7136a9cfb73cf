/*
 * Lets an admin cancel, reassign or change an order by its id, and count or cut the live sockets
 * of a technician found by phone. Fastify checks params, body and query against the TypeBox
 * schemas before a handler runs, so the handlers only convert the id and look the technician up.
 * Order actions answer through toAdminView, while the socket routes go to app.orderLive.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { adminTechnician } from '../../account/technicians.js';
import { toAdminView } from '../queries.js';
import { cancelOrder, changeOrder, reassignOrder } from '../platformActions.js';
import { Id, Text } from '../../../../contract/common.js';

/**
 * Anchored at both ends, so spaces, dashes or a leading +86 are refused.
 */
const Phone = Type.String({ pattern: '^1[0-9]{10}$' });
const ById = Type.Object({ id: Id });

/**
 * The customer's and the platform's hand in orders after they were given out,
 * and the live channel's sockets. Registered inside the admin routes.
 */
export default async function ordersLiveAdminRoutes(plain: FastifyInstance) {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.platform;
  const technician = (phone: string) => adminTechnician(db, phone);

  app.post('/orders/:id/cancel', { schema: { params: ById } }, async (request) => toAdminView(cancelOrder(db, Number(request.params.id))));

  app.post(
    '/orders/:id/reassign',
    { schema: { params: ById, body: Type.Object({ phone: Phone }) } },
    async (request) => toAdminView(reassignOrder(db, Number(request.params.id), technician(request.body.phone).id)),
  );

  // All body fields are optional, so an empty object passes the schema and reaches changeOrder.
  // The patterns check shape only: a month 13 still matches.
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
