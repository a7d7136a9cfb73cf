/*
 * Serves the technician app's calls for recording a push identifier, reading a contract and filing
 * a complaint. Each handler works on the contract's parsed input and throws an ApiError with a
 * message for the user when it must refuse. The technician comes from the signed-in request, not
 * from the input.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../../shared/errors.js';
import { originOf, signedInTechnician } from '../../shared/context.js';
import { serve } from '../../shared/serve.js';
import { checkText } from '../../shared/input.js';
import { operation } from '../../../../contract/operation.js';
import { CID_RECORDED } from '../../../../contract/constants.js';
import { ownPictures } from '../../shared/uploads.js';
import { fileComplaint } from '../complaints.js';
import { COMPLAINT_MAX_PICTURES, COMPLAINT_REASONS } from '../../../../contract/constants.js';

export default async function operationRoutes(app: FastifyInstance) {
  const { db } = app.platform;

  serve(app, operation.updateCid, (request, { cid }) => {
    db.prepare('UPDATE technicians SET cid = ? WHERE id = ?').run(checkText(cid, '推送标识', 'name'), signedInTechnician(request).id);
    return CID_RECORDED;
  });

  serve(app, operation.query, (request, { contractType }) => {
    const row = db.prepare('SELECT title, body FROM contracts WHERE contract_type = ?').get(contractType) as { title: string; body: string } | undefined;
    if (!row) throw new ApiError('协议不存在');
    // Contract bodies hold `{origin}` where a server address belongs; filling it in per request
    // makes the links follow the address the client used.
    return { contractTitle: row.title, contractDesc: row.body.replaceAll('{origin}', originOf(request)) };
  });

  serve(app, operation.save, (request, p) => {
    if (!COMPLAINT_REASONS.some((r) => r.type === p.type)) throw new ApiError('请选择投诉原因');
    if (p.userUuid.trim() === '') throw new ApiError('投诉对象无效');
    // Pictures are optional: a blank value is stored as '' and skips `ownPictures`. These checks
    // come before `fileComplaint`, so a refused one files nothing.
    const pictures = p.pictures.trim() === '' ? '' : ownPictures(request, p.pictures, { max: COMPLAINT_MAX_PICTURES });
    const reason = checkText(p.reason, '投诉内容');
    fileComplaint(db, signedInTechnician(request).id, { type: p.type, userUuid: p.userUuid, userName: p.userName, reason, pictures });
    return null;
  });
}
