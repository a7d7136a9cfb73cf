import type { FastifyInstance } from 'fastify';
import { ok } from '../errors.js';
import { originOf, signedInTechnician } from '../context.js';
import { toProfile } from '../technicians.js';
import { serve } from '../serve.js';
import { technicianStatistics } from '../workState.js';
import { technician } from '../../../contract/technician.js';

export default async function technicianRoutes(app: FastifyInstance) {
  app.get('/queryInfo', async (request) => ok(toProfile(signedInTechnician(request), originOf(request))));
  serve(app, technician.statistics, (request) => technicianStatistics(app.platform.db, signedInTechnician(request).id));
}
