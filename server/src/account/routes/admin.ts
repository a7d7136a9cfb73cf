/*
 * Registers operator endpoints that find a technician by the phone number in the path, change or
 * read the account, and mostly answer with its profile. The schemas do double duty: Fastify checks
 * requests against them before a handler runs, and the type provider derives the handlers'
 * parameter types from them.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { originOf } from '../../shared/context.js';
import { expireSessions } from '../sessions.js';
import { adminTechnician, openPayAccount, toProfile } from '../technicians.js';
import { outbox } from '../sms.js';
import { certificationOf } from '../certifications.js';

/**
 * Eleven digits starting with 1, anchored at both ends; any other path value is turned down before
 * a lookup.
 */
const Phone = Type.String({ pattern: '^1[0-9]{10}$' });
const PhoneParams = Type.Object({ phone: Phone });
const zeroOne = Type.Enum(['0', '1']);

/** The operator's side of accounts: profiles, review, payment account, sessions and the SMS outbox. */
export default async function adminRoutes(plain: FastifyInstance) {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.platform;
  // Handlers that write call this twice, because a row already fetched does not follow later
  // updates.
  const technician = (phone: string) => adminTechnician(db, phone);

  app.get('/technicians/:phone', { schema: { params: PhoneParams } }, async (request) => {
    const t = technician(request.params.phone);
    return { ...toProfile(t, originOf(request)), cid: t.cid, certification: certificationOf(db, t.id) };
  });

  app.post('/technicians/:phone/pay-account', { schema: { params: PhoneParams } }, async (request) => {
    const t = technician(request.params.phone);
    openPayAccount(db, t.id);
    // Fetched again so that the profile shows the account after `openPayAccount`; `t` still holds
    // the earlier values.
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
      // An omitted `isBoofAuth` is bound as NULL and COALESCE keeps the stored flag: {
      // auditStatus: '2' } changes the status alone, while adding isBoofAuth '0' really writes
      // '0', since `??` replaces only a missing value.
      db.prepare('UPDATE technicians SET audit_status = ?, is_boof_auth = COALESCE(?, is_boof_auth) WHERE id = ?').run(
        auditStatus,
        isBoofAuth ?? null,
        t.id,
      );
      return toProfile(technician(request.params.phone), originOf(request));
    },
  );

  // Sessions are ended by technician id, not by number, and the profile is left as it was.
  app.post('/technicians/:phone/expire-sessions', { schema: { params: PhoneParams } }, async (request) => {
    expireSessions(db, technician(request.params.phone).id);
    return { ok: true };
  });
}
