/*
 * Lets the signed-in technician declare health screenshots and answer check-ins, and read both
 * back. The handlers check uploads and convert ids, then leave the storing to the health
 * functions.
 */
import type { FastifyInstance } from 'fastify';
import { signedInTechnician } from '../../shared/context.js';
import { serve } from '../../shared/serve.js';
import { ownPictures } from '../../shared/uploads.js';
import { answerCheckin, checkinsOf, declareImages, latestImages } from '../health.js';
import { technicianHealth } from '../../../../contract/technicianHealth.js';

export default async function technicianHealthRoutes(app: FastifyInstance) {
  const { db } = app.platform;

  serve(app, technicianHealth.queryHealthImg, (request) => latestImages(db, signedInTechnician(request).id));

  serve(app, technicianHealth.updateHealth, (request, p) => {
    // Both pictures are checked before `declareImages` runs, so a missing second one does not
    // leave half a declaration stored.
    const heathcode = ownPictures(request, p.heathcodeImg, { missing: '请确认两张截图都已上传！', max: 1 });
    const trave = ownPictures(request, p.traveImg, { missing: '请确认两张截图都已上传！', max: 1 });
    declareImages(db, signedInTechnician(request).id, heathcode, trave);
    return null;
  });

  serve(app, technicianHealth.list, (request) => checkinsOf(db, signedInTechnician(request).id));

  serve(app, technicianHealth.save, (request, p) => {
    // An absent id is passed on as undefined, because `Number(undefined)` would give NaN instead
    // of "no id".
    answerCheckin(db, signedInTechnician(request).id, p.id === undefined ? undefined : Number(p.id), p.healthDesc);
    return null;
  });
}
