/*
 * Runs the real upload helpers against a stubbed `fetch`, with the platform faked and the ui calls
 * mocked, so both the result and what the user is told can be checked. A typical test starts an
 * upload without awaiting it, lets microtasks run until the request is registered, then answers
 * that request by file name. Because the test decides when each request settles, it can tell
 * parallel uploads from sequential ones and choose the finishing order. The list tests also use
 * fake timers for the 1000 ms pause after a success.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '@/test/fakePlatform';
import { ApiError } from './apiClient';
import { LocalStore, StoreKey } from './localStore';
import { router } from './services';
import { hideBusy, showBusy, toast } from './ui';
import { pickAndUpload, uploadListItems, uploadWithBusy, type UploadListItem } from './upload';

// Vitest hoists this call above the imports, so `./upload` receives the mocks too, although its
// import stands higher up.
vi.mock('./ui', () => ({ toast: vi.fn(), showBusy: vi.fn(), hideBusy: vi.fn() }));

/**
 * An Error makes `fetch` itself reject, as when no response arrives; otherwise the status is 200
 * unless one is given.
 */
type Answer = { status?: number; body: unknown } | Error;

const stored = (name: string) => ({ body: { code: 0, msg: '', data: `http://files/${name}` } });
/**
 * The HTTP status stays 200 here: only the envelope's code -1 tells the refusal.
 */
const refused = { body: { code: -1, msg: '文件过大', data: null } };

/** `/uploadFile` with answers given by the test, per file name, in any order. */
function uploadEndpoint() {
  // Kept in the order `fetch` was called, which shows what has started at a given moment.
  const requests: { url: string; init: RequestInit; name: string; answer(a: Answer): void }[] = [];
  const fetchFn = vi.fn(
    (url: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        // Reading the field `file` also checks the form: under another field name `get` returns
        // null, and reading `name` from it throws, which rejects the request.
        const file = (init.body as FormData).get('file') as File;
        requests.push({
          url,
          init,
          name: file.name,
          // Keeps the promise's resolve and reject for later, so a request stays pending until the
          // test answers it.
          answer: (a) => {
            if (a instanceof Error) return reject(a);
            const status = a.status ?? 200;
            // `ok` follows the status as in a real response, so 413 gives false. Other response
            // members are absent and read as undefined.
            resolve({ ok: status >= 200 && status < 300, status, json: async () => a.body } as Response);
          },
        });
      }),
  );
  vi.stubGlobal('fetch', fetchFn);
  // Finds the first request with that name, so names within a test must differ, and the request
  // must already have been made or the lookup throws.
  return { requests, answer: (name: string, a: Answer) => requests.find((r) => r.name === name)!.answer(a) };
}

const picture = (name: string) => new File(['x'], name, { type: 'image/jpeg' });
/**
 * Ten microtask turns let promise chains run on to their next real wait. No timer is involved, so
 * this also works under fake timers; a longer chain would need more turns.
 */
const turns = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

