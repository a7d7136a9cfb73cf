import type { FastifyInstance } from 'fastify';
import { serveAdmin } from '../../shared/serve.js';
import { adminTechnician } from '../../account/technicians.js';
import { sendNotice } from '../notices.js';
import { complaintsOf } from '../complaints.js';
import { checkinsForAdmin, declarationsForAdmin, openCheckin } from '../health.js';
import { messaging } from '../../../../contract/admin/messaging.js';

/** The operator's side of notices, complaints and health declarations. Registered inside the admin routes. */
export default async function adminRoutes(app: FastifyInstance) {
  const { db } = app.platform;
  const technician = (phone: string) => adminTechnician(db, phone);

  serveAdmin(app, messaging.systemMessage, (_request, { phone, title, content }) => ({ id: sendNotice(db, technician(phone).id, title, content) }));

  serveAdmin(app, messaging.healthCheckin, (_request, { phone }) => ({ id: openCheckin(db, technician(phone).id) }));

  serveAdmin(app, messaging.complaints, (_request, { phone }) => complaintsOf(db, phone ? technician(phone).id : undefined));

  serveAdmin(app, messaging.health, (_request, { phone }) => {
    const t = technician(phone);
    return { declarations: declarationsForAdmin(db, t.id), checkins: checkinsForAdmin(db, t.id) };
  });
}
