import Fastify, { type FastifyError, type FastifyInstance, type FastifyPluginAsync, type RouteOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyCompress from '@fastify/compress';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { randomBytes } from 'node:crypto';
import zlib from 'node:zlib';
import { networkInterfaces } from 'node:os';
import type { AddressInfo } from 'node:net';
import { getMeta, openDatabase, setMeta } from './shared/db.js';
import { AdminError, ApiError, fail } from './shared/errors.js';
import { hasBrokenText } from './shared/input.js';
import { inlineScriptHashes, securityHeaders } from './shared/headers.js';
import { sweepUploads } from './shared/uploads.js';
import { FaultBoard } from './shared/faults.js';
import { SignInGuard } from './shared/signin.js';
import { schemaErrorFormatter } from './shared/schemas.js';
import { rollDemoForward, seed } from './seed.js';
import technicianApi from './technicianApi.js';
import adminApi from './adminApi.js';
import healthRoutes from './health.js';
import filesRoutes from './account/routes/files.js';
import simRoutes from './sim/index.js';
import websocket from '@fastify/websocket';
import imSocket, { installIm } from './messaging/im/index.js';
import liveSocket, { installOrderLive } from './orders/live/index.js';
import { installSafety } from './orders/safetyWatch.js';
import { buildProviderSite } from './provider/site.js';
import { useClock, useZone } from './shared/time.js';
import { isTimeZone } from '../../contract/wallClock.js';
import { ADMIN_BASE, API_BASE, PLATFORM_PREFIXES, isPlatformPath, prefixPattern, type PlatformPrefix } from './shared/prefixes.js';

export interface BuildOptions {
  dataDir: string;
  adminToken: string;
  /** The built app (vite's output); served at / when it exists. */
  appDist?: string;
  /** Fastify's logger: on, off, or writing to a stream of our choosing. */
  logger?: boolean | { level?: string; stream: { write(line: string): void } };
  /** Origin for absolute links in answers; by default the listening address. */
  publicUrl?: string;
  /** Origin of the payment provider's pages when it differs from the app's host on the provider's port. */
  providerPublicUrl?: string;
  /** Sees every route as it is registered (tests compare them with the contract). */
  onRoute?: (route: RouteOptions) => void;
  /** The clock of the upload sweep (tests move it). */
  now?: () => number;
  /** The platform's clock; tests pin it. */
  clock?: () => number;
  /** The business zone every wire time is written and read in. */
  zone?: string;
  /** Answers that do not fit their schemas fail instead of going out trimmed (tests). */
  checkAnswers?: boolean;
  /** Fastify's log level when the logger is on. */
  logLevel?: string;
  /** Which proxies in front may name the client (Fastify's trustProxy); off by default. */
  trustProxy?: number | string | false;
  /** Days the shared positions are kept (30 by default). */
  positionDays?: number;
  /** Requests per API client, burst and steady rate (tests set it small). */
  clientRate?: { burst: number; perSecond: number };
}

const BROKEN_TEXT = '参数错误: 包含无法识别的字符';
const apiPath = prefixPattern(API_BASE);
const isApiPath = (url: string) => apiPath.test(url);

/** What each of the platform's prefixes serves; typed by the list, so neither can lack an entry. */
const MODULES: Record<PlatformPrefix, FastifyPluginAsync> = {
  [API_BASE]: technicianApi,
  [ADMIN_BASE]: adminApi,
  '/sim': simRoutes,
  '/files': filesRoutes,
  '/im': imSocket,
  '/live': liveSocket,
  '/healthz': healthRoutes,
};

/**
 * Request lines carry the path only: query strings hold tickets and link
 * tokens, and personal data.
 */
export const logRequest = (request: { method: string; url: string; ip?: string }) => ({
  method: request.method,
  url: request.url.split('?')[0],
  remoteAddress: request.ip,
});

function loggerOptions(logger: BuildOptions['logger'], level?: string) {
  if (!logger) return false;
  return { ...(level ? { level } : {}), ...(logger === true ? {} : logger), serializers: { req: logRequest } };
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  if (!opts.adminToken) throw new Error('adminToken must not be empty');
  if (opts.zone !== undefined && !isTimeZone(opts.zone)) throw new Error(`unknown time zone ${opts.zone}`);
  useClock(opts.clock);
  useZone(opts.zone);
  const db = await openDatabase(opts.dataDir);
  const uploadsDir = join(opts.dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  if (!getMeta(db, 'seeded_at')) await seed(db, uploadsDir);
  else rollDemoForward(db);
  let linkSecret = getMeta(db, 'link_secret');
  if (!linkSecret) {
    linkSecret = randomBytes(32).toString('hex');
    setMeta(db, 'link_secret', linkSecret);
  }

  const app = Fastify({
    logger: loggerOptions(opts.logger, opts.logLevel),
    // Behind a proxy its X-Forwarded-For names the client (sign-in and SMS limits are per address).
    trustProxy: typeof opts.trustProxy === 'number' ? (_address: string, hop: number) => hop < (opts.trustProxy as number) : opts.trustProxy || false,
    schemaErrorFormatter,
    // A stalled client must not hold a request open, but a slow phone's upload
    // gets as long as the app itself waits (60 s).
    requestTimeout: 65_000,
  });
  app.decorate('platform', {
    db,
    dataDir: opts.dataDir,
    uploadsDir,
    adminToken: opts.adminToken,
    // Until it listens (app.inject in tests) the platform answers as localhost; startServer sets the address.
    origin: opts.publicUrl?.replace(/\/+$/, '') || 'http://localhost',
    faults: new FaultBoard(),
    signIns: new SignInGuard(),
    linkSecret,
    clientRate: opts.clientRate,
    provider: { publicUrl: opts.providerPublicUrl },
    checkAnswers: opts.checkAnswers === true,
  });
  // Links in answers point at the listening address, one a phone in the network can reach when listening on all.
  if (!opts.publicUrl) app.addHook('onListen', async () => (app.platform.origin = listeningOrigin(app.server.address() as AddressInfo)));
  app.decorate('providerSite', await buildProviderSite(app.platform, opts.logger === true));
  app.addHook('onClose', async () => app.providerSite.close());
  app.decorateRequest('technician', null);
  if (opts.onRoute) app.addHook('onRoute', opts.onRoute);
  // Clients often post "no parameters" as an empty JSON body; read it as {}.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) =>
    body === '' ? done(null, {}) : jsonParser(request, String(body), done),
  );
  app.addHook('onClose', async () => db.close());
  const appDist = opts.appDist ? resolve(opts.appDist) : undefined;
  const serveApp = appDist !== undefined && existsSync(join(appDist, 'index.html'));
  securityHeaders(app, [API_BASE, ADMIN_BASE], serveApp ? inlineScriptHashes(readFileSync(join(appDist, 'index.html'), 'utf8')) : []);
  sweepUploads(app, opts.now);

  // No field anywhere may hold broken UTF-16 (stored as invalid UTF-8) or NUL.
  app.addHook('preValidation', async (request, reply) => {
    if (!hasBrokenText(request.query) && !hasBrokenText(request.body) && !hasBrokenText(request.params)) return;
    if (isApiPath(request.url)) throw new ApiError(BROKEN_TEXT);
    return reply.code(400).send({ error: 'bad_request', message: BROKEN_TEXT });
  });

  // Outside the technician API (admin, simulated services, files): plain HTTP statuses.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof AdminError) return reply.code(error.statusCode).send({ error: 'refused', message: error.message });
    if (error.validation) return reply.code(400).send({ error: 'bad_request', message: error.message });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ error: 'bad_request', message: '请求格式不正确' });
    request.log.error(error);
    return reply.code(500).send({ error: 'server_error', message: '服务器错误' });
  });

  // Answers above a small size go out compressed; the built app's files are compressed at build time instead.
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  });

  installIm(app);
  installOrderLive(app);
  installSafety(app, opts.positionDays);
  for (const { prefix } of PLATFORM_PREFIXES.filter((p) => !p.socket)) await app.register(MODULES[prefix], { prefix });
  // One WebSocket server for every socket route (IM frames are the largest); it
  // wraps the handlers of routes registered after it, so only the sockets' come after.
  await app.register(websocket, { options: { maxPayload: 256 * 1024 } });
  for (const { prefix } of PLATFORM_PREFIXES.filter((p) => p.socket)) await app.register(MODULES[prefix], { prefix });

  if (serveApp) {
    await app.register(fastifyStatic, {
      root: appDist,
      prefix: '/',
      index: ['index.html'],
      // The build writes .br and .gz beside each file: the best one the browser accepts goes out as it is.
      preCompressed: true,
      setHeaders: (res, path) => {
        // Hashed build assets never change; index.html, the service worker and the manifest must always be fresh
        // (an immutable sw.js would keep every phone on its old build).
        res.header('cache-control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
        if (path.endsWith('.webmanifest')) res.header('content-type', 'application/manifest+json; charset=utf-8');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    if (isApiPath(url)) return reply.code(200).send(fail(`接口不存在: ${request.method} ${url.split('?')[0]}`));
    const lastSegment = url.split('?')[0].split('/').pop() ?? '';
    const isAppRoute = (request.method === 'GET' || request.method === 'HEAD') && !lastSegment.includes('.');
    if (serveApp && isAppRoute && !isPlatformPath(url)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ error: 'not_found', message: '页面不存在' });
  });

  return app;
}

function listeningOrigin({ address, port }: AddressInfo): string {
  const everywhere = address === '0.0.0.0' || address === '::';
  const host = everywhere ? networkAddress() : address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** The first outside IPv4 address of this machine. */
function networkAddress(): string {
  for (const list of Object.values(networkInterfaces())) for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  return '127.0.0.1';
}
