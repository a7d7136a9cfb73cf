/*
 * Runs the client made by createApiClient against a scripted transport and checks what a call
 * sends, what it yields and how a failure is reported. setup supplies the fakes; the cases then
 * read the recorded requests, the mocked toast and login openers, and the stored sign-in. Storage
 * and the session are module state shared with the client, so cases fill LocalStore before they
 * call. The last case goes through the client exported by services instead of one built here.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, installFakePlatform } from '@/test/fakePlatform';
import type { TSchema } from 'typebox';
import type { Endpoint, Method } from '@contract/endpoint';
import { ApiError, createApiClient, NETWORK_MESSAGE, type ApiDeps } from './apiClient';
import { NEEDS_NETWORK } from './network';

/** Any endpoint: these tests are about the envelope, not one entry's shape. */
type Any<M extends Method> = Endpoint<M, string, TSchema, TSchema>;
import { watch } from 'vue';
import { LocalStore, StoreKey } from './localStore';
import { session } from './session';
import { API_BASE } from '@contract/constants';

/**
 * respond plays the server: it may return a Response, or a promise that rejects or waits on
 * init.signal. With timeoutMs at 50, reads are limited to 50 ms too, because the client takes the
 * smaller of that and its 15 s.
 */
function setup(respond: (url: string, init: RequestInit) => Response | Promise<Response>) {
  const calls: { url: string; init: RequestInit }[] = [];
  const deps = {
    baseUrl: `http://api${API_BASE}`,
    fetch: vi.fn(async (url: string, init: RequestInit) => {
      // Recorded before respond runs, so a request whose answer fails is still listed, and an
      // empty list proves the transport was never reached.
      calls.push({ url, init });
      return respond(url, init);
    }) as unknown as typeof fetch,
    toast: vi.fn(),
    redirectToLogin: vi.fn(),
    pushLogin: vi.fn(),
    currentPath: () => 'pages/order/index',
    timeoutMs: 50,
  } satisfies ApiDeps;
  return { api: createApiClient(deps), deps, calls };
}

const headersOf = (init: RequestInit) => init.headers as Record<string, string>;

