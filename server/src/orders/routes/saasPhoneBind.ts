/*
 * Gives a technician the privacy number of one of their own orders, creating and storing it on the
 * first request.
 */
import type { FastifyInstance } from 'fastify';
import { randomInt } from 'node:crypto';
import { signedInTechnician } from '../../shared/context.js';
import { ownOrder } from '../queries.js';
import { serve } from '../../shared/serve.js';
import { saasPhoneBind } from '../../../../contract/saasPhoneBind.js';

export default async function saasPhoneBindRoutes(app: FastifyInstance) {
  const { db } = app.platform;

  // One privacy number per order, kept so repeated calls reach the same line.
  serve(app, saasPhoneBind.getPrivacyPhone, (request, { orderId }) => {
    const order = ownOrder(db, signedInTechnician(request).id, Number(orderId));
    if (order.privacy_phone) return order.privacy_phone;
    // Padding keeps the number at 11 digits: 42 becomes 17000000042.
    const number = `170${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
    // COALESCE leaves a number already stored in place, and reading the row back answers with the
    // stored one, not the one just generated.
    db.prepare('UPDATE orders SET privacy_phone = COALESCE(privacy_phone, ?) WHERE id = ?').run(number, order.id);
    return (db.prepare('SELECT privacy_phone FROM orders WHERE id = ?').get(order.id) as { privacy_phone: string }).privacy_phone;
  });
}
