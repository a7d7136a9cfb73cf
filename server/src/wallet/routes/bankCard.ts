/*
 * Lists the signed-in technician's bound cards, oldest first, with the owner taken from the
 * session rather than from request input.
 */
import type { FastifyInstance } from 'fastify';
import { signedInTechnician } from '../../shared/context.js';
import { serve } from '../../shared/serve.js';
import { cardsOf } from '../bankCards.js';
import { bankCard } from '../../../../contract/bankCard.js';

export default async function bankCardRoutes(app: FastifyInstance) {
  serve(app, bankCard.list, (request) => cardsOf(app.platform.db, signedInTechnician(request).id));
}
