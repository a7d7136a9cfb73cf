import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { buildApp } from '../src/app.js';
import { API_BASE } from '../src/shared/prefixes.js';
import { technicianByPhone, toProfile } from '../src/account/technicians.js';
import { ownOrder, toDetail, toListRecord, todayOrders } from '../src/orders/queries.js';
import { allEndpoints } from '../../contract/index.js';
import { ADMIN, api, login } from './helpers.js';

const PHONE = '13800000001';
const ORIGIN = 'http://platform.test';
let app: FastifyInstance;
let dataDir: string;
let token: string;
const routes: RouteOptions[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tavoro-contract-'));
  app = await buildApp({ dataDir, adminToken: ADMIN, publicUrl: ORIGIN, onRoute: (r) => routes.push(r) });
  token = await login(app, PHONE);
});
afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** "GET /order/query" for every technician route the platform registered (HEAD is Fastify's own). */
function served(): Map<string, RouteOptions> {
  const out = new Map<string, RouteOptions>();
  for (const r of routes) {
    if (!r.url.startsWith(API_BASE + '/')) continue;
    for (const m of [r.method].flat()) if (m !== 'HEAD') out.set(`${m} ${r.url.slice(API_BASE.length)}`, r);
  }
  return out;
}

describe('contract and platform', () => {
  it('serve the same endpoints, each with its sign-in rule', () => {
    const contract = new Map(allEndpoints().map((e) => [`${e.method} ${e.path}`, e]));
    const platform = served();
    expect([...platform.keys()].sort()).toEqual([...contract.keys()].sort());
    const publicOf = (key: string) => platform.get(key)?.config?.public === true;
    expect([...contract].filter(([key, e]) => (e.public === true) !== publicOf(key)).map(([key]) => key)).toEqual([]);
  });

  it('name each endpoint once', () => {
    const keys = allEndpoints().map((e) => `${e.method} ${e.path}`);
    expect(new Set(keys).size).toBe(keys.length);
  });

  // The answer schemas serialise: a field they forget is silently dropped.
  it.each([
    ['/technician/queryInfo', () => toProfile(technicianByPhone(app.platform.db, PHONE)!, ORIGIN)],
    ['/order/list', () => todayOrders(app.platform.db, technicianByPhone(app.platform.db, PHONE)!.id).map((o) => toListRecord(o, ORIGIN))],
  ])('GET %s answers every field its mapper writes', async (path, expected) => {
    const { body } = await api(app, 'GET', path, { token });
    expect(body.code).toBe(0);
    expect(body.data).toEqual(expected());
  });

  it('the order detail keeps every field, with and without an add-on', async () => {
    const t = technicianByPhone(app.platform.db, PHONE)!;
    const orders = todayOrders(app.platform.db, t.id);
    const picks = [orders.find((o) => o.addition_name), orders.find((o) => !o.addition_name)];
    expect(picks.every(Boolean)).toBe(true);
    for (const o of picks) {
      const { body } = await api(app, 'GET', '/order/query', { token, query: { id: String(o!.id) } });
      expect(body.data).toEqual(toDetail(ownOrder(app.platform.db, t.id, o!.id), ORIGIN));
    }
  });
});
