import type { FastifyInstance } from 'fastify';
import { signedInTechnician } from '../../shared/context.js';
import { serve } from '../../shared/serve.js';
import { updateWorkConfig, workConfig } from '../workState.js';
import { technicianConfig } from '../../../../contract/technicianConfig.js';

export default async function technicianConfigRoutes(app: FastifyInstance) {
  const { db } = app.platform;
  serve(app, technicianConfig.query, (request) => workConfig(db, signedInTechnician(request).id));
  // Other fields of the record the app sends back (its id, the owner) are ignored.
  serve(app, technicianConfig.update, (request, { status, autoStatus, distanceType }) =>
    updateWorkConfig(db, signedInTechnician(request).id, { status, autoStatus, distanceType }),
  );
}
