// One client of the platform for the tests and the benchmarks, built from the
// contract: a call names its entry, never a path, and is typed by it. A transport
// carries the requests (app.inject in the server tests, fetch elsewhere).
import type { AdminArgs, AdminEndpoint, Answer, Data, Endpoint, Envelope, Loose, Params } from './endpoint.js';
import { ADMIN_BASE, API_BASE } from './constants.js';

export interface PlatformRequest {
  method: 'GET' | 'POST';
  /** From the platform's origin, with the query. */
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface Reply<T> {
  status: number;
  body: T;
}

export type Transport = (request: PlatformRequest) => Promise<{ status: number; text: string }>;

/** The parameters when some are required, else optional. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- `{} extends T` asks whether every field of T is optional
export type Given<T> = {} extends T ? [params?: Loose<T>] : [params: Loose<T>];

const query = (params: object) => {
  const entries = Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]): [string, string] => [k, String(v)]);
  return entries.length ? `?${new URLSearchParams(entries)}` : '';
};

function request(method: 'GET' | 'POST', url: string, params: object, headers: Record<string, string>): PlatformRequest {
  if (method === 'GET') return { method, url: url + query(params), headers };
  return { method, url, headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(params) };
}

/** A technician API request, signed in with `token` when one is given. */
export function techRequest<E extends Endpoint>(ep: E, params: object = {}, token?: string): PlatformRequest {
  if (ep.multipart) throw new Error(`${ep.path} takes a form, not parameters`);
  return request(ep.method, API_BASE + ep.path, params, token ? { authorization: `Bearer ${token}` } : {});
}

/** An admin request: the path's parameters go into the path, the rest into the query or body. */
export function adminRequest<E extends AdminEndpoint>(ep: E, args: object, adminToken?: string): PlatformRequest {
  const rest: Record<string, unknown> = { ...args };
  const path = ep.path.replace(/:(\w+)/g, (_, name: string) => {
    if (rest[name] === undefined) throw new Error(`${ep.path} needs ${name}`);
    const value = encodeURIComponent(String(rest[name]));
    delete rest[name];
    return value;
  });
  return request(ep.method, ADMIN_BASE + path, rest, adminToken === undefined ? {} : { 'x-admin-token': adminToken });
}

export interface PlatformClient {
  /** A technician API call: the HTTP status and the envelope. */
  tech<E extends Endpoint>(ep: E, ...args: [...Given<Params<E>>, token?: string]): Promise<Reply<Envelope<Data<E>>>>;
  /** An admin call: the HTTP status and the answer (a refusal's `{ error, message }` on failure). */
  admin<E extends AdminEndpoint>(ep: E, ...args: Given<AdminArgs<E>>): Promise<Reply<Answer<E>>>;
  /** An entry called with parameters its schema may refuse: for the refusals of bad input. */
  techUnchecked<E extends Endpoint>(ep: E, params: Record<string, unknown>, token?: string): Promise<Reply<Envelope<Data<E>>>>;
  /** An admin call with arguments its schema may refuse. */
  adminUnchecked<E extends AdminEndpoint>(ep: E, args: Record<string, unknown>): Promise<Reply<Answer<E>>>;
  /** A request as it is, for what no entry can say (an unknown path, a broken body). */
  send(request: PlatformRequest): Promise<Reply<unknown>>;
}

export function platformClient(transport: Transport, adminToken: string): PlatformClient {
  const send = async <T>(r: PlatformRequest): Promise<Reply<T>> => {
    const { status, text } = await transport(r);
    return { status, body: (text ? JSON.parse(text) : null) as T };
  };
  const tech = (ep: Endpoint, params?: object, token?: string) => send(techRequest(ep, params, token));
  const admin = (ep: AdminEndpoint, args: object = {}) => send(adminRequest(ep, args, adminToken));
  return { tech, admin, techUnchecked: tech, adminUnchecked: admin, send } as PlatformClient;
}

/** The transport of a platform listening at `origin`. */
export const fetchTransport =
  (origin: string): Transport =>
  async (r) => {
    const res = await fetch(origin + r.url, { method: r.method, headers: r.headers, body: r.body });
    return { status: res.status, text: await res.text() };
  };
