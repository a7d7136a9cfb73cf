import type { Data, Endpoint, Loose, Params as ParamsOf } from '@contract/endpoint';
import type { root } from '@contract/root';
import { LocalStore, StoreKey } from './localStore';
import { endSession, session } from './session';
import { NEEDS_NETWORK } from './network';

export const NETWORK_MESSAGE = '网络异常，请稍后重试';
/** A write may take its time: given up too soon, the technician cannot tell whether it happened. */
export const TIMEOUT_MS = 60_000;
/** A read is given up after about as long as a technician would wait for a screen; its failure offers "重试". */
export const READ_TIMEOUT_MS = 15_000;

/**
 * Why a call did not yield. Every kind except 'cancelled' has been shown to the
 * user already, so screens only need to catch it when they must react.
 */
export type ApiErrorKind = 'message' | 'auth' | 'code' | 'network' | 'http' | 'format' | 'cancelled';

export class ApiError extends Error {
  constructor(
    public readonly kind: ApiErrorKind,
    message: string,
    public readonly code?: unknown,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export interface ApiEnvelope<T = unknown> {
  code: number | string;
  msg?: string;
  data: T;
}

export type Params = Record<string, unknown>;
export type Method = 'GET' | 'POST';

export interface ApiDeps {
  baseUrl: string;
  fetch: typeof fetch;
  toast(message: string): void;
  /** Sign-in refused: the session has ended as the rules say; open login. */
  redirectToLogin(): void;
  pushLogin(fromPath: string): void;
  currentPath(): string;
  timeoutMs?: number;
  readTimeoutMs?: number;
  /** Told whether a call met an answer at all (the network's state), not whether it succeeded. */
  reached?(answered: boolean): void;
  /** The device says it has no connection: a call fails at once instead of waiting on the transport. */
  offline?(): boolean;
}

export interface CallOptions {
  /**
   * A call the technician did not ask for (background work): failures show no
   * toast, and a refused sign-in is ended only while one is stored; no login
   * screen is pushed for it.
   */
  quiet?: boolean;
  /** A shorter limit than the method's: a call whose work is kept for later need not hold the technician a minute. */
  timeoutMs?: number;
}

export interface ApiClient {
  /**
   * A contract endpoint: `api.call<typeof pay.loginBank>('POST', '/pay/loginBank', {})`.
   * The method and path are checked against the endpoint's type, the params and answer typed by it.
   */
  call<E extends Endpoint>(method: E['method'], path: E['path'], params: Loose<ParamsOf<E>>, options?: CallOptions): Promise<Data<E>>;
  /**
   * The contract's multipart entry `uploadFile`: `form` carries the file. Of the
   * API's headers only the sign-in goes along: a file store open to anyone on
   * the network would take anybody's files. Shows nothing: every failure
   * rejects with `failure` (NEEDS_NETWORK while the device is offline) for the
   * caller to say, and a refused sign-in is
   * handled as an HTTP 401 of a call. Resolves with the stored file's address.
   */
  upload(path: (typeof root.uploadFile)['path'], form: FormData, failure: string): Promise<Data<typeof root.uploadFile>>;
}

export function isEnvelope(body: unknown): body is ApiEnvelope {
  return typeof body === 'object' && body !== null && 'code' in body;
}

function query(params: Params): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue;
    q.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v));
  }
  const s = q.toString();
  return s ? `?${s}` : '';
}

export function requestHeaders(): Record<string, string> {
  const token = session.token;
  return {
    Authorization: token ? `Bearer ${token}` : '',
    city: encodeURIComponent(LocalStore.get(StoreKey.city)),
    site: LocalStore.get(StoreKey.site),
  };
}

/** A refusal ends only a sign-in whose profile is stored. */
function endSignIn(): boolean {
  if (!session.hasProfile) return false;
  endSession();
  return true;
}

