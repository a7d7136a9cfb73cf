/*
 * Serves the contract's `send` call: the number is checked and trimmed, then `issueCode` applies
 * its limits and stores a code under the requested event.
 */
import type { FastifyInstance } from 'fastify';
import { issueCode } from '../sms.js';
import { checkMobile } from '../accounts.js';
import { serve } from '../../shared/serve.js';
import { api } from '../../../../contract/api.js';

export default async function apiRoutes(app: FastifyInstance) {
  const { db } = app.platform;
  serve(app, api.send, (request, { mobile, event }) => {
    issueCode(db, checkMobile(mobile), event, request.ip);
    return null;
  });
}
