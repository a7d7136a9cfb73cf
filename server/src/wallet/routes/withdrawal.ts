/*
 * Answers the signed-in technician's wallet figures as yuan texts, computed from the ledger tables
 * on each request, with no stored balance.
 */
import type { FastifyInstance } from 'fastify';
import { signedInTechnician } from '../../shared/context.js';
import { serve } from '../../shared/serve.js';
import { summary } from '../wallet.js';
import { withdrawal } from '../../../../contract/withdrawal.js';

export default async function withdrawalRoutes(app: FastifyInstance) {
  const { db } = app.platform;
  serve(app, withdrawal.query, (request) => summary(db, signedInTechnician(request).id));
}