describe('ApiClient', () => {
  beforeEach(() => installFakePlatform());

  it('sends an empty Authorization without a token, the bearer with one, city encoded and site as is', async () => {
    const { api, calls } = setup(() => envelope({ code: 0, data: 1 }));
    await api.call<Any<'GET'>>('GET', '/a', {});
    // toEqual is exact here: a GET has these three headers and no Content-Type, which the client
    // adds to a POST only.
    expect(headersOf(calls[0].init)).toEqual({ Authorization: '', city: '', site: '' });
    LocalStore.set(StoreKey.token, 't1');
    LocalStore.set(StoreKey.city, '杭州');
    LocalStore.set(StoreKey.site, 'a b');
    await api.call<Any<'POST'>>('POST', '/b', { x: 1 });
    // The same client picks up the values stored since its first call, as headers are built per
    // request. The POST also has a Content-Type, hence the looser match.
    expect(headersOf(calls[1].init)).toMatchObject({ Authorization: 'Bearer t1', city: encodeURIComponent('杭州'), site: 'a b' });
    expect(calls[1].init.body).toBe('{"x":1}');
  });

  it('GET sends parameters as a query', async () => {
    const { api, calls } = setup(() => envelope({ code: 0, data: null }));
    await api.call<Any<'GET'>>('GET', '/order/page', { pageNum: 2, orderStatus: '0', skip: undefined });
    // skip is undefined, so it is dropped rather than sent as the text "undefined".
    expect(calls[0].url).toBe(`http://api${API_BASE}/order/page?pageNum=2&orderStatus=0`);
  });

  // Codes are compared as text, so 0 and '0' both mean success. Null data is a valid answer and
  // resolves as null.
  it.each([
    [{ code: 0, data: { a: 1 } }, { a: 1 }],
    [{ code: '0', data: 'x' }, 'x'],
    [{ code: 0, data: null }, null],
  ])('yields data of %j', async (body, data) => {
    const { api } = setup(() => envelope(body));
    await expect(api.call<Any<'GET'>>('GET', '/x', {})).resolves.toEqual(data);
  });

  // An envelope's refusal shows the server's own msg; the other failures share one network message
  // and are told apart by kind. Code -1 gives 'message', 500 gives 'code'. HTTP 502 is rejected on
  // its status, before the body is parsed.
  it.each([
    ['envelope -1', () => envelope({ code: -1, msg: '余额不足' }), 'message', '余额不足'],
    ['envelope 500', () => envelope({ code: 500, msg: '服务繁忙' }), 'code', '服务繁忙'],
    ['HTTP 502', () => envelope('bad gateway', 502), 'http', NETWORK_MESSAGE],
    ['a body that is not JSON', () => envelope('<html>', 200), 'format', NETWORK_MESSAGE],
    ['JSON without an envelope', () => envelope({ hello: 1 }), 'format', NETWORK_MESSAGE],
    ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch')), 'network', NETWORK_MESSAGE],
  ])('%s fails the call with a toast', async (_name, respond, kind, message) => {
    const { api, deps } = setup(respond as () => Response);
    const err = await api.call<Any<'GET'>>('GET', '/x', {}).catch((e: ApiError) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ kind, message });
    expect(deps.toast).toHaveBeenCalledWith(message);
  });

  it('a time-out ends the call', async () => {
    // This transport settles only when the client aborts its signal, so the rejection proves that
    // the 50 ms limit reached the fetch.
    const { api, deps } = setup(
      (_u, init) => new Promise((_r, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('timeout', 'TimeoutError')))),
    );
    await expect(api.call<Any<'GET'>>('GET', '/slow', {})).rejects.toMatchObject({ kind: 'network' });
    expect(deps.toast).toHaveBeenCalledWith(NETWORK_MESSAGE);
  });

  it('a read that connects and never answers is given up after 15 s; a write waits its 60 s', async () => {
    vi.useFakeTimers();
    try {
      const never = (_u: string, init: RequestInit) =>
        new Promise<Response>((_r, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason)));
      // The client's own limits, not the short one of these tests.
      const defaults = createApiClient({ ...setup(never).deps, timeoutMs: undefined });
      // Both catches are attached at once, so neither rejection goes unhandled while the clock
      // moves, and each promise resolves to the error's kind.
      const read = defaults.call<Any<'GET'>>('GET', '/order/list', {}).catch((e: ApiError) => e.kind);
      const write = defaults.call<Any<'POST'>>('POST', '/order/accept', {}).catch((e: ApiError) => e.kind);
      const settled: string[] = [];
      void read.then(() => settled.push('read'));
      void write.then(() => settled.push('write'));
      // One millisecond short of 15,000, neither has ended. The next step ends the read alone, and
      // 15,000 + 45,000 = 60,000 ends the write.
      await vi.advanceTimersByTimeAsync(14_999);
      expect(settled).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toEqual(['read']);
      await expect(read).resolves.toBe('network');
      await vi.advanceTimersByTimeAsync(45_000);
      expect(settled).toEqual(['read', 'write']);
    } finally {
      // Restored even when an expectation fails, or later cases would inherit the fake clock.
      vi.useRealTimers();
    }
  });

  describe('sign-in refused', () => {
    // Without a profile the two refusals part ways: an envelope 401 still redirects, while an HTTP
    // 401 pushes login over the current screen, passing its path.
    it.each([
      ['envelope 401 with a profile', envelope({ code: 401, msg: 'x' }), true, 'redirect'],
      ['envelope 401 without a profile', envelope({ code: 401, msg: 'x' }), false, 'redirect'],
      ['HTTP 401 with a profile', envelope({}, 401), true, 'redirect'],
      ['HTTP 401 without a profile', envelope({}, 401), false, 'push'],
    ])('%s', async (_n, res, withProfile, how) => {
      LocalStore.set(StoreKey.token, 'tok');
      if (withProfile) LocalStore.set(StoreKey.userInfo, '{"uuid":"u"}');
      // A body can be read once, so each request gets a copy and the Response held by the table
      // stays unread.
      const { api, deps } = setup(() => res.clone());
      const seen: string[] = [];
      // With sync flush the watcher runs at the moment the token changes. The default would queue
      // it, and 'login' could be noted first although the session had ended before.
      const stop = watch(
        () => session.token,
        (t) => seen.push(`token ${t || 'gone'}`),
        { flush: 'sync' },
      );
      deps.redirectToLogin.mockImplementation(() => void seen.push('login'));
      await expect(api.call<Any<'GET'>>('GET', '/x', {})).rejects.toMatchObject({ kind: 'auth' });
      stop();
      expect(LocalStore.get(StoreKey.userInfo)).toBe('');
      // The token goes only together with a stored profile.
      expect(LocalStore.get(StoreKey.token)).toBe(withProfile ? '' : 'tok');
      if (how === 'push') expect(deps.pushLogin).toHaveBeenCalledWith('/pages/order/index');
      // What follows the session sees it end before login opens.
      expect(seen).toEqual(withProfile ? ['token gone', 'login'] : how === 'redirect' ? ['login'] : []);
      expect(deps.toast).not.toHaveBeenCalled();
    });
  });

  describe('a quiet call', () => {
    it.each([
      ['envelope -1', () => envelope({ code: -1, msg: '余额不足' }), 'message'],
      ['HTTP 502', () => envelope('bad gateway', 502), 'http'],
      ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch')), 'network'],
    ])('%s fails without a toast', async (_n, respond, kind) => {
      const { api, deps } = setup(respond as () => Response);
      await expect(api.call<Any<'GET'>>('GET', '/x', {}, { quiet: true })).rejects.toMatchObject({ kind });
      expect(deps.toast).not.toHaveBeenCalled();
    });

    // The number is how many redirects to expect. Without a profile there are none: the envelope
    // refusal fails before the redirect, and the HTTP one skips pushLogin because the call is
    // quiet.
    it.each([
      ['envelope 401', envelope({ code: 401, msg: 'x' }), true, 1],
      ['envelope 401', envelope({ code: 401, msg: 'x' }), false, 0],
      ['HTTP 401', envelope({}, 401), true, 1],
      ['HTTP 401', envelope({}, 401), false, 0],
    ])('%s ends a stored sign-in (%s) and opens login only then', async (_n, res, withProfile, redirects) => {
      LocalStore.set(StoreKey.token, 'tok');
      if (withProfile) LocalStore.set(StoreKey.userInfo, '{"uuid":"u"}');
      const { api, deps } = setup(() => res.clone());
      await expect(api.call<Any<'GET'>>('GET', '/x', {}, { quiet: true })).rejects.toMatchObject({ kind: 'auth' });
      expect(deps.redirectToLogin).toHaveBeenCalledTimes(redirects);
      expect(session.token).toBe(withProfile ? '' : 'tok');
      expect(deps.pushLogin).not.toHaveBeenCalled();
    });
  });

  describe('while the device is offline', () => {
    // Builds a second client on setup's deps, so calls and toast still record for it. offline is
    // read through a closure at each call, which lets goOnline change the answer midway.
    const offlineSetup = () => {
      const t = setup(() => envelope({ code: 0, data: 'ok' }));
      let offline = true;
      const reached: boolean[] = [];
      const api = createApiClient({ ...t.deps, offline: () => offline, reached: (a) => void reached.push(a) });
      return { ...t, api, reached, goOnline: () => (offline = false) };
    };

    // The last column lists the toasts expected. A quiet call shows none, and an upload leaves the
    // telling to its caller.
    it.each([
      ['a read', (api: ReturnType<typeof createApiClient>) => api.call<Any<'GET'>>('GET', '/x', {}), [NEEDS_NETWORK]],
      ['a write', (api: ReturnType<typeof createApiClient>) => api.call<Any<'POST'>>('POST', '/x', {}), [NEEDS_NETWORK]],
      ['a quiet call', (api: ReturnType<typeof createApiClient>) => api.call<Any<'GET'>>('GET', '/x', {}, { quiet: true }), []],
      ['an upload', (api: ReturnType<typeof createApiClient>) => api.upload('/uploadFile', new FormData(), '上传失败'), []],
    ])('%s fails at once as unanswered, without touching the transport', async (_n, send, toasts) => {
      const { api, deps, calls, reached } = offlineSetup();
      await expect(send(api)).rejects.toMatchObject({ kind: 'network', message: NEEDS_NETWORK });
      expect(calls).toEqual([]);
      expect(reached).toEqual([false]);
      expect(deps.toast.mock.calls.flat()).toEqual(toasts);
    });

    it('goes through again once the device is back online', async () => {
      const { api, calls, reached, goOnline } = offlineSetup();
      await api.call<Any<'GET'>>('GET', '/x', {}).catch(() => undefined);
      goOnline();
      await expect(api.call<Any<'GET'>>('GET', '/x', {})).resolves.toBe('ok');
      expect(calls).toHaveLength(1);
      expect(reached).toEqual([false, true]);
    });

    it("the app's client follows the device's signal", async () => {
      const { setOnline } = installFakePlatform();
      // Spied before services is imported below, in case the client takes hold of fetch when it is
      // created. A single Response is enough because only the online call reads its body.
      const fetched = vi.spyOn(globalThis, 'fetch').mockResolvedValue(envelope({ code: 0, data: 1 }));
      try {
        const { api } = await import('./services');
        setOnline(false);
        await expect(api.call<Any<'GET'>>('GET', '/x', {}, { quiet: true })).rejects.toMatchObject({ kind: 'network', message: NEEDS_NETWORK });
        expect(fetched).not.toHaveBeenCalled();
        setOnline(true);
        await expect(api.call<Any<'GET'>>('GET', '/x', {}, { quiet: true })).resolves.toBe(1);
      } finally {
        fetched.mockRestore();
      }
    });
  });
});
