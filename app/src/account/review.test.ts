/*
 * Checks the review screen's text and where its pull-down refresh leads. Each refresh test stores
 * a token first, then hands `refreshReview` a fake profile loader, wallet and router, and reads
 * the outcome from the recorded calls. The profile decides the route: approved ones move on,
 * others stay.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStore, StoreKey } from '@/core/localStore';
import { installFakePlatform } from '@/test/fakePlatform';
import { REJECTED_TEXT, refreshReview, reviewText, WAITING_TEXT } from './review';

describe('review text', () => {
  it.each([
    ['2', REJECTED_TEXT],
    ['3', WAITING_TEXT],
    [undefined, WAITING_TEXT],
    ['', WAITING_TEXT],
  ])('auditStatus %j', (audit, text) => expect(reviewText(audit)).toBe(text));
});

describe('pull-down refresh', () => {
  beforeEach(() => {
    installFakePlatform();
    LocalStore.set(StoreKey.token, 't');
  });

  function deps(profile: Record<string, unknown>) {
    const post = vi.fn(async () => ({ redirectUrl: 'http://pay/open?x=1' }));
    const router = { redirect: vi.fn(async () => undefined), push: vi.fn(async () => undefined), switchTab: vi.fn(async () => undefined) };
    const loadProfile = vi.fn(async () => profile);
    return { wallet: { loginBank: post }, post, router, loadProfile };
  }

  // The second row uses numbers where the first has strings; both forms of the status must be
  // understood.
  it.each([
    [{ auditStatus: '1', isBoofAuth: '0' }, 'push', ['pages/my/bank/detail', { linkUrl: 'http://pay/open?x=1' }]],
    [{ auditStatus: 1, isBoofAuth: 1 }, 'switchTab', ['pages/order/index']],
  ] as const)('an approved profile %j goes on by %s', async (profile, how, args) => {
    const d = deps(profile);
    await refreshReview(d);
    expect(d.router[how]).toHaveBeenCalledWith(...args);
    // The payment link is requested only for the profile whose `isBoofAuth` is "0"; the other one
    // goes straight to the order tab.
    expect(d.post).toHaveBeenCalledTimes(how === 'push' ? 1 : 0);
  });

  it.each([[{ auditStatus: '2' }], [{ auditStatus: '3' }], [{}]])('%j leaves the screen as it is', async (profile) => {
    const d = deps(profile);
    await refreshReview(d);
    // Zero calls on all three router methods and on the wallet: staying put also means that no
    // payment link is fetched.
    expect([d.router.push, d.router.switchTab, d.router.redirect, d.post].map((f) => f.mock.calls.length)).toEqual([0, 0, 0, 0]);
  });

  it('without a token: login, and no call', async () => {
    // Undoes the token stored by `beforeEach`. The profile is approved, so only the missing token
    // can explain the redirect to login.
    LocalStore.remove(StoreKey.token);
    const d = deps({ auditStatus: '1' });
    await refreshReview(d);
    expect(d.router.redirect).toHaveBeenCalledWith('pages/login/index');
    expect(d.loadProfile).not.toHaveBeenCalled();
  });
});
