import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../src/app.js';
import { clockFrom } from '../src/shared/time.js';
import { pinnedNow, testZone } from '../../scripts/testClock.js';
import { platformClient, type PlatformClient, type PlatformRequest, type Transport } from '../../contract/client.js';
import { contract } from '../../contract/index.js';
import { API_BASE } from '../../contract/constants.js';

export const ADMIN = 'test-admin-token';
export const md5 = (s: string) => createHash('md5').update(s).digest('hex');

export interface TestApp extends PlatformClient {
  app: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
}

/** A client request as `app.inject` options, for what only inject can add (a client address). */
export const injectOf = (r: PlatformRequest) => ({ method: r.method, url: r.url, headers: r.headers, ...(r.body !== undefined ? { payload: r.body } : {}) });

const injectTransport =
  (app: FastifyInstance): Transport =>
  async (r) => {
    const res = await app.inject(injectOf(r));
    return { status: res.statusCode, text: res.body };
  };

const clients = new WeakMap<FastifyInstance, PlatformClient>();

/** The platform client over `app.inject`, with the app's own admin token. */
export function clientOf(app: FastifyInstance): PlatformClient {
  let client = clients.get(app);
  if (!client) clients.set(app, (client = platformClient(injectTransport(app), app.platform.adminToken)));
  return client;
}

/** The platform's clock of this run: pinned under TEST_NOW, else the real one. */
export function testClock(): (() => number) | undefined {
  const at = pinnedNow();
  return at === undefined ? undefined : clockFrom(at);
}

/** A platform on a fresh, freshly seeded data folder. */
export async function testApp(options: Partial<BuildOptions> = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavoro-test-'));
  const app = await buildApp({ dataDir, adminToken: ADMIN, clock: testClock(), zone: testZone(), checkAnswers: true, ...options });
  return {
    app,
    dataDir,
    ...clientOf(app),
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function login(app: FastifyInstance, phone = '13800000001'): Promise<string> {
  const res = await clientOf(app).tech(contract.root.loginByPwd, { phone, password: md5('123456') });
  if (res.body.code !== 0) throw new Error(`login failed: ${res.body.msg}`);
  return res.body.data.token;
}

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);

/** A small PNG uploaded as the given technician; answers its address. */
export async function uploadPicture(app: FastifyInstance, token: string): Promise<string> {
  const boundary = '----tavoro-test';
  const res = await app.inject({
    method: 'POST',
    url: API_BASE + contract.root.uploadFile.path,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
    payload: Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  });
  return res.json().data as string;
}
