import type { FastifyInstance } from 'fastify';
import { ok } from '../errors.js';
import { originOf, signedInTechnician } from '../context.js';
import { toProfile } from '../technicians.js';

export default async function technicianRoutes(app: FastifyInstance) {
  app.get('/queryInfo', async (request) => ok(toProfile(signedInTechnician(request), originOf(request))));
}
