import type { FastifyInstance } from 'fastify';
import { ApiError, ok } from '../errors.js';
import { originOf, signedInTechnician } from '../context.js';
import { text } from '../schemas.js';

export default async function operationRoutes(app: FastifyInstance) {
  const { db } = app.platform;

  // "0": the push id is recorded (the app treats "1" as not registered).
  app.post<{ Body: { cid?: string } }>(
    '/tUserInfo/updateCid',
    { schema: { body: { type: 'object', properties: { cid: text(128) } } } },
    async (request) => {
      db.prepare('UPDATE technicians SET cid = ? WHERE id = ?').run(request.body?.cid ?? '', signedInTechnician(request).id);
      return ok('0');
    },
  );

  // Public: the login screen's agreement links open it before any sign-in.
  app.get<{ Querystring: { contractType: string } }>(
    '/tContract/query',
    {
      config: { public: true },
      schema: { querystring: { type: 'object', required: ['contractType'], properties: { contractType: text(64) } } },
    },
    async (request) => {
      const row = db.prepare('SELECT title, body FROM contracts WHERE contract_type = ?').get(request.query.contractType) as
        | { title: string; body: string }
        | undefined;
      if (!row) throw new ApiError('协议不存在');
      return ok({ contractTitle: row.title, contractDesc: row.body.replaceAll('{origin}', originOf(request)) });
    },
  );
}
