import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { originOf } from '../../shared/context.js';
import { ApiError } from '../../shared/errors.js';
import { onSessionsEnded, technicianForToken, tokenFromHeader } from '../../account/sessions.js';
import { MAX_UPLOAD_BYTES, readUpload } from '../../shared/uploads.js';
import { IM_ERROR } from '../../../../contract/imProtocol.js';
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

  // The service's own media upload: pictures only (by content), one per form,
  // stored for the signed-in sender, whose picture messages may name only them.
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 0, parts: 1 } });
  app.post('/upload', async (request, reply) => {
    const { db, uploadsDir } = app.platform;
    const token = tokenFromHeader(request.headers.authorization);
    const technician = token ? technicianForToken(db, token) : undefined;
    if (!technician) return reply.code(401).send({ ok: false, error: { code: IM_ERROR.refused, content: '身份校验失败' } });
    request.technician = technician;
    try {
      const name = await readUpload(request, db, uploadsDir);
      return { ok: true, url: `${originOf(request)}/files/${name}` };
    } catch (e) {
      if (e instanceof ApiError) return reply.code(400).send({ ok: false, error: { code: IM_ERROR.uploadFailed, content: e.message } });
      throw e;
    }
  });
}
