/*
 * Opens the entry screen on a scripted backend under fake timers and checks where start-up routing
 * ends: on another screen, or still on the entry with a message and a retry button. A case scripts
 * its answers, opens the screen, settles, then reads the page and the router's stack. Several
 * cases change the answers midway and tap retry or go back, so the same screen instance is seen
 * failing and then recovering.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { router } from '@/core/services';
import { findScreen } from '@/core/router/screenTable';
import { SCREEN_LOAD_FAILED } from '@/core/launchGate';
import { closeScreens, openScreen, scriptedBackend, type Answer, type FakeDevice } from '@/account/screens/screenHarness';

// Loaded up front, so that the gate's routing settles within the test's own turns.
beforeAll(async () => {
  await import('@/account/screens/LoginScreen.vue');
  await import('@/account/screens/ReviewScreen.vue');
});
// Only the listed timers are faked; promise callbacks still run by themselves, which is why settle
// has to flush them as well.
beforeEach(() => vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }));
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Puts back the load functions spied on in the shared screen table, so a failing load doesn't
  // reach the next test.
  vi.restoreAllMocks();
  closeScreens();
});

/**
 * Advances the clock in five steps and flushes promises after each, so a timer set by one answer
 * can still fire in a later step. settle(1000) moves 200 ms at a time; settle() moves no time but
 * still gives chained calls five rounds.
 */
async function settle(ms = 0) {
  for (let i = 0; i < 5; i++) {
    await vi.advanceTimersByTimeAsync(ms / 5);
    await flushPromises();
  }
}

const ENTRY = 'pages/index/index';
/**
 * Stores a token without a profile: session.token reads 't' while session.hasProfile stays false.
 */
const signedIn = (d: FakeDevice) => void d.data.set('tvrToken', 't');
const inReview = { code: 0, data: { auditStatus: '3' } };
/**
 * With this profile the routing goes on to ask /pay/loginBank, so that call can fail or hang in
 * its turn; inReview leads straight to the review screen.
 */
const unopenedAccount = { code: 0, data: { auditStatus: '1', isBoofAuth: '0' } };
/**
 * Looked up afresh on each use, so no element from an earlier render or test is held.
 */
const entry = () => document.querySelector(`[data-route="${ENTRY}"]`)!;
const retryButton = () => entry().querySelector<HTMLButtonElement>('button.entry__retry');
const stack = () => router.stack.map((s) => s.def.path);
/**
 * Keeps a call under way for as long as the test looks, since the promise is never settled.
 */
const never = () => new Promise<Answer>(() => undefined);

describe('entry screen', () => {
  it.each<[string, Record<string, Answer | (() => Answer)>, string]>([
    ['the profile call answers code 500', { '/technician/queryInfo': { code: 500, msg: '服务器繁忙' } }, '服务器繁忙'],
    [
      'the profile call gets no answer',
      {
        '/technician/queryInfo': () => {
          throw new TypeError('Failed to fetch');
        },
      },
      '网络异常，请稍后重试',
    ],
    ['the bank address is refused', { '/technician/queryInfo': unopenedAccount, '/pay/loginBank': { code: -1, msg: '开户服务维护中' } }, '开户服务维护中'],
    ['the bank address answers code 500', { '/technician/queryInfo': unopenedAccount, '/pay/loginBank': { code: 500, msg: '服务器繁忙' } }, '服务器繁忙'],
  ])('%s: the retry shows, and works once the backend does', async (_case, broken, message) => {
    let fixed = false;
    // Wraps each answer in a function that reads `fixed` at call time, so one script serves both
    // the failing try and the retry. An entry that is itself a function runs inside the call, so
    // its throw looks like a failed request and not a broken setup.
    const answers = Object.fromEntries(Object.entries(broken).map(([path, a]) => [path, () => (fixed ? inReview : typeof a === 'function' ? a() : a)]));
    scriptedBackend(answers);
    await openScreen(ENTRY, undefined, signedIn);
    await settle();
    expect(entry().textContent).toContain(message);
    expect(retryButton()!.textContent).toContain('重试');
    expect(retryButton()!.classList).not.toContain('van-button--loading');
    fixed = true;
    retryButton()!.click();
    await settle();
    // The review takes the entry's place; nothing is left beneath it to go back to.
    expect(stack()).toEqual(['pages/home/review']);
  });

  it.each([
    ['without a token, login', undefined, 'pages/login/index'],
    ['with a token, the review', signedIn, 'pages/home/review'],
  ])('when the code of its first screen (%s) does not load, the retry shows', async (_case, prepare, target) => {
    scriptedBackend({ '/technician/queryInfo': inReview, '/queryLoginStatus': { code: 0, data: 'passwordLogin' } });
    // Fails the first load only; the retry gets the real loader.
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
    // The script calls through this variable, so assigning it later changes what the retry
    // receives.
    let answer: () => Answer | Promise<Answer> = () => ({ code: -1, msg: '服务器繁忙' });
    scriptedBackend({ '/technician/queryInfo': () => answer() });
    await openScreen(ENTRY, undefined, signedIn);
    await settle();
    answer = never;
    retryButton()!.click();
    // The earlier message must stay beside the loading button, so the screen isn't left blank
    // while the answer is awaited.
    await settle(30_000);
    expect(retryButton()!.classList).toContain('van-button--loading');
    expect(entry().textContent).toContain('服务器繁忙');
  });

  it('shows a spinner once the start-up picture is down and the bank address is still coming', async () => {
    scriptedBackend({ '/technician/queryInfo': unopenedAccount, '/pay/loginBank': never });
    await openScreen(ENTRY, undefined, signedIn);
    await settle(2000);
    expect(entry().querySelector('.van-loading')).not.toBeNull();
  });

  describe('HTTP 401 with no profile stored puts login over the entry screen', () => {
    it.each([
      ['still refused', { code: 401, status: 401 }, ['pages/index/index', 'pages/login/index']],
      ['accepted now', inReview, ['pages/home/review']],
    ] as const)('back from login routes again (%s)', async (_case, second, after) => {
      let calls = 0;
      // `calls++` yields the count before adding: the first call sees 0 and is refused, and later
      // ones get `second`.
      const backend = scriptedBackend({ '/technician/queryInfo': () => (calls++ ? second : { code: 401, status: 401 }) });
      await openScreen(ENTRY, undefined, signedIn);
      await settle();
      expect(stack()).toEqual([ENTRY, 'pages/login/index']);
      // Login is told which screen it was opened from through `url`, here the entry path with a
      // leading slash.
      expect(router.top!.params).toEqual({ url: `/${ENTRY}` });
      await router.systemBack();
      await settle();
      // One call from opening and one from coming back: uncovering the entry must route again
      // without a tap on retry.
      expect(backend.paths().filter((p) => p === '/technician/queryInfo')).toHaveLength(2);
      expect(stack()).toEqual(after);
    });

    it('when login cannot load, the entry screen offers a retry', async () => {
      scriptedBackend({ '/technician/queryInfo': { code: 401, status: 401 } });
      vi.spyOn(findScreen('pages/login/index')!, 'load').mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
      await openScreen(ENTRY, undefined, signedIn);
      await settle();
      // The failed push must leave the entry alone on the stack, with the retry as the way on.
      expect(stack()).toEqual([ENTRY]);
      expect(entry().textContent).toContain('请重新登录');
      retryButton()!.click();
      await settle();
      expect(stack()).toEqual([ENTRY, 'pages/login/index']);
    });
  });
});
