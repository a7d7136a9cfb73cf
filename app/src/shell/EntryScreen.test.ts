/*
 * Opens the entry screen on a fake device and backend and checks where it leads. The outcome is
 * read in two places: the router's stack when routing succeeds, and the message and retry button
 * in the entry screen's own markup when it does not. A case is set up by what the profile call
 * answers, by whether a token is stored and by whether the target screen's code loads. Timers are
 * faked, so long waits are handed to `settle`.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { router } from '@/core/services';
import { SCREEN_LOAD_FAILED } from '@/core/services';
import { findScreen } from './screenTable';
import { installFakeBackend, reply, settle } from '@/test/fakeBackend';
import { closeScreens, openScreen, type FakeDevice } from '@/test/screens';

// Loaded up front, so that the gate's routing settles within the test's own turns.
beforeAll(async () => {
  await import('@/account/screens/LoginScreen.vue');
  await import('@/account/screens/ReviewScreen.vue');
});
// Only the clock and the timers are faked. Promises keep running for real, so answers and screen
// imports can still arrive.
beforeEach(() => vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }));
// Router and screen table are shared by all tests here, so a spied `load` or a screen left open
// would reach into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  closeScreens();
});

const ENTRY = 'pages/index/index';
/**
 * Passed to `openScreen` to prepare the device. Without this token the entry screen goes to login
 * instead of asking for the profile.
 */
const signedIn = (d: FakeDevice) => void d.data.set('tvrToken', 't');
/**
 * Audit status "3" leads to the review screen, a target that is easy to tell from login.
 */
const inReview = reply({ code: 0, data: { auditStatus: '3' } });
/**
 * This profile makes the entry screen ask `/pay/loginBank` next, which lets a test fail or stall
 * the second call rather than the first.
 */
const unopenedAccount = reply({ code: 0, data: { auditStatus: '1', isBoofAuth: '0' } });
/**
 * Looked up afresh on every call. Once routing has replaced the entry screen there is no such
 * element, so use it only while the screen is on the stack.
 */
const entry = () => document.querySelector(`[data-route="${ENTRY}"]`)!;
const retryButton = () => entry().querySelector<HTMLButtonElement>('button.entry__retry');
const stack = () => router.stack.map((s) => s.def.path);
const never = () => new Promise<never>(() => undefined);

