/*
 * Gives the operator routes to send a notice, open a health check-in, and read complaints and
 * health records. A technician is named by phone: the route schema checks the number's form, then
 * the shared lookup turns it into a row whose id goes to the notice, health or complaint
 * functions. A number without an account ends the request with a 404.
 */
import type { FastifyInstance } from 'fastify';
import { AdminError } from '../errors.js';
import { technicianByPhone } from '../technicians.js';
import { sendNotice } from '../notices.js';
import { complaintsOf } from '../complaints.js';
import { checkinsForAdmin, declarationsForAdmin, openCheckin } from '../health.js';

/**
 * Eleven digits starting with 1: 13800000001 passes, while a number with a country prefix or
 * spaces fails validation before the handler runs.
 */
const phone = { type: 'string', pattern: '^1[0-9]{10}$' } as const;

/** The operator's side of notices, complaints and health declarations. Registered inside the admin routes. */
export default async function messagingAdminRoutes(app: FastifyInstance) {
  const { db } = app.platform;
  // Throws rather than returning undefined, so callers can read `.id` straight from the result.
  const technician = (p: string) => {
    const t = technicianByPhone(db, p);
    if (!t) throw new AdminError(404, `技师 ${p} 不存在`);
    return t;
  };

  app.post<{ Body: { phone: string; title: string; content: string } }>(
    '/system-messages',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'title', 'content'],
          properties: { phone, title: { type: 'string', minLength: 1, maxLength: 100 }, content: { type: 'string', maxLength: 2000 } },
        },
      },
    },
    async (request, reply) => {
      const { title, content } = request.body;
      // The lookup is evaluated as an argument, so an unknown phone throws before sendNotice is
      // entered.
      const id = sendNotice(db, technician(request.body.phone).id, title, content);
      return reply.code(201).send({ id });
    },
  );

  app.post<{ Body: { phone: string } }>(
    '/health-checkins',
    { schema: { body: { type: 'object', required: ['phone'], properties: { phone } } } },
    async (request, reply) => reply.code(201).send({ id: openCheckin(db, technician(request.body.phone).id) }),
  );

  // Every technician's complaints, or one technician's, in filing order.
  app.get<{ Querystring: { phone?: string } }>(
    '/complaints',
    { schema: { querystring: { type: 'object', properties: { phone } } } },
    async (request) => complaintsOf(db, request.query.phone ? technician(request.query.phone).id : undefined),
  );

  app.get<{ Querystring: { phone: string } }>(
    '/health',
    { schema: { querystring: { type: 'object', required: ['phone'], properties: { phone } } } },
    async (request) => {
      const t = technician(request.query.phone);
      return { declarations: declarationsForAdmin(db, t.id), checkins: checkinsForAdmin(db, t.id) };
    },
  );
}