export function createApiClient(deps: ApiDeps): ApiClient {
  const timeoutMs = deps.timeoutMs ?? TIMEOUT_MS;
  const readTimeoutMs = deps.readTimeoutMs ?? Math.min(READ_TIMEOUT_MS, timeoutMs);
  /**
   * HTTP 401: end the stored sign-in and open login, or, with none stored, push
   * login over this screen. Of refusals on their way together only the first
   * finds the profile; the router opens login once (never over login).
   */
  function httpRefusal(quiet = false): ApiError {
    if (endSignIn()) deps.redirectToLogin();
    else if (!quiet) deps.pushLogin(`/${deps.currentPath()}`);
    return new ApiError('auth', '请重新登录', 401);
  }

  function fail(kind: ApiErrorKind, message: string, code?: unknown): never {
    throw new ApiError(kind, message, code);
  }

  /** Offline, a tap says at once that it needs the network rather than spin until the transport gives up. */
  function failOffline(toast: (message: string) => void): void {
    if (!deps.offline?.()) return;
    deps.reached?.(false);
    toast(NEEDS_NETWORK);
    fail('network', NEEDS_NETWORK);
  }

  async function request<T>(path: string, params: Params, method: Method, quiet = false, limitMs?: number): Promise<T> {
    failOffline(quiet ? () => undefined : deps.toast);
    // Covers the answer's body too: one that starts and never ends is given up as well.
    const limit = new AbortController();
    const timer = setTimeout(() => limit.abort(new DOMException('no answer in time', 'TimeoutError')), limitMs ?? (method === 'GET' ? readTimeoutMs : timeoutMs));
    try {
      return await answer<T>(path, params, method, quiet, limit.signal);
    } finally {
      clearTimeout(timer);
    }
  }

  async function answer<T>(path: string, params: Params, method: Method, quiet: boolean, signal: AbortSignal): Promise<T> {
    const toast = quiet ? () => undefined : deps.toast;
    const headers: Record<string, string> = requestHeaders();
    let url = deps.baseUrl + path;
    let body: string | undefined;
    if (method === 'GET') url += query(params);
    else {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(params);
    }

    let res: Response;
    try {
      res = await deps.fetch(url, { method, headers, body, signal });
      deps.reached?.(true);
    } catch (e) {
      deps.reached?.(false);
      console.error('request failed', method, path, e);
      toast(NETWORK_MESSAGE);
      fail('network', NETWORK_MESSAGE);
    }

    if (res.status === 401) throw httpRefusal(quiet);
    if (res.status !== 200) {
      console.error('unexpected HTTP status', res.status, method, path);
      toast(NETWORK_MESSAGE);
      fail('http', NETWORK_MESSAGE, res.status);
    }

    let envelope: unknown;
    try {
      envelope = await res.json();
    } catch (e) {
      console.error('answer is not JSON', method, path, e);
      toast(NETWORK_MESSAGE);
      fail('format', NETWORK_MESSAGE);
    }
    if (!isEnvelope(envelope)) {
      console.error('answer is not an envelope', method, path);
      toast(NETWORK_MESSAGE);
      fail('format', NETWORK_MESSAGE);
    }

    const code = String(envelope.code);
    const msg = typeof envelope.msg === 'string' ? envelope.msg : '';
    if (code === '0') return envelope.data as T;
    if (code === '401') {
      if (!endSignIn() && quiet) fail('auth', msg || '请重新登录', 401);
      deps.redirectToLogin();
      fail('auth', msg || '请重新登录', 401);
    }
    toast(msg || '操作失败');
    fail(code === '-1' ? 'message' : 'code', msg || '操作失败', envelope.code);
  }

  async function upload(path: string, form: FormData, failure: string): Promise<string> {
    // Shows nothing, as every upload failure: the caller says it (offline, with NEEDS_NETWORK).
    failOffline(() => undefined);
    let res: Response;
    try {
      res = await deps.fetch(deps.baseUrl + path, {
        method: 'POST',
        body: form,
        headers: { Authorization: requestHeaders().Authorization },
        signal: AbortSignal.timeout(timeoutMs),
      });
      deps.reached?.(true);
    } catch (e) {
      deps.reached?.(false);
      console.error('upload failed', e);
      fail('network', failure);
    }
    let body: unknown;
    try {
      body = await res.json();
    } catch {
      body = null;
    }
    if (res.status === 401 || (isEnvelope(body) && String(body.code) === '401')) throw httpRefusal();
    // Only `data` matters, but a refusal has no address in it.
    const data = isEnvelope(body) ? body.data : null;
    if (!res.ok || typeof data !== 'string' || data === '') {
      const msg = isEnvelope(body) && typeof body.msg === 'string' ? body.msg : '';
      console.error('upload refused', res.status, msg);
      fail('message', failure);
    }
    return data;
  }

  return {
    call: (method, path, params, options) => request(path, params as Params, method, options?.quiet === true, options?.timeoutMs),
    upload,
  };
}
