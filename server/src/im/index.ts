import type { FastifyInstance } from 'fastify';
import { originOf } from '../context.js';
import { onSessionsEnded } from '../sessions.js';
import { ImService } from './service.js';

declare module 'fastify' {
  interface FastifyInstance {
    im: ImService;
  }
}

/** Sessions also run out by themselves; a socket must not outlive its sign-in by long. */
const SWEEP_MS = 60_000;

/** The one IM service of this platform, shared by its socket and the admin API. */
export function installIm(app: FastifyInstance): void {
  const { db } = app.platform;
  const im = new ImService(db);
  app.decorate('im', im);
  const stop = onSessionsEnded(db, () => im.revalidate());
  const sweep = setInterval(() => im.revalidate(), SWEEP_MS);
  sweep.unref();
  app.addHook('onClose', async () => {
    stop();
    clearInterval(sweep);
    im.closeAll();
  });
}

/** The IM socket, at the prefix it is registered under (`/im`). */
export default async function imSocket(app: FastifyInstance) {
  app.get('/', { websocket: true }, (socket, request) => app.im.attach(socket, originOf(request)));
}
