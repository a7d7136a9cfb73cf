import type { FastifyInstance } from 'fastify';
import { originOf, signedInTechnician } from '../context.js';
import { payOpenUrl } from '../sim/pay.js';
import { serve } from '../serve.js';
import { pay } from '../../../contract/pay.js';

export default async function payRoutes(app: FastifyInstance) {
  serve(app, pay.loginBank, (request) => ({
    redirectUrl: payOpenUrl(originOf(request), app.platform.linkSecret, signedInTechnician(request).uuid),
  }));
}
