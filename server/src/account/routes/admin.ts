import type { FastifyInstance } from 'fastify';
import { originOf } from '../../shared/context.js';
import { serveAdmin } from '../../shared/serve.js';
import { expireSessions } from '../sessions.js';
import { adminTechnician, openPayAccount, toProfile } from '../technicians.js';
import { outbox } from '../sms.js';
import { certificationOf } from '../certifications.js';
import { account } from '../../../../contract/admin/account.js';

/** The operator's side of accounts: profiles, review, payment account, sessions and the SMS outbox. */
export default async function adminRoutes(app: FastifyInstance) {
  const { db } = app.platform;
  const technician = (phone: string) => adminTechnician(db, phone);

  serveAdmin(app, account.technician, (request, { phone }) => {
    const t = technician(phone);
    return { ...toProfile(t, originOf(request)), cid: t.cid, certification: certificationOf(db, t.id) };
  });

  serveAdmin(app, account.payAccount, (request, { phone }) => {
    openPayAccount(db, technician(phone).id);
    return toProfile(technician(phone), originOf(request));
  });

  serveAdmin(app, account.sms, (_request, { phone }) => outbox(db, phone));

  serveAdmin(app, account.audit, (request, { phone, auditStatus, isBoofAuth }) => {
    const t = technician(phone);
    db.prepare('UPDATE technicians SET audit_status = ?, is_boof_auth = COALESCE(?, is_boof_auth) WHERE id = ?').run(auditStatus, isBoofAuth ?? null, t.id);
    return toProfile(technician(phone), originOf(request));
  });

  serveAdmin(app, account.expireSessions, (_request, { phone }) => {
    expireSessions(db, technician(phone).id);
    return { ok: true };
  });
}
