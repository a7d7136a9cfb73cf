/*
 * Takes one image from a multipart form, stores it and answers with its address under /files.
 * Parser errors are turned into messages for the user, and nothing is stored before the whole form
 * has been read.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError, ok } from '../errors.js';
import { originOf } from '../context.js';
import { detectImage, storeImage } from '../uploads.js';

const TOO_LARGE = '文件过大';

// Signed-in technicians only, like every other technician call.
export default async function uploadRoutes(app: FastifyInstance) {
  app.post('/uploadFile', async (request) => {
    if (!request.isMultipart()) throw new ApiError('请以 multipart/form-data 上传文件');
    let content: Buffer | undefined;
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'file' || content) {
          // A file that is not wanted must still be drained, because the parser does not reach the
          // next part while a stream is left unread.
          part.file.resume();
          continue;
        }
        content = await part.toBuffer();
      }
    } catch (error) {
      const code = (error as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(TOO_LARGE);
      if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
        throw new ApiError('一次只能上传一个文件');
      }
      // Everything else here is a malformed or cut-off form.
      throw new ApiError('上传内容不完整，请重试');
    }
    if (!content) throw new ApiError('请选择要上传的文件（字段 file）');
    // The extension is derived from the bytes, so the client's file name and declared type play no
    // part.
    const ext = detectImage(content);
    if (!ext) throw new ApiError('只能上传 JPG、PNG、GIF 或 WEBP 图片');
    const name = await storeImage(app.platform.db, app.platform.uploadsDir, content, ext);
    return ok(`${originOf(request)}/files/${name}`);
  });
}
