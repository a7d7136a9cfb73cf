import type { FastifyInstance } from 'fastify';
import { timeNow } from '../../shared/time.js';
import { signedInTechnician } from '../../shared/context.js';
import { ownOrder } from '../queries.js';
import { serve } from '../../shared/serve.js';
import { checkText } from '../../shared/input.js';
import { alarm } from '../../../../contract/alarm.js';

export default async function alarmRoutes(app: FastifyInstance) {
  const { db } = app.platform;

  // orderId "0" is an alarm raised outside an order (the mine tab).
  serve(app, alarm.save, (request, { orderId, remark }) => {
    const technician = signedInTechnician(request);
    const text = checkText(remark, '报警说明');
    const id = Number(orderId);
    if (id !== 0) ownOrder(db, technician.id, id);
    db.prepare('INSERT INTO alarms (technician_id, order_id, remark, created_at) VALUES (?, ?, ?, ?)').run(technician.id, id || null, text, timeNow());
    return null;
  });
}
