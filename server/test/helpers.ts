/*
 * Boots a complete platform on a throwaway data folder and drives it through Fastify's inject, so
 * these helpers need no open port. testApp comes first, and the app it returns is passed to the
 * request helpers. login yields the token that api and uploadPicture send as a bearer header. api
 * and admin hand back a refusal as status and body, while login throws.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { clockFrom } from '../src/shared/time.js';
import { pinnedNow, testZone } from '../../scripts/testClock.js';

export const ADMIN = 'test-admin-token';
export const md5 = (s: string) => createHash('md5').update(s).digest('hex');

export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
}

/** The platform's clock of this run: pinned under TEST_NOW, else the real one. */
export function testClock(): (() => number) | undefined {
  // The comparison is with undefined, so a pinned time of 0 would still count as pinned.
  const at = pinnedNow();
  return at === undefined ? undefined : clockFrom(at);
}

/** A platform on a fresh, freshly seeded data folder. */
export async function testApp(): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavoro-test-'));
  const app = await buildApp({ dataDir, adminToken: ADMIN, clock: testClock(), zone: testZone() });
  return {
    app,
    dataDir,
    close: async () => {
      // The app shuts down before its folder goes, so closing never meets missing files.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

type Json = Record<string, any>;

/**
 * A body of undefined sends no payload, while null or false is still passed on. An empty token
 * sends no authorization header.
 */
export async function api(app: FastifyInstance, method: 'GET' | 'POST', path: string, opts: { token?: string; body?: unknown; query?: Record<string, string> } = {}) {
  const res = await app.inject({
    method,
    url: '/technician' + path,
    query: opts.query,
    headers: opts.token ? { authorization: `Bearer ${opts.token}` } : {},
    ...(opts.body !== undefined ? { payload: opts.body as Json } : {}),
  });
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: any } };
}

export async function login(app: FastifyInstance, phone = '13800000001'): Promise<string> {
  const res = await api(app, 'POST', '/loginByPwd', { body: { phone, password: md5('123456') } });
  // Stopping here shows the server's own message rather than a later failure on a missing token.
  if (res.body.code !== 0) throw new Error(`login failed: ${res.body.msg}`);
  return res.body.data.token as string;
}

export async function admin(app: FastifyInstance, method: 'GET' | 'POST', path: string, body?: unknown) {
  const res = await app.inject({
    method,
    url: '/admin' + path,
    headers: { 'x-admin-token': ADMIN },
    ...(body !== undefined ? { payload: body as Json } : {}),
  });
  return { status: res.statusCode, body: res.json() as any };
}

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);

/** A small PNG uploaded as the given technician; answers its address. */
export async function uploadPicture(app: FastifyInstance, token: string): Promise<string> {
  // The header and the body must carry the same boundary: two dashes precede it before the part,
  // and two more follow it at the end.
  const boundary = '----tavoro-test';
  const res = await app.inject({
    method: 'POST',
    url: '/technician/uploadFile',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
    payload: Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  });
  return res.json().data as string;
}
