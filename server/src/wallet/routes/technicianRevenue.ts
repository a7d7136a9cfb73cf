/*
 * Serves the signed-in technician's bills of one type, grouped by month in pages, and that type's
 * total over all months. The request's origin is passed along to make picture addresses absolute.
 */
import type { FastifyInstance } from 'fastify';
import { originOf, signedInTechnician } from '../../shared/context.js';
import { serve } from '../../shared/serve.js';
import { billMonths, billTotal } from '../wallet.js';
import { technicianRevenue } from '../../../../contract/technicianRevenue.js';

export default async function technicianRevenueRoutes(app: FastifyInstance) {
  const { db } = app.platform;
  serve(app, technicianRevenue.pageDate, (request, q) =>
    billMonths(db, signedInTechnician(request).id, q.tagValue.trim(), q.current ?? 1, q.size ?? 10, originOf(request)),
  );
  serve(app, technicianRevenue.countBill, (request, q) => billTotal(db, signedInTechnician(request).id, q.tagValue.trim()));
}
