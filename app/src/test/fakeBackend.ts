// The one fake of the backend for the app's own tests: the real ApiClient (and
// upload) talk to it through `fetch`, and every call is recorded.
import { flushPromises } from '@vue/test-utils';
import { onTestFinished, vi } from 'vitest';

export interface BackendCall {
  method: string;
  path: string;
  /** The query (GET) or the JSON body (POST); {} for a multipart form. */
  params: Record<string, unknown>;
  /** The body as sent: parsed JSON, a FormData, or undefined for GET. */
  body: unknown;
}

/** An envelope as the backend sends it; `status` is the HTTP status (200 unless given). */
export interface Envelope {
  code: number | string;
  msg?: string;
  data?: unknown;
  status?: number;
}

const REPLY = Symbol('reply');
type Reply = { [REPLY]: Envelope };

/** A whole envelope (a code other than success, an HTTP status) instead of the data of a success. */
export const reply = (envelope: Envelope): Reply => ({ [REPLY]: envelope });
/** The refusal the technician reads. */
export const refuse = (msg: string) => reply({ code: -1, msg });

/**
 * What a route answers: the data of a success envelope or a `reply()`, or a
 * function giving either, or a promise of either (left pending, the call
 * never ends). A function that throws is a transport failure.
 */
export type RouteFn = (params: Record<string, unknown>, body?: unknown) => unknown;
export type Route = RouteFn | Reply | object | string | number | boolean | null;

const isReply = (v: unknown): v is Reply => typeof v === 'object' && v !== null && REPLY in v;

// A plain object rather than a Response: happy-dom reads a Response's body on
// timers, which many tests fake.
const response = ({ status = 200, ...envelope }: Envelope): Response =>
  ({ ok: status >= 200 && status < 300, status, json: async () => ({ msg: '', data: null, ...envelope }) }) as Response;

/**
 * Installs the backend for the running test. Routes are keyed "GET /order/list",
 * or by the path alone for any method. A call to any other route is answered
 * with a refusal and FAILS the test when it ends: a test states every endpoint
 * it expects.
 */
export function installFakeBackend(routes: Record<string, Route> = {}) {
  const calls: BackendCall[] = [];
  const unexpected: string[] = [];
  const fetchFn = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const method = (init?.method ?? 'GET').toUpperCase();
    const path = url.pathname.replace(/^\/technician/, '');
    const body = method === 'GET' ? undefined : typeof init?.body === 'string' ? JSON.parse(init.body) : init?.body;
    const params = method === 'GET' ? Object.fromEntries(url.searchParams) : typeof init?.body === 'string' ? (body as Record<string, unknown>) : {};
    calls.push({ method, path, params, body });
    const key = `${method} ${path}`;
    const route = key in routes ? routes[key] : routes[path];
    if (route === undefined) {
      unexpected.push(key);
      return response({ code: -1, msg: `未知接口 ${key}` });
    }
    const out = typeof route === 'function' ? await (route as RouteFn)(params, body) : route;
    return isReply(out) ? response(out[REPLY]) : response({ code: 0, msg: 'ok', data: out ?? null });
  });
  vi.stubGlobal('fetch', fetchFn);
  onTestFinished(() => {
    if (unexpected.length) throw new Error(`the test called endpoints it did not expect: ${unexpected.join(', ')}`);
  });
  return {
    routes,
    calls,
    /** Paths called, in order. */
    paths: () => calls.map((c) => c.path),
    /** Calls of one route, e.g. "POST /order/acceptOrder". */
    callsTo: (key: string) => calls.filter((c) => `${c.method} ${c.path}` === key),
  };
}

export type FakeBackend = ReturnType<typeof installFakeBackend>;

/**
 * Lets answers arrive and pending promise chains run. Under fake timers it
 * also moves the clock on by `ms` (in steps, so that chains between timers run).
 */
export async function settle(ms = 0) {
  if (!vi.isFakeTimers()) {
    await new Promise((r) => setTimeout(r, ms));
    await flushPromises();
    return;
  }
  for (let i = 0; i < 5; i++) {
    await vi.advanceTimersByTimeAsync(ms / 5);
    await flushPromises();
  }
}
