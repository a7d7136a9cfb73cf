/*
 * Connects the app's system endpoints to the dictionary and notice functions and returns their
 * results as they are. Dictionary lookups ignore who is asking, while the notice handlers take the
 * technician from the signed-in request.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../../shared/errors.js';
import { signedInTechnician } from '../../shared/context.js';
import { dictItem, dictList } from '../../shared/dict.js';
import { markNoticeRead, noticesOf } from '../notices.js';
import { serve } from '../../shared/serve.js';
import { system } from '../../../../contract/system.js';

/** Dictionary lookups (a missing entry answers null data, so the app keeps its default) and the technician's notices. */
export default async function systemRoutes(app: FastifyInstance) {
  const { db } = app.platform;
  serve(app, system.queryDict, (_request, { dataType, itemKey }) => dictItem(db, dataType, itemKey));
  serve(app, system.list, (_request, { dataType }) => dictList(db, dataType));

  serve(app, system.messageList, (request) => noticesOf(db, signedInTechnician(request).id));

  serve(app, system.messageRead, (request, { id }) => {
    // Notice ids travel as strings, hence `Number`. A missing notice and another technician's get
    // the same answer, and marking a read notice again succeeds.
    if (!markNoticeRead(db, signedInTechnician(request).id, Number(id))) throw new ApiError('消息不存在');
    return null;
  });
}
