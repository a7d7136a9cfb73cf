/*
 * Streams an uploaded file to the client with a year of caching and headers that keep a browser
 * from running it as a page. The name has to match the stored-name pattern and then lead to a
 * regular file, or the answer is 404.
 */
import type { FastifyInstance } from 'fastify';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { MIME_BY_EXT, STORED_NAME } from '../uploads.js';

/** Uploaded files by their generated name; nothing else on disk is reachable. */
export default async function fileRoutes(app: FastifyInstance) {
  app.get<{ Params: { name: string } }>('/:name', async (request, reply) => {
    const { name } = request.params;
    const notFound = () => reply.code(404).send({ error: 'not_found', message: '文件不存在' });
    // Tested before the path is joined, so a name outside the pattern never reaches the disk.
    if (!STORED_NAME.test(name)) return notFound();
    const path = join(app.platform.uploadsDir, name);
    // A failed stat becomes null and ends in the same 404.
    const info = await stat(path).catch(() => null);
    if (!info?.isFile()) return notFound();
    return reply
      .type(MIME_BY_EXT[name.slice(name.lastIndexOf('.') + 1)])
      .header('content-length', info.size)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .send(createReadStream(path));
  });
}