// Without this, calls recorded by an earlier test would break the `not.toHaveBeenCalled` checks.
beforeEach(() => vi.clearAllMocks());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('picture-picking upload', () => {
  const picking = (files: File[] | null) => installFakePlatform({ media: { pick: async () => files, preview: () => undefined } });

  it('uploads all at once and lists the addresses in the order the uploads finished', async () => {
    picking([picture('1.jpg'), picture('2.jpg'), picture('3.jpg')]);
    LocalStore.set(StoreKey.token, 'tok-1');
    // With a city stored, a header carrying it would make the exact header match below fail.
    LocalStore.set(StoreKey.city, '杭州');
    const endpoint = uploadEndpoint();
    // Not awaited yet: the promise cannot settle before the answers below are given.
    const result = pickAndUpload(3);
    await turns();
    // Three requests before a single answer prove that the uploads run in parallel.
    expect(endpoint.requests.map((r) => r.name)).toEqual(['1.jpg', '2.jpg', '3.jpg']);
    expect(showBusy).toHaveBeenCalledWith('上传中');
    // Finishing order 2, 3, 1 differs from the picking order, so a result listed by position would
    // fail. The turns after each answer let that address be added before the next answer.
    for (const n of ['2.jpg', '3.jpg', '1.jpg']) {
      endpoint.answer(n, stored(n));
      await turns();
    }
    await expect(result).resolves.toEqual([{ img1: 'http://files/2.jpg' }, { img1: 'http://files/3.jpg' }, { img1: 'http://files/1.jpg' }]);
    expect(hideBusy).toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    // Multipart field `file`, and of the API's headers only the sign-in.
    const { url, init } = endpoint.requests[0];
    expect(url).toMatch(/\/uploadFile$/);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ Authorization: 'Bearer tok-1' });
  });

  // The last row is a success by its code, yet an empty address must still count as a failed
  // upload.
  it.each<[string, Answer]>([
    ['a refusal', refused],
    ['no answer', new TypeError('Failed to fetch')],
    ['an answer without an address', { body: { code: 0, data: '' } }],
  ])('one upload of two meeting %s: "上传失败" and no result', async (_case, bad) => {
    picking([picture('1.jpg'), picture('2.jpg')]);
    const endpoint = uploadEndpoint();
    const result = pickAndUpload(2);
    await turns();
    // The first picture succeeds, but its address is dropped: one rejection rejects the whole
    // batch.
    endpoint.answer('1.jpg', stored('1.jpg'));
    endpoint.answer('2.jpg', bad);
    await expect(result).rejects.toBeInstanceOf(ApiError);
    expect(toast).toHaveBeenCalledOnce();
    expect(vi.mocked(toast).mock.calls[0][0]).toBe('上传失败');
  });

  // Each inner array is one case's argument list, so the cases are `null` and an empty array. The
  // extra brackets keep the empty array from being taken as a case without arguments.
  it.each([[null], [[]]])('a cancelled pick (%j) rejects as cancelled without uploading or a message', async (files) => {
    picking(files);
    const endpoint = uploadEndpoint();
    await expect(pickAndUpload()).rejects.toMatchObject({ kind: 'cancelled' });
    expect(endpoint.requests).toEqual([]);
    // The cancellation is thrown before the busy display and outside the `try`, so the failure
    // toast is not reached either.
    expect(showBusy).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('single-file upload', () => {
  beforeEach(() => installFakePlatform());

  it('shows "上传中" and yields the stored address', async () => {
    const endpoint = uploadEndpoint();
    const result = uploadWithBusy(picture('a.jpg'));
    // Checked before any turn: the busy display must come up synchronously, ahead of the first
    // await.
    expect(showBusy).toHaveBeenCalledWith('上传中');
    await turns();
    endpoint.answer('a.jpg', stored('a.jpg'));
    await expect(result).resolves.toBe('http://files/a.jpg');
    expect(hideBusy).toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it.each<[string, Answer]>([
    ['a refusal', refused],
    ['HTTP 413', { status: 413, body: 'Payload Too Large' }],
    ['no answer', new TypeError('Failed to fetch')],
  ])('%s ends in "上传失败" and no address', async (_case, bad) => {
    const endpoint = uploadEndpoint();
    const result = uploadWithBusy(picture('a.jpg'));
    await turns();
    endpoint.answer('a.jpg', bad);
    await expect(result).rejects.toBeInstanceOf(ApiError);
    // All three cases give the same general text; the server's own message from the refusal is not
    // shown.
    expect(vi.mocked(toast).mock.calls[0][0]).toBe('上传失败');
  });

  // A refused sign-in can arrive as the HTTP status or as code 401 inside a 200 answer, and both
  // must end alike.
  it.each<[string, Answer]>([
    ['HTTP 401', { status: 401, body: { code: 401, msg: '' } }],
    ['an envelope 401', { body: { code: 401, msg: '登录已过期' } }],
  ])('a sign-in refused (%s) ends it and opens login, without "上传失败"', async (_case, bad) => {
    // A session is stored first so that the empty values read afterwards prove it was removed.
    LocalStore.set(StoreKey.token, 'tok-old');
    LocalStore.set(StoreKey.userInfo, '{"uuid":"u"}');
    // Replaced so that no real navigation runs. It is restored at the end because clearing mocks
    // resets their calls but does not undo a spy.
    const redirect = vi.spyOn(router, 'redirectUnlessShown').mockResolvedValue();
    const endpoint = uploadEndpoint();
    const result = uploadWithBusy(picture('a.jpg'));
    await turns();
    endpoint.answer('a.jpg', bad);
    await expect(result).rejects.toMatchObject({ kind: 'auth' });
    expect([LocalStore.get(StoreKey.token), LocalStore.get(StoreKey.userInfo)]).toEqual(['', '']);
    expect(redirect).toHaveBeenCalledWith('pages/login/index');
    expect(toast).not.toHaveBeenCalled();
    redirect.mockRestore();
  });
});

describe('upload list', () => {
  beforeEach(() => {
    installFakePlatform();
    // Must be in place before an upload starts, since the pause calls whichever `setTimeout` is
    // current at that moment.
    vi.useFakeTimers();
  });

  it('uploads one entry after another, each done 1000 ms after its answer', async () => {
    const endpoint = uploadEndpoint();
    const items: UploadListItem[] = [{ file: picture('1.jpg') }, { file: picture('2.jpg') }];
    const onDone = vi.fn();
    const finished = uploadListItems(items, onDone);
    // Both entries are marked before the first await, so the second shows as uploading while it is
    // still waiting its turn.
    expect(items.map((i) => [i.status, i.message])).toEqual([
      ['uploading', '上传中'],
      ['uploading', '上传中'],
    ]);
    await turns();
    // Only one request exists until the first entry is finished, pause included.
    expect(endpoint.requests.map((r) => r.name)).toEqual(['1.jpg']);
    endpoint.answer('1.jpg', stored('1.jpg'));
    // The async form also runs microtasks, so the answer is handled and the pause begins at 0; 999
    // ms leaves it 1 ms short.
    await vi.advanceTimersByTimeAsync(999);
    expect(items[0].status).toBe('uploading');
    expect(onDone).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(items[0]).toMatchObject({ status: 'done', url: 'http://files/1.jpg' });
    expect(onDone).toHaveBeenCalledWith('http://files/1.jpg', items[0]);
    await turns();
    expect(endpoint.requests.map((r) => r.name)).toEqual(['1.jpg', '2.jpg']);
    endpoint.answer('2.jpg', stored('2.jpg'));
    await vi.advanceTimersByTimeAsync(1000);
    await finished;
    expect(onDone).toHaveBeenLastCalledWith('http://files/2.jpg', items[1]);
  });

  it('marks a failed entry failed with "上传失败" and goes on with the next', async () => {
    const endpoint = uploadEndpoint();
    const items: UploadListItem[] = [{ file: picture('1.jpg') }, { file: picture('2.jpg') }];
    const onDone = vi.fn();
    const finished = uploadListItems(items, onDone);
    await turns();
    endpoint.answer('1.jpg', refused);
    // No time is advanced here: a failure skips the pause and marks the entry at once.
    await turns();
    expect(items[0]).toMatchObject({ status: 'failed', message: '上传失败' });
    expect(vi.mocked(toast).mock.calls[0][0]).toBe('上传失败');
    endpoint.answer('2.jpg', stored('2.jpg'));
    await vi.advanceTimersByTimeAsync(1000);
    await finished;
    expect(items[1].status).toBe('done');
    // The full call list shows that the failed entry was not reported as done.
    expect(onDone.mock.calls).toEqual([['http://files/2.jpg', items[1]]]);
  });

  it('an entry that is already up (no file) keeps its state instead of spinning', async () => {
    const endpoint = uploadEndpoint();
    const items: UploadListItem[] = [{ url: 'http://files/old.jpg', status: 'done' }, { file: picture('2.jpg') }];
    const finished = uploadListItems(items, vi.fn());
    // An exact match, so even an added message on the entry without a file would fail.
    expect(items[0]).toEqual({ url: 'http://files/old.jpg', status: 'done' });
    await turns();
    endpoint.answer('2.jpg', stored('2.jpg'));
    await vi.advanceTimersByTimeAsync(1000);
    await finished;
    expect(items.map((i) => i.status)).toEqual(['done', 'done']);
  });
});
