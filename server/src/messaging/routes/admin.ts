/*
 * Takes an operator's requests, which name a technician by phone number, and turns that phone into
 * the row id that the notice, complaint and health functions work with. The TypeBox schemas refuse
 * a malformed body or query before a handler runs. Both POST routes answer 201 with the id of what
 * they created, and the GET routes return what the storage functions give.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { adminTechnician } from '../../account/technicians.js';
import { sendNotice } from '../notices.js';
import { complaintsOf } from '../complaints.js';
import { checkinsForAdmin, declarationsForAdmin, openCheckin } from '../health.js';
import { Text } from '../../../../contract/common.js';

/**
 * Eleven digits starting with 1 and nothing around them: 13900000000 passes, the same number with
 * +86 in front does not.
 */
const Phone = Type.String({ pattern: '^1[0-9]{10}$' });

/** The operator's side of notices, complaints and health declarations. Registered inside the admin routes. */
export default async function adminRoutes(plain: FastifyInstance) {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.platform;
  const technician = (phone: string) => adminTechnician(db, phone);

  app.post(
    '/system-messages',
    { schema: { body: Type.Object({ phone: Phone, title: Type.String({ minLength: 1, maxLength: 100 }), content: Text(2000) }) } },
    async (request, reply) => {
      const { phone, title, content } = request.body;
      // No time or status is passed, so `sendNotice` stamps the notice with the current time and
      // stores it as '0', unread.
      return reply.code(201).send({ id: sendNotice(db, technician(phone).id, title, content) });
    },
  );

  app.post('/health-checkins', { schema: { body: Type.Object({ phone: Phone }) } }, async (request, reply) =>
    reply.code(201).send({ id: openCheckin(db, technician(request.body.phone).id) }),
  );

  // Every technician's complaints, or one technician's, in filing order.
  app.get('/complaints', { schema: { querystring: Type.Object({ phone: Type.Optional(Phone) }) } }, async (request) =>
    complaintsOf(db, request.query.phone ? technician(request.query.phone).id : undefined),
  );

  app.get('/health', { schema: { querystring: Type.Object({ phone: Phone }) } }, async (request) => {
    const t = technician(request.query.phone);
    return { declarations: declarationsForAdmin(db, t.id), checkins: checkinsForAdmin(db, t.id) };
  });
}
