import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db.js';
import { ApiError } from './errors.js';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/** Names we hand out: 32 hex digits and an extension we chose. Anything else is refused. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

export const MIME_BY_EXT: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** The picture type by its first bytes; the client's file name and content type are not trusted. */
export function detectImage(head: Buffer): keyof typeof MIME_BY_EXT | null {
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => head[at + i] === b);
  if (starts([0xff, 0xd8, 0xff])) return 'jpg';
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  const ascii = head.subarray(0, 12).toString('latin1');
  if (ascii.startsWith('GIF87a') || ascii.startsWith('GIF89a')) return 'gif';
  if (ascii.startsWith('RIFF') && ascii.slice(8, 12) === 'WEBP') return 'webp';
  return null;
}

export async function storeImage(db: Db, uploadsDir: string, content: Buffer, ext: string): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  await writeFile(join(uploadsDir, name), content, { flag: 'wx' });
  db.prepare('INSERT INTO files (name, mime, size, created_at) VALUES (?, ?, ?, ?)').run(name, MIME_BY_EXT[ext], content.length, Date.now());
  return name;
}

const TOO_LARGE = '文件过大';

/** Reads the one picture of a multipart form (field `file`) and stores it; answers its stored name. */
export async function readUpload(request: FastifyRequest, db: Db, uploadsDir: string): Promise<string> {
  if (!request.isMultipart()) throw new ApiError('请以 multipart/form-data 上传文件');
  let content: Buffer | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'file' || content) {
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
  const ext = detectImage(content);
  if (!ext) throw new ApiError('只能上传 JPG、PNG、GIF 或 WEBP 图片');
  return storeImage(db, uploadsDir, content, ext);
}

/**
 * Picture addresses (one, or several joined by ","): each must be a file that
 * this platform's upload stored, so a record never points at a foreign or
 * made-up address. `missing` is the refusal when none is given.
 */
export function storedPictures(db: Db, value: string | undefined, missing: string, max = 9): string {
  const parts = (value ?? '').split(',').map((p) => p.trim()).filter(Boolean);
  if (parts.length === 0) throw new ApiError(missing);
  if (parts.length > max) throw new ApiError(`最多提交${max}张图片`);
  for (const part of parts) {
    let url: URL;
    try {
      url = new URL(part);
    } catch {
      throw new ApiError('图片地址无效，请重新上传');
    }
    const name = url.pathname.startsWith('/files/') ? url.pathname.slice('/files/'.length) : '';
    const known = STORED_NAME.test(name) && db.prepare('SELECT 1 FROM files WHERE name = ?').get(name);
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !known) throw new ApiError('图片地址无效，请重新上传');
  }
  return parts.join(',');
}
