import type { FastifyInstance } from 'fastify';
import { ok } from '../errors.js';
import { originOf, signedInTechnician } from '../context.js';
import { payOpenUrl } from '../sim/pay.js';

export default async function payRoutes(app: FastifyInstance) {
  app.post('/loginBank', async (request) =>
    ok({ redirectUrl: payOpenUrl(originOf(request), app.platform.linkSecret, signedInTechnician(request).id) }),
  );
}
