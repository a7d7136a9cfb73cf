import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from './db.js';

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
