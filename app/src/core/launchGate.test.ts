/*
 * Runs the launch gate against fake storage and stubbed dependencies, then checks which screen it
 * opened, how long the launch picture stays, and which calls were made in what order. The gate
 * helper wires the stubs, and its one shared call list lets the order between different
 * dependencies be compared. The outer setup installs the fake platform before the inner one stores
 * a token, because LocalStore reaches storage through the platform.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '@/test/fakePlatform';
import { ApiError } from './api';
import { runLaunchGate } from './launchGate';
import { LocalStore } from './localStore';

/**
 * A call is logged before `opts.fail` is thrown, so a failing profile request still shows up in
 * `calls`. Router and splash calls are not logged there; they are checked on their own mocks.
 */
function gate(profile: unknown, opts: { fail?: ApiError; bank?: unknown } = {}) {
  const calls: string[] = [];
  const core = {
    profile: vi.fn(async () => {
      calls.push('profile');
      if (opts.fail) throw opts.fail;
      return profile as never;
    }),
  };
  const wallet = {
    loginBank: vi.fn(async () => {
      calls.push('loginBank');
      // With `??`, passing null as `bank` also yields the default address, not a null answer.
      return (opts.bank ?? { redirectUrl: 'http://pay/open' }) as never;
    }),
  };
  const router = { relaunch: vi.fn(async () => undefined), switchTab: vi.fn(async () => undefined) };
  const closeSplash = vi.fn();
  const ordersAhead = vi.fn(() => void calls.push('ordersAhead'));
  return { run: () => runLaunchGate({ core, wallet, router, closeSplash, ordersAhead }), router, closeSplash, calls };
}

describe('launch gate', () => {
  beforeEach(() => installFakePlatform());

  it('without a token opens login with no backend call and closes the picture after 500 ms', async () => {
    const g = gate({});
    await g.run();
    // The empty list also proves that `ordersAhead` was not called: without a token the gate
    // returns before it reads the stored profile.
    expect(g.calls).toEqual([]);
    expect(g.router.relaunch).toHaveBeenCalledWith('pages/login/index');
    expect(g.closeSplash).toHaveBeenCalledWith(500);
  });

  describe('with a token', () => {
    beforeEach(() => LocalStore.set('tvrToken', 't'));

    // Number and string states must route alike, because landingFor compares text: 3 becomes '3'.
    // The unknown '5' goes to login rather than review, since the gate passes 'login' as its
    // choice for unknown states.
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
      // The answer is stored as received, before routing. For the numeric state the store keeps 3,
      // while the review screen gets '3'.
      expect(JSON.parse(LocalStore.get('userInfo'))).toEqual(profile);
      expect(LocalStore.get('tvrToken')).toBe('t');
      expect(g.closeSplash).toHaveBeenCalledWith(1000);
    });

    // Only the first stored copy makes landingFor answer 'orders', so only there does
    // `ordersAhead` run, and it runs before the profile request is sent.
    it.each([
      ['leads to the order tab', { auditStatus: '1', isBoofAuth: '1' }, ['ordersAhead', 'profile']],
      ['needs the payment account first', { auditStatus: '1', isBoofAuth: '0' }, ['profile']],
      ['is under review', { auditStatus: '2' }, ['profile']],
      ['is missing', null, ['profile']],
    ])('the order list is asked for with the profile only when the stored profile %s', async (_n, stored, calls) => {
      if (stored) LocalStore.setJson('userInfo', stored);
      // What the backend says now decides the way, as before.
      const g = gate({ auditStatus: '2' });
      await g.run();
      expect(g.calls).toEqual(calls);
      expect(g.router.relaunch).toHaveBeenCalledWith('pages/home/review', { auditStatus: '2' });
    });

    it('an empty profile signs out and opens login', async () => {
      // This stored copy has no audit state, so it leads to no early order request; it is here to
      // show that signing out removes it along with the token.
      LocalStore.set('userInfo', '{"a":1}');
      const g = gate({});
      await g.run();
      expect(LocalStore.get('userInfo')).toBe('');
      expect(LocalStore.get('tvrToken')).toBe('');
      expect(g.router.relaunch).toHaveBeenCalledWith('pages/login/index');
    });

    it('a failing profile call takes the picture down and offers a retry', async () => {
      const g = gate(null, { fail: new ApiError('network', '网络异常，请稍后重试') });
      // The promise resolves even on failure: runLaunchGate turns the ApiError into an outcome
      // that carries its message.
      await expect(g.run()).resolves.toEqual({ kind: 'failed', message: '网络异常，请稍后重试' });
      expect(g.closeSplash).toHaveBeenCalledWith(0);
      expect(g.router.relaunch).not.toHaveBeenCalled();
    });

    it('an authorisation failure leaves routing to the client', async () => {
      const g = gate(null, { fail: new ApiError('auth', 'x') });
      await expect(g.run()).resolves.toEqual({ kind: 'signedOut' });
      expect(g.router.relaunch).not.toHaveBeenCalled();
      // The picture is closed before the error is passed on, so this holds for every kind of
      // profile failure, not just network ones.
      expect(g.closeSplash).toHaveBeenCalled();
    });
  });
});
