/*
 * Runs the launch gate against fake backend calls and a fake router, and checks where each start
 * lands. The token and profile come from LocalStore, so a test sets those first, then builds a
 * gate and runs it. Two logs carry the evidence: one for calls made, in order, and one for screens
 * opened, in order. The cases go from no token, through audit states and links, to sessions ending
 * midway and failing calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '@/test/fakePlatform';
import { ApiError } from '@/core/apiClient';
import { LocalStore, StoreKey } from '@/core/localStore';
import { endSession } from '@/core/session';
import { runLaunchGate } from './launchGate';
import { parseDeepLink } from './deepLink';

/**
 * Builds one set of fakes and a run function over them. Running it twice keeps the same logs and
 * the same link state, which the tests of a repeated start rely on. Without a hash there is no
 * link at all.
 */
function gate(profile: unknown, opts: { fail?: ApiError; bank?: unknown; hash?: string } = {}) {
  const calls: string[] = [];
  const core = {
    profile: vi.fn(async () => {
      // Logged before the failure is thrown, so a refused or offline call still counts as made.
      calls.push('profile');
      if (opts.fail) throw opts.fail;
      return profile as never;
    }),
  };
  const wallet = {
    loginBank: vi.fn(async () => {
      calls.push('loginBank');
      return (opts.bank ?? { redirectUrl: 'http://pay/open' }) as never;
    }),
  };
  const opened: unknown[][] = [];
  const router = {
    relaunch: vi.fn(async (...a: unknown[]) => void opened.push(['relaunch', ...a])),
    switchTab: vi.fn(async (...a: unknown[]) => void opened.push(['switchTab', ...a])),
    push: vi.fn(async (...a: unknown[]) => void opened.push(['push', ...a])),
  };
  const closeSplash = vi.fn();
  const ordersAhead = vi.fn(() => void calls.push('ordersAhead'));
  // Handed out once, as start-up does.
  let link = opts.hash === undefined ? null : parseDeepLink(opts.hash);
  // The array reads the link before its second element clears it, so the first call returns the
  // link and later ones null.
  const arrival = () => [link, (link = null)][0];
  return { run: () => runLaunchGate({ core, wallet, router, closeSplash, ordersAhead, arrival }), core, wallet, router, closeSplash, calls, opened };
}

const INVITE = '#/pages/login/register?invitationCode=TV8K2Q';

