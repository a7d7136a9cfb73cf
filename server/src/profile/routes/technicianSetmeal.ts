/*
 * Answers the contract's package list with the signed-in technician's own packages, taking the
 * technician from the request and its origin for the picture links.
 */
import type { FastifyInstance } from 'fastify';
import { originOf, signedInTechnician } from '../../shared/context.js';
import { serve } from '../../shared/serve.js';
import { setmealsOf } from '../setmeals.js';
import { technicianSetmeal } from '../../../../contract/technicianSetmeal.js';

export default async function technicianSetmealRoutes(app: FastifyInstance) {
  serve(app, technicianSetmeal.list, (request) => setmealsOf(app.platform.db, signedInTechnician(request).id, originOf(request)));
}