describe('entry screen', () => {
  // The failures fall on two different calls: the first two on the profile, the last two on the
  // bank address after a good profile.
  it.each<[string, Record<string, unknown>, string]>([
    ['the profile call answers code 500', { '/technician/queryInfo': reply({ code: 500, msg: '服务器繁忙' }) }, '服务器繁忙'],
    [
      'the profile call gets no answer',
      {
        '/technician/queryInfo': () => {
          throw new TypeError('Failed to fetch');
        },
      },
      '网络异常，请稍后重试',
    ],
    ['the bank address is refused', { '/technician/queryInfo': unopenedAccount, '/pay/loginBank': reply({ code: -1, msg: '开户服务维护中' }) }, '开户服务维护中'],
    ['the bank address answers code 500', { '/technician/queryInfo': unopenedAccount, '/pay/loginBank': reply({ code: 500, msg: '服务器繁忙' }) }, '服务器繁忙'],
  ])('%s: the retry shows, and works once the backend does', async (_case, broken, message) => {
    let fixed = false;
    // Wraps every answer in a function, so the choice is made per request: broken until `fixed` is
    // set, then the review profile on the same paths.
    const answers = Object.fromEntries(Object.entries(broken).map(([path, a]) => [path, () => (fixed ? inReview : typeof a === 'function' ? a() : a)]));
    installFakeBackend(answers);
    await openScreen(ENTRY, undefined, signedIn);
    await settle();
    expect(entry().textContent).toContain(message);
    expect(retryButton()!.textContent).toContain('重试');
    // The button must be idle again after the failure, or the click below could not start a retry.
    expect(retryButton()!.classList).not.toContain('van-button--loading');
    fixed = true;
    retryButton()!.click();
    await settle();
    expect(stack()).toEqual(['pages/home/review']);
  });

  it.each([
    ['without a token, login', undefined, 'pages/login/index'],
    ['with a token, the review', signedIn, 'pages/home/review'],
  ])('when the code of its first screen (%s) does not load, the retry shows', async (_case, prepare, target) => {
    installFakeBackend({ '/technician/queryInfo': inReview, '/queryLoginStatus': reply({ code: 0, data: 'passwordLogin' }) });
    // Only the first load is rejected; the retry falls through to the real `load` and opens the
    // target.
    vi.spyOn(findScreen(target)!, 'load').mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    await openScreen(ENTRY, undefined, prepare);
    await settle(1000);
    expect(stack()).toEqual([ENTRY]);
    expect(entry().textContent).toContain(SCREEN_LOAD_FAILED);
    retryButton()!.click();
    await settle();
    expect(stack()).toEqual([target]);
  });

  it('stays visibly busy while a retry waits for its answer', async () => {
    let answer: () => unknown = () => reply({ code: -1, msg: '服务器繁忙' });
    installFakeBackend({ '/technician/queryInfo': () => answer() });
    await openScreen(ENTRY, undefined, signedIn);
    await settle();
    // Swapped after the first failure has settled, so just the retry is left hanging.
    answer = never;
    retryButton()!.click();
    await settle(30_000);
    expect(retryButton()!.classList).toContain('van-button--loading');
    // The earlier message stays beside the busy button until the retry has an outcome.
    expect(entry().textContent).toContain('服务器繁忙');
  });

  it('shows a spinner once the start-up picture is down and the bank address is still coming', async () => {
    // The profile answers at once, so the screen is held at the second call for the whole test.
    installFakeBackend({ '/technician/queryInfo': unopenedAccount, '/pay/loginBank': never });
    await openScreen(ENTRY, undefined, signedIn);
    await settle(2000);
    expect(entry().querySelector('.van-loading')).not.toBeNull();
  });

  describe('HTTP 401 with no profile stored puts login over the entry screen', () => {
    it.each([
      ['still refused', reply({ code: 401, status: 401 }), ['pages/index/index', 'pages/login/index']],
      ['accepted now', inReview, ['pages/home/review']],
    ] as const)('back from login routes again (%s)', async (_case, second, after) => {
      let calls = 0;
      // `calls++` yields 0 on the first request, which gives the 401; each later request gets
      // `second`.
      const backend = installFakeBackend({ '/technician/queryInfo': () => (calls++ ? second : reply({ code: 401, status: 401 })) });
      await openScreen(ENTRY, undefined, signedIn);
      await settle();
      expect(stack()).toEqual([ENTRY, 'pages/login/index']);
      // Login is told to return to the entry screen.
      expect(router.top!.params).toEqual({ url: `/${ENTRY}` });
      await router.systemBack();
      await settle();
      // One request from opening and one from coming back: uncovering the entry screen must route
      // again, not leave it idle.
      expect(backend.paths().filter((p) => p === '/technician/queryInfo')).toHaveLength(2);
      expect(stack()).toEqual(after);
    });

    it('when login cannot load, the entry screen offers a retry', async () => {
      installFakeBackend({ '/technician/queryInfo': reply({ code: 401, status: 401 }) });
      vi.spyOn(findScreen('pages/login/index')!, 'load').mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
      await openScreen(ENTRY, undefined, signedIn);
      await settle();
      expect(stack()).toEqual([ENTRY]);
      expect(entry().textContent).toContain('请重新登录');
      retryButton()!.click();
      await settle();
      // The retry meets the same 401, but login's code loads this time and goes on top of the
      // entry screen.
      expect(stack()).toEqual([ENTRY, 'pages/login/index']);
    });
  });
});