describe('launch gate', () => {
  // This outer hook runs before the nested one that stores the token, so the token is written with
  // the fake platform already in place.
  beforeEach(() => installFakePlatform());

  it('without a token opens login with no backend call and closes the picture after 500 ms', async () => {
    const g = gate({});
    await g.run();
    expect(g.calls).toEqual([]);
    expect(g.router.relaunch).toHaveBeenCalledWith('pages/login/index');
    expect(g.closeSplash).toHaveBeenCalledWith(500);
  });

  it.each([
    ['an invitation link: registration with its code over login', INVITE, [['push', 'pages/login/register', { invitationCode: 'TV8K2Q' }]]],
    ['the registration screen without a code', '#/pages/login/register', [['push', 'pages/login/register', { invitationCode: '' }]]],
    ['a link to another screen: login only', '#/pages/order/order-detail?order_id=5', []],
    ['no link', undefined, []],
  ])('without a token, %s', async (_n, hash, after) => {
    const g = gate({}, { hash });
    await expect(g.run()).resolves.toEqual({ kind: 'routed' });
    expect(g.calls).toEqual([]);
    // The order matters: login is relaunched first and registration pushed after it, which leaves
    // login underneath to go back to.
    expect(g.opened).toEqual([['relaunch', 'pages/login/index'], ...after]);
  });

  it('the link counts once: a second run of the gate opens login only', async () => {
    const g = gate({}, { hash: INVITE });
    await g.run();
    // Emptied in place, because the router fakes hold this same array; a new one would never
    // receive their entries.
    g.opened.length = 0;
    await g.run();
    expect(g.opened).toEqual([['relaunch', 'pages/login/index']]);
  });

  describe('with a token', () => {
    beforeEach(() => LocalStore.set(StoreKey.token, 't'));

    // Audit states count the same as number or text: 1 routes like '1', and 3 reaches the review
    // screen as the text '3'. State '5' matches no landing and takes the login fallback, yet the
    // token stays, since that path does not end the session.
    it.each([
      [{ auditStatus: '1', isBoofAuth: '1' }, 'switchTab', ['pages/order/index']],
      [{ auditStatus: 1, isBoofAuth: 1 }, 'switchTab', ['pages/order/index']],
      [{ auditStatus: '1', isBoofAuth: '0' }, 'relaunch', ['pages/my/bank/detail', { linkUrl: 'http://pay/open' }]],
      [{ auditStatus: '0' }, 'relaunch', ['pages/home/attestation']],
      [{ auditStatus: '2' }, 'relaunch', ['pages/home/review', { auditStatus: '2' }]],
      [{ auditStatus: 3 }, 'relaunch', ['pages/home/review', { auditStatus: '3' }]],
      [{ auditStatus: '5' }, 'relaunch', ['pages/login/index']],
    ] as const)('%j routes by %s to %j', async (profile, how, args) => {
      const g = gate(profile);
      await g.run();
      expect(g.router[how]).toHaveBeenCalledWith(...args);
      expect(JSON.parse(LocalStore.get(StoreKey.userInfo))).toEqual(profile);
      expect(LocalStore.get(StoreKey.token)).toBe('t');
      expect(g.closeSplash).toHaveBeenCalledWith(1000);
    });

    // Two profiles are in play. The stored one decides, before the backend answers, whether the
    // order list is fetched early; the fetched one, state 2 here, decides the landing. In the
    // first row the early fetch happens and the review screen still opens.
    it.each([
      ['leads to the order tab', { auditStatus: '1', isBoofAuth: '1' }, ['ordersAhead', 'profile']],
      ['needs the payment account first', { auditStatus: '1', isBoofAuth: '0' }, ['profile']],
      ['is under review', { auditStatus: '2' }, ['profile']],
      ['is missing', null, ['profile']],
    ])('the order list is asked for with the profile only when the stored profile %s', async (_n, stored, calls) => {
      if (stored) LocalStore.setJson(StoreKey.userInfo, stored);
      // What the backend says now decides the way, as before.
      const g = gate({ auditStatus: '2' });
      await g.run();
      expect(g.calls).toEqual(calls);
      expect(g.router.relaunch).toHaveBeenCalledWith('pages/home/review', { auditStatus: '2' });
    });

    // Comparing the whole log proves that no registration screen follows the landing. The gate
    // takes the link before it looks at the token, then uses it in the signed-out branch alone.
    it.each([
      [{ auditStatus: '1', isBoofAuth: '1' }, ['switchTab', 'pages/order/index']],
      [{ auditStatus: '0' }, ['relaunch', 'pages/home/attestation']],
      [{ auditStatus: '3' }, ['relaunch', 'pages/home/review', { auditStatus: '3' }]],
    ])('%j opening an invitation link lands where the gate puts it, and only there', async (profile, landing) => {
      const g = gate(profile, { hash: INVITE });
      await g.run();
      expect(g.opened).toEqual([landing]);
    });

    // The first run takes the link and ends in the refusal without opening a screen. With the
    // token gone, the second run finds no link left and opens plain login.
    it('an invitation link is dropped when the stored sign-in turns out refused', async () => {
      const g = gate(null, { fail: new ApiError('auth', 'x'), hash: INVITE });
      await g.run();
      LocalStore.remove(StoreKey.token);
      // The ApiClient opened login; the entry screen runs the gate again when shown.
      await g.run();
      expect(g.opened).toEqual([['relaunch', 'pages/login/index']]);
    });

    it.each([
      ['while the profile is checked', { auditStatus: '1', isBoofAuth: '1' }, 'profile'],
      ['while the payment account page is asked for', { auditStatus: '1', isBoofAuth: '0' }, 'loginBank'],
    ])('a sign-in ended by another refusal %s opens nothing more and stores nothing', async (_n, profile, during) => {
      const g = gate(profile);
      const answer = during === 'profile' ? g.core.profile : g.wallet.loginBank;
      // Fetched before the one-time override is set, so the override can still log the call and
      // produce the normal answer before it ends the session.
      const real = answer.getMockImplementation()!;
      answer.mockImplementationOnce(async () => {
        const r = await real();
        // The ApiClient ended the session for a refused call that ran beside this one.
        endSession();
        return r as never;
      });
      // The two rows stop at different guards. After the profile call the gate compares the token
      // with the one it started with; after loginBank the wrapped router makes that comparison
      // when the page is about to open. Both raise an auth error, which becomes signedOut.
      await expect(g.run()).resolves.toEqual({ kind: 'signedOut' });
      expect(g.opened).toEqual([]);
      // In the loginBank row the profile had already been stored when the session ended, so the
      // empty value there shows that ending the session clears it.
      expect([LocalStore.get('tvrToken'), LocalStore.get('userInfo')]).toEqual(['', '']);
    });

    // Ending the session removes the token that the hook stored, so the gate takes its signed-out
    // branch and the earlier audit state has no say.
    it('after the session has ended, the next start opens login without asking the backend', async () => {
      LocalStore.setJson(StoreKey.userInfo, { auditStatus: '1' });
      endSession();
      const g = gate({ auditStatus: '1' });
      await expect(g.run()).resolves.toEqual({ kind: 'routed' });
      expect([g.calls, g.opened]).toEqual([[], [['relaunch', 'pages/login/index']]]);
    });

    // An empty object is truthy, so a null check alone would let it through; the gate's isEmpty
    // test catches it. The older stored profile must go as well, along with the token.
    it('an empty profile signs out and opens login', async () => {
      LocalStore.set(StoreKey.userInfo, '{"a":1}');
      const g = gate({});
      await g.run();
      expect(LocalStore.get(StoreKey.userInfo)).toBe('');
      expect(LocalStore.get(StoreKey.token)).toBe('');
      expect(g.router.relaunch).toHaveBeenCalledWith('pages/login/index');
    });

    // Nothing is stored here, so a network failure has no earlier landing to fall back on. The
    // error's own message reaches the outcome unchanged for the entry screen to show.
    it('a failing profile call takes the picture down and offers a retry', async () => {
      const g = gate(null, { fail: new ApiError('network', '网络异常，请稍后重试') });
      await expect(g.run()).resolves.toEqual({ kind: 'failed', message: '网络异常，请稍后重试' });
      expect(g.closeSplash).toHaveBeenCalledWith(0);
      expect(g.router.relaunch).not.toHaveBeenCalled();
    });

    // The offline fallback needs both a network error and a landing that opens without the
    // backend. Rows with an empty list miss one of the two: the fourth fails on the landing, the
    // fifth on the error kind.
    it.each([
      ['approved', { auditStatus: '1', isBoofAuth: '1' }, 'network', [['switchTab', 'pages/order/index']]],
      ['under review', { auditStatus: '2' }, 'network', [['relaunch', 'pages/home/review', { auditStatus: '2' }]]],
      ['certification not sent', { auditStatus: '0' }, 'network', [['relaunch', 'pages/home/attestation']]],
      // The provider's page needs its address from the backend: the retry stays.
      ['without the payment account', { auditStatus: '1', isBoofAuth: '0' }, 'network', []],
      // The backend answered, with an error: not the offline case.
      ['approved, but the platform failed', { auditStatus: '1', isBoofAuth: '1' }, 'http', []],
    ] as const)('without signal, a stored profile %s lands where it led before (%s failure)', async (_n, stored, kind, opened) => {
      LocalStore.set(StoreKey.userInfo, JSON.stringify(stored));
      const g = gate(null, { fail: new ApiError(kind, '网络异常，请稍后重试') });
      const outcome = await g.run();
      expect(g.opened).toEqual(opened);
      // An empty expected list doubles as the sign of failure: no screen opened means the retry
      // outcome.
      expect(outcome.kind).toBe(opened.length ? 'routed' : 'failed');
      expect(g.closeSplash).toHaveBeenCalledWith(0);
      expect(g.wallet.loginBank).not.toHaveBeenCalled();
    });

    // The picture still has to come down, although the gate itself opens nothing.
    it('an authorisation failure leaves routing to the client', async () => {
      const g = gate(null, { fail: new ApiError('auth', 'x') });
      await expect(g.run()).resolves.toEqual({ kind: 'signedOut' });
      expect(g.router.relaunch).not.toHaveBeenCalled();
      expect(g.closeSplash).toHaveBeenCalled();
    });
  });
});
