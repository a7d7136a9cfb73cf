/*
 * Builds the app on a temporary data directory, collects the routes as they are registered, and
 * compares them with the prefix list in both directions. The same list is used to check which
 * prefixes serve sockets, and sample addresses are put to the path test. The route list is filled
 * while the app is being built, so the tests depend on the setup having finished.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { buildApp } from '../src/app.js';
import { PLATFORM_PREFIXES, isPlatformPath } from '../src/shared/prefixes.js';
import { ADMIN } from './helpers.js';
import { API_BASE } from '../../contract/constants.js';
import { contract } from '../../contract/index.js';

// The dev server proxies the listed prefixes only: a route outside them would
// answer under `npm start` and be missing under `npm run dev`.
let app: FastifyInstance;
let dataDir: string;
const routes: RouteOptions[] = [];
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tavoro-prefixes-'));
  app = await buildApp({ dataDir, adminToken: ADMIN, onRoute: (r) => routes.push(r) });
});
afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Matches whole path segments: /im covers /im and /im/upload, while /images fails because no slash
 * follows the prefix.
 */
const under = (url: string, prefix: string) => url === prefix || url.startsWith(`${prefix}/`);
const isSocket = (r: RouteOptions) => Boolean((r as RouteOptions & { websocket?: boolean }).websocket);

describe('the platform prefixes', () => {
  it('hold every registered route, and each holds some', () => {
    // Compares the leftover addresses with an empty list, so a failure prints the routes that lie
    // outside.
    expect(routes.filter((r) => !PLATFORM_PREFIXES.some(({ prefix }) => under(r.url, prefix))).map((r) => r.url)).toEqual([]);
    for (const { prefix } of PLATFORM_PREFIXES)
      expect(
        routes.some((r) => under(r.url, prefix)),
        prefix,
      ).toBe(true);
  });

  it('that serve sockets are the ones marked so (the proxy forwards upgrades there)', () => {
    const withSockets = PLATFORM_PREFIXES.filter(({ prefix }) => routes.some((r) => isSocket(r) && under(r.url, prefix))).map((p) => p.prefix);
    // Both sides are filtered from the same array and keep its order, so the comparison needs no
    // sorting.
    expect(withSockets).toEqual(PLATFORM_PREFIXES.filter((p) => p.socket).map((p) => p.prefix));
  });

  // A query string after the prefix still counts as the platform's, but a longer word with the
  // same beginning, such as /livestream, does not.
  it.each([
    ['/im', true],
    ['/im?token=t', true],
    ['/im/upload', true],
    ['/live/orders?ticket=t', true],
    [API_BASE + contract.order.query.path, true],
    ['/images/logo.png', false],
    ['/livestream', false],
    ['/src/im.ts', false],
    ['/pages/order/index', false],
    ['/', false],
  ])('%s belongs to the platform: %s', (url, expected) => {
    expect(isPlatformPath(url)).toBe(expected);
  });
});
