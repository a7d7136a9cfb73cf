import { randomBytes } from 'node:crypto';
import { timeNow } from './time.js';
import { rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { originOf } from './context.js';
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

/**
 * What one technician may upload within QUOTA.windowMs: enough for every
 * picture of a busy day's orders and forms, not for filling the disk.
 */
export const QUOTA = { files: 60, bytes: 50 * 1024 * 1024, windowMs: 3600_000 } as const;
/** Uploads that no stored row refers to after this long are removed. */
export const UNATTACHED_TTL_MS = 24 * 3600_000;
const SWEEP_EVERY_MS = 3600_000;

/**
 * Stores a picture for `technicianId`. The quota is checked and the row written
 * in one synchronous step, so parallel uploads cannot all pass the check.
 */
export async function storeImage(
  db: Db,
  uploadsDir: string,
  content: Buffer,
  ext: keyof typeof MIME_BY_EXT,
  technicianId: number | null,
  now = timeNow(),
): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  db.transaction(() => {
    if (technicianId !== null) {
      const used = db
        .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM files WHERE technician_id = ? AND created_at > ?')
        .get(technicianId, now - QUOTA.windowMs) as { n: number; bytes: number };
      if (used.n >= QUOTA.files || used.bytes + content.length > QUOTA.bytes) throw new ApiError('上传过于频繁，请稍后再试');
    }
    db.prepare('INSERT INTO files (name, mime, size, created_at, technician_id) VALUES (?, ?, ?, ?, ?)').run(
      name,
      MIME_BY_EXT[ext],
      content.length,
      now,
      technicianId,
    );
  })();
  try {
    await writeFile(join(uploadsDir, name), content, { flag: 'wx' });
  } catch (error) {
    db.prepare('DELETE FROM files WHERE name = ?').run(name);
    throw error;
  }
  return name;
}

export const fileAddress = (origin: string, name: string) => `${origin}/files/${name}`;

/**
 * The stored name behind a picture address, if this platform handed the
 * address out: its own origin, /files/<a stored name>. Anything else is null.
 */
export function storedName(db: Db, address: string, origin: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.origin !== new URL(origin).origin || url.search || url.hash) return null;
  const name = url.pathname.startsWith('/files/') ? url.pathname.slice('/files/'.length) : '';
  if (!STORED_NAME.test(name)) return null;
  return db.prepare('SELECT 1 FROM files WHERE name = ?').get(name) ? name : null;
}

export interface PictureRules {
  /** Refusal when nothing is sent; without it an empty value is taken as "no picture". */
  missing?: string;
  /** Refusal for an address that is not one of the technician's uploads. */
  invalid?: string;
  max?: number;
}

export const PICTURE_INVALID = '图片地址无效，请重新上传';

/**
 * The one check for every picture a technician's row stores (orders, forms,
 * profile, messages): addresses (one, or several joined by ",") this platform
 * handed out for the signed-in technician's own uploads. Answers the addresses
 * joined by "," and marks the files attached, so the sweep keeps them.
 */
export function ownPictures(request: FastifyRequest, value: string | undefined | null, rules: PictureRules = {}): string {
  const { db } = request.server.platform;
  const technician = request.technician;
  if (!technician) throw new Error('ownPictures needs a signed-in technician');
  const max = rules.max ?? 9;
  const invalid = rules.invalid ?? PICTURE_INVALID;
  const parts = (value ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  if (parts.length === 0) {
    if (rules.missing) throw new ApiError(rules.missing);
    return '';
  }
  if (parts.length > max) throw new ApiError(`最多提交${max}张图片`);
  const origin = originOf(request);
  const names = parts.map((part) => {
    const name = storedName(db, part, origin);
    const owner = name && (db.prepare('SELECT technician_id FROM files WHERE name = ?').get(name) as { technician_id: number | null });
    if (!name || !owner || owner.technician_id !== technician.id) throw new ApiError(invalid);
    return name;
  });
  const mark = db.prepare('UPDATE files SET attached_at = COALESCE(attached_at, ?) WHERE name = ?');
  const now = timeNow();
  for (const name of names) mark.run(now, name);
  // Rebuilt from the names: what is stored never carries a sender's spelling of the address.
  return names.map((name) => fileAddress(origin, name)).join(',');
}

function removeFiles(db: Db, uploadsDir: string, names: string[]): void {
  const del = db.prepare('DELETE FROM files WHERE name = ?');
  for (const name of names) {
    if (!STORED_NAME.test(name)) continue;
    del.run(name);
    rmSync(join(uploadsDir, name), { force: true });
  }
}

/** Uploads never attached to anything and older than a day go. */
export function removeStaleUploads(db: Db, uploadsDir: string, now = timeNow()): number {
  const stale = db.prepare('SELECT name FROM files WHERE attached_at IS NULL AND created_at <= ?').all(now - UNATTACHED_TTL_MS) as Array<{ name: string }>;
  removeFiles(
    db,
    uploadsDir,
    stale.map((r) => r.name),
  );
  return stale.length;
}

/** The uploads of one technician (before the account goes); another's files are never touched. */
export function removeUploadsOf(db: Db, uploadsDir: string, technicianId: number): void {
  const own = db.prepare('SELECT name FROM files WHERE technician_id = ?').all(technicianId) as Array<{ name: string }>;
  removeFiles(
    db,
    uploadsDir,
    own.map((r) => r.name),
  );
}

/** Sweeps at start and then every hour; the timer never keeps the process alive. */
export function sweepUploads(app: FastifyInstance, now: () => number = timeNow): void {
  const { db, uploadsDir } = app.platform;
  const sweep = () => {
    try {
      removeStaleUploads(db, uploadsDir, now());
    } catch (error) {
      app.log.error(error);
    }
  };
  sweep();
  const timer = setInterval(sweep, SWEEP_EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}

const TOO_LARGE = '文件过大';

/** Reads the one picture of a multipart form (field `file`) and stores it; answers its stored name. */
export async function readUpload(request: FastifyRequest, db: Db, uploadsDir: string): Promise<string> {
  const technicianId = request.technician?.id ?? null;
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
  return storeImage(db, uploadsDir, content, ext, technicianId);
}

/**
 * One picture address that this platform handed out for `technicianId`'s own
 * upload (the IM service's picture messages). Marks it attached; null when not.
 */
export function ownUpload(db: Db, address: string, origin: string, technicianId: number): string | null {
  const name = storedName(db, address, origin);
  const row = name && (db.prepare('SELECT technician_id FROM files WHERE name = ?').get(name) as { technician_id: number | null } | undefined);
  if (!name || !row || row.technician_id !== technicianId) return null;
  db.prepare('UPDATE files SET attached_at = COALESCE(attached_at, ?) WHERE name = ?').run(timeNow(), name);
  return fileAddress(origin, name);
}
