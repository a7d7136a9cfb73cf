/*
 * Serves the signed-in technician's evaluation counts and evaluation list, both computed in
 * evaluations.ts from the id of the session's technician.
 */
import type { FastifyInstance } from 'fastify';
import { signedInTechnician } from '../../shared/context.js';
import { serve } from '../../shared/serve.js';
import { evaluationFigures, evaluationsOf } from '../evaluations.js';
import { evaluation } from '../../../../contract/evaluation.js';

export default async function evaluationRoutes(app: FastifyInstance) {
  const { db } = app.platform;
  serve(app, evaluation.getMyComment, (request) => {
    // The figures also hold the share of good evaluations; this answer leaves it out and passes on
    // the two counts.
    const { totalOrderNum, commentNum } = evaluationFigures(db, signedInTechnician(request).id);
    return { totalOrderNum, commentNum };
  });
  serve(app, evaluation.listMyComment, (request) => evaluationsOf(db, signedInTechnician(request).id));
}
