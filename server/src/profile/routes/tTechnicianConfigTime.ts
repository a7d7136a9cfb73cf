/*
 * Connects the working-time calls to workState.ts: the days on offer, the technician's saved
 * settings and their replacement. The days are the same for everyone; the other two calls work on
 * the signed-in technician's id.
 */
import type { FastifyInstance } from 'fastify';
import { signedInTechnician } from '../../shared/context.js';
import { serve } from '../../shared/serve.js';
import { dayConfigs, saveDayConfigs, serviceDays } from '../workState.js';
import { tTechnicianConfigTime } from '../../../../contract/tTechnicianConfigTime.js';

export default async function tTechnicianConfigTimeRoutes(app: FastifyInstance) {
  const { db } = app.platform;
  serve(app, tTechnicianConfigTime.querThreeDay, () => serviceDays());
  // The settings travel as JSON text inside the answer, so the client has to parse timeNos once
  // more.
  serve(app, tTechnicianConfigTime.queryNew, (request) => ({ timeNos: JSON.stringify(dayConfigs(db, signedInTechnician(request).id)) }));
  serve(app, tTechnicianConfigTime.save, (request, { timeNosStr }) => {
    saveDayConfigs(db, signedInTechnician(request).id, timeNosStr);
    return null;
  });
}
