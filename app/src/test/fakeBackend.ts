import { vi } from 'vitest';
import { envelope } from './fakePlatform';

export interface BackendCall {
  method: string;
  path: string;
  params: Record<string, unknown>;
}

/** What a route answers: data for a success envelope, or a Response as it stands. */
export type Route = (params: Record<string, unknown>) => unknown;

/**
 * The technician API behind the shared ApiClient, faked at `fetch`: routes are
 * keyed "GET /order/list"; unknown routes answer a refusal. Every call is recorded.
 */
export function installFakeBackend(routes: Record<string, Route> = {}) {
  const calls: BackendCall[] = [];
  const fetchFn = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const method = (init?.method ?? 'GET').toUpperCase();
    const path = url.pathname.replace(/^\/technician/, '');
    const params = method === 'GET' ? Object.fromEntries(url.searchParams) : (JSON.parse(String(init?.body ?? '{}')) as Record<string, unknown>);
    calls.push({ method, path, params });
    const route = routes[`${method} ${path}`];
    if (!route) return envelope({ code: -1, msg: `未知接口 ${method} ${path}` });
    const out = await route(params);
    return out instanceof Response ? out : envelope({ code: 0, msg: 'ok', data: out ?? null });
  });
  vi.stubGlobal('fetch', fetchFn);
  return {
    routes,
    calls,
    /** Calls of one route, e.g. "POST /order/acceptOrder". */
    callsTo: (key: string) => calls.filter((c) => `${c.method} ${c.path}` === key),
  };
}

export const refuse = (msg: string) => envelope({ code: -1, msg });

/** Lets pending promise chains run. */
export const settle = () => new Promise((r) => setTimeout(r, 0));
