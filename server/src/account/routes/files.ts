/*
 * Answers two GET routes: one draws a QR picture for a technician's invitation code, the other
 * streams a stored upload from disk. Both test the shape of the requested name before they touch
 * the database or the disk, and both give the same 404 for a malformed name and an unknown one.
 */
import type { FastifyInstance } from 'fastify';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { MIME_BY_EXT, STORED_NAME } from '../../shared/uploads.js';
import { originOf } from '../../shared/context.js';
import { registrationLink } from '../technicians.js';

/** Uploaded files by their generated name; nothing else on disk is reachable. */
export default async function filesRoutes(app: FastifyInstance) {
  // The invitation QR code of a technician's code: the registration link, drawn on request.
  app.get<{ Params: { code: string } }>('/invite/:code', async (request, reply) => {
    const m = /^([A-Za-z0-9]{1,32})\.png$/.exec(request.params.code);
    // `m[1]` is the code without its extension, so `/invite/Ab12.png` looks up `Ab12`; a name that
    // does not match never reaches the query.
    const known = m && app.platform.db.prepare('SELECT 1 FROM technicians WHERE invitation_code = ?').get(m[1]);
    if (!m || !known) return reply.code(404).send({ error: 'not_found', message: '文件不存在' });
    const png = await QRCode.toBuffer(registrationLink(originOf(request), m[1]), { type: 'png', width: 480, margin: 2, errorCorrectionLevel: 'M' });
    return reply.type('image/png').header('cache-control', 'no-cache').header('x-content-type-options', 'nosniff').send(png);
  });

  app.get<{ Params: { name: string } }>('/:name', async (request, reply) => {
    const { name } = request.params;
    const notFound = () => reply.code(404).send({ error: 'not_found', message: '文件不存在' });
    if (!STORED_NAME.test(name)) return notFound();
    const path = join(app.platform.uploadsDir, name);
    // A failed `stat`, as for a missing file, becomes null and ends in the 404 below.
    const info = await stat(path).catch(() => null);
    if (!info?.isFile()) return notFound();
    // The year-long immutable caching relies on a stored name never getting different content.
    return reply
      .type(MIME_BY_EXT[name.slice(name.lastIndexOf('.') + 1)])
      .header('content-length', info.size)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .send(createReadStream(path));
  });
}
