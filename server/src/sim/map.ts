import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';

// The library is kept readable in map-lib.js; what goes out drops the comment
// lines and the indentation (no string of it spans lines, so this is safe).
export const MAP_SCRIPT = readFileSync(new URL('./map-lib.js', import.meta.url), 'utf8')
  .split('\n')
  .map((line) => line.trim())
  .filter((line) => line && !line.startsWith('//'))
  .join('\n');

/** The offline web map that the app's platform layer loads from `mapScriptUrl`. */
export default async function mapRoutes(app: FastifyInstance) {
  app.get('/map.js', async (_request, reply) => reply.type('application/javascript; charset=utf-8').header('cache-control', 'no-cache').send(MAP_SCRIPT));
}
