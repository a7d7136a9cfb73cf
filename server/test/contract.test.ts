/*
 * Holds the platform to the contract in both directions: the routes it registers are compared with
 * the contract's endpoint lists, and its answers with what the mappers build from the same
 * database rows. The app is built here with a hook that collects every route during registration,
 * and with a fixed public origin so that addresses come out equal on both sides.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { buildApp } from '../src/app.js';
import { ADMIN_BASE, API_BASE } from '../src/shared/prefixes.js';
import { technicianByPhone, toProfile } from '../src/account/technicians.js';
import { ownOrder, toDetail, toListRecord, todayOrders } from '../src/orders/queries.js';
import { allEndpoints } from '../../contract/index.js';
import { allAdminEndpoints } from '../../contract/admin/index.js';
import { ADMIN, clientOf, login } from './helpers.js';
import { contract } from '../../contract/index.js';

const PHONE = '13800000001';
const ORIGIN = 'http://platform.test';
let app: FastifyInstance;
let dataDir: string;
let token: string;
/**
 * Filled by the onRoute hook while buildApp runs, so it is complete only after beforeAll.
 */
const routes: RouteOptions[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tavoro-contract-'));
  app = await buildApp({ dataDir, adminToken: ADMIN, publicUrl: ORIGIN, onRoute: (r) => routes.push(r) });
  token = await login(app, PHONE);
});
afterAll(async () => {
  // The app is closed first so that it no longer uses the directory when that is deleted.
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** "GET /order/query" for every route the platform registered under `base` (HEAD is Fastify's own). */
function served(base = API_BASE): Map<string, RouteOptions> {
  const out = new Map<string, RouteOptions>();
  for (const r of routes) {
    // The added slash keeps out paths that merely start with the same letters as the base.
    if (!r.url.startsWith(base + '/')) continue;
    // A route's method may be one name or a list; wrapping and flattening handles both, and a
    // route with two methods gets two entries.
    for (const m of [r.method].flat()) if (m !== 'HEAD') out.set(`${m} ${r.url.slice(base.length)}`, r);
  }
  return out;
}

describe('contract and platform', () => {
  it('serve the same endpoints, each with its sign-in rule', () => {
    const contract = new Map(allEndpoints().map((e) => [`${e.method} ${e.path}`, e]));
    const platform = served();
    expect([...platform.keys()].sort()).toEqual([...contract.keys()].sort());
    const publicOf = (key: string) => platform.get(key)?.config?.public === true;
    // Collects the names of endpoints whose sign-in rule differs, so a failure says which ones.
    // Comparing with true on both sides makes a missing flag count as not public.
    expect([...contract].filter(([key, e]) => (e.public === true) !== publicOf(key)).map(([key]) => key)).toEqual([]);
  });

  it('name each endpoint once', () => {
    // Checked on the lists themselves, because the Map built in the first test would silently
    // merge two entries with the same key.
    for (const list of [allEndpoints(), allAdminEndpoints()]) {
      const keys = list.map((e) => `${e.method} ${e.path}`);
      expect(new Set(keys).size).toBe(keys.length);
    }
  });

  it('serve the admin calls of the admin contract, and no others', () => {
    expect([...served(ADMIN_BASE).keys()].sort()).toEqual(
      allAdminEndpoints()
        .map((e) => `${e.method} ${e.path}`)
        .sort(),
    );
  });

  // The answer schemas serialise: a field they forget is silently dropped.
  it.each([
    [contract.technician.queryInfo.path, contract.technician.queryInfo, () => toProfile(technicianByPhone(app.platform.db, PHONE)!, ORIGIN)],
    [
      contract.order.list.path,
      contract.order.list,
      () => todayOrders(app.platform.db, technicianByPhone(app.platform.db, PHONE)!.id).map((o) => toListRecord(o, ORIGIN)),
    ],
  ] as const)('GET %s answers every field its mapper writes', async (_, ep, expected) => {
    const { body } = await clientOf(app).tech(ep, {}, token);
    expect(body.code).toBe(0);
    // The expected value is computed only now, since its function needs the running app. toEqual
    // treats an undefined property like an absent one, so only fields with a value must survive
    // the schema.
    expect(body.data).toEqual(expected());
  });

  it('the order detail keeps every field, with and without an add-on', async () => {
    const t = technicianByPhone(app.platform.db, PHONE)!;
    const orders = todayOrders(app.platform.db, t.id);
    const picks = [orders.find((o) => o.addition_name), orders.find((o) => !o.addition_name)];
    // Stops here if the seeded orders lack either kind; otherwise the loop would break on an
    // undefined order with a less telling error.
    expect(picks.every(Boolean)).toBe(true);
    for (const o of picks) {
      const { body } = await clientOf(app).tech(contract.order.query, { id: String(o!.id) }, token);
      // The order is read again through ownOrder, so the expected side starts from a row looked up
      // by technician and id, not from the list's row.
      expect(body.data).toEqual(toDetail(ownOrder(app.platform.db, t.id, o!.id), ORIGIN));
    }
  });
});
