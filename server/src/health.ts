import type { FastifyInstance } from 'fastify';

/**
 * GET /healthz: whether the platform can serve — its database answers, and the
 * IM and live order services run. 503 names what is down.
 */
export default async function healthRoutes(app: FastifyInstance) {
  app.get('/', async (_request, reply) => {
    const parts = {
      database: databaseUp(app),
      im: app.im.running,
      live: app.orderLive.running,
    };
    const up = Object.values(parts).every(Boolean);
    const status = Object.fromEntries(Object.entries(parts).map(([k, v]) => [k, v ? 'up' : 'down']));
    return reply
      .code(up ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ status: up ? 'ok' : 'down', ...status });
  });
}

function databaseUp(app: FastifyInstance): boolean {
  try {
    return app.platform.db.open && (app.platform.db.prepare('SELECT 1 AS one').get() as { one: number }).one === 1;
  } catch {
    return false;
  }
}
