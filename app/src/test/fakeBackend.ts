// The one fake of the backend for the app's own tests: the real ApiClient (and
// upload) talk to it through `fetch`, and every call is recorded.
import { flushPromises } from '@vue/test-utils';
import { onTestFinished, vi } from 'vitest';
import type { contract } from '@contract/index';
import { API_BASE } from '@contract/constants';
import type { Data, Endpoint } from '@contract/endpoint';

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

type Contract = typeof contract;
type Entry = { [G in keyof Contract]: Contract[G][keyof Contract[G]] }[keyof Contract];
type KeyOf<E> = E extends Endpoint ? `${E['method']} ${E['path']}` | E['path'] : never;
/** "GET /order/list" or "/order/list": only the contract's endpoints. */
export type RouteKey = KeyOf<Entry>;
type AnswerAt<K extends RouteKey> = Data<K extends `${infer M} ${infer P}` ? Extract<Entry, { method: M; path: P }> : Extract<Entry, { path: K }>>;
/**
 * The contract's `data` with every field optional and any leaf also a number,
 * a text or null: tests feed what a backend might send, but only under the
 * field names the contract has.
 */
export type Fake<T> = T extends readonly (infer U)[] ? Fake<U>[] : T extends object ? { [K in keyof T]?: Fake<T[K]> } : T | string | number | null;
type Answering<T> = T | Reply | Promise<T | Reply>;
export type Routes = {
  [K in RouteKey]?: Answering<Fake<AnswerAt<K>> | null> | ((params: Record<string, unknown>, body?: unknown) => Answering<Fake<AnswerAt<K>> | null>);
};

/** A route whose answer the test decides as it runs (a table's case, a held promise): not checked against the contract. */
export const anyAnswer = (fn: RouteFn): never => fn as never;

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
export function installFakeBackend(routes: Routes = {}) {
  const calls: BackendCall[] = [];
  const unexpected: string[] = [];
  const fetchFn = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const method = (init?.method ?? 'GET').toUpperCase();
    const path = url.pathname.startsWith(API_BASE) ? url.pathname.slice(API_BASE.length) : url.pathname;
    const body = method === 'GET' ? undefined : typeof init?.body === 'string' ? JSON.parse(init.body) : init?.body;
    const params = method === 'GET' ? Object.fromEntries(url.searchParams) : typeof init?.body === 'string' ? (body as Record<string, unknown>) : {};
    calls.push({ method, path, params, body });
    const key = `${method} ${path}`;
    const table = routes as Record<string, Route | undefined>;
    const route = key in table ? table[key] : table[path];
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
