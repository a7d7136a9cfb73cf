/*
 * Gathers the simulated services by registering their route modules, one after the other, on the
 * instance it is given.
 */
import type { FastifyInstance } from 'fastify';
import carrierRoutes from './carrier.js';
import geocodeRoutes from './geocode.js';
import upgradeRoutes from './upgrade.js';
import staticRoutes from './static.js';
import mapRoutes from './map.js';
import questionnaireRoutes from './questionnaire.js';
import imDemoRoutes from './imDemo.js';

/** Stand-ins for the outside services the app talks to, served under /sim. */
export default async function simRoutes(app: FastifyInstance) {
  // No module gets a prefix here, so paths such as /carrier and /geocode share one namespace;
  // Fastify refuses the same method and path twice.
  await app.register(carrierRoutes);
  await app.register(geocodeRoutes);
  await app.register(upgradeRoutes);
  await app.register(staticRoutes);
  await app.register(mapRoutes);
  await app.register(questionnaireRoutes);
  await app.register(imDemoRoutes);
}
