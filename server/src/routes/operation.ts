/*
 * Stores the push identifier of the signed-in technician and returns a contract's title and text
 * by its type. Both handlers are registered through serve with their entry in the shared contract.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../errors.js';
import { originOf, signedInTechnician } from '../context.js';
import { serve } from '../serve.js';
import { checkText } from '../input.js';
import { operation } from '../../../contract/operation.js';
import { CID_RECORDED } from '../../../contract/constants.js';

export default async function operationRoutes(app: FastifyInstance) {
  const { db } = app.platform;

  serve(app, operation.updateCid, (request, { cid }) => {
    db.prepare('UPDATE technicians SET cid = ? WHERE id = ?').run(checkText(cid, '推送标识', 'name'), signedInTechnician(request).id);
    return CID_RECORDED;
  });

  serve(app, operation.query, (request, { contractType }) => {
    const row = db.prepare('SELECT title, body FROM contracts WHERE contract_type = ?').get(contractType) as
      | { title: string; body: string }
      | undefined;
    if (!row) throw new ApiError('协议不存在');
    // Each `{origin}` in the stored text is filled in per request, so the database row holds no
    // fixed host.
    return { contractTitle: row.title, contractDesc: row.body.replaceAll('{origin}', originOf(request)) };
  });
}
