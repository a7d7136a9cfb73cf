import type { FastifyInstance } from 'fastify';
import { ApiError, ok } from '../errors.js';
import { originOf, signedInTechnician } from '../context.js';
import { text } from '../schemas.js';
import { serve } from '../serve.js';
import { storedPictures } from '../uploads.js';
import { fileComplaint } from '../complaints.js';
import { operation } from '../../../contract/operation.js';
import { COMPLAINT_MAX_PICTURES, COMPLAINT_REASONS } from '../../../contract/constants.js';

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

  serve(app, operation.save, (request, p) => {
    if (!COMPLAINT_REASONS.some((r) => r.type === p.type)) throw new ApiError('请选择投诉原因');
    if (p.userUuid.trim() === '') throw new ApiError('投诉对象无效');
    const pictures = p.pictures.trim() === '' ? '' : storedPictures(db, p.pictures, '', COMPLAINT_MAX_PICTURES);
    fileComplaint(db, signedInTechnician(request).id, { type: p.type, userUuid: p.userUuid, userName: p.userName, reason: p.reason, pictures });
    return null;
  });
}
