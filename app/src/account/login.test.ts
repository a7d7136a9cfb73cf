/*
 * Checks the steps around a sign-in: digesting the password, choosing the first screen, reporting
 * the push id and running the carrier's one-click login. For the last, `carrier` is a fake service
 * that captures the handlers passed to `getLoginToken`, so a test plays the carrier by calling
 * them in any order. `runOneClick` must therefore be started before `h()` is used, and its promise
 * is awaited only after the events have been fired.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OneClickHandlers, OneClickLogin } from '@/platform';
import { passwordDigest, reportPushId, routeAfterLogin, runOneClick } from './login';

function carrier() {
  let handlers: OneClickHandlers | null = null;
  const service: OneClickLogin & { closes: number } = {
    closes: 0,
    getLoginToken: (_t, _c, h) => void (handlers = h),
    closeLoginPage: () => void service.closes++,
  };
  // A function rather than the handlers themselves, because they are still null until
  // `getLoginToken` has been called.
  return { service, h: () => handlers! };
}

describe('password digest', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['123456', 'e10adc3949ba59abbe56e057f20f883e'],
  ])('md5(%j)', (p, d) => expect(passwordDigest(p)).toBe(d));
  it('is 32 lowercase hex for non-ASCII text', () => expect(passwordDigest('密码')).toMatch(/^[0-9a-f]{32}$/));
});

describe('routing after login', () => {
  // The first row goes to the order tab although `isBoofAuth` is "0": routing after login leaves
  // the payment account unchecked.
  it.each([
    [{ auditStatus: '1', isBoofAuth: '0' }, 'switchTab', ['pages/order/index']],
    [{ auditStatus: '0' }, 'push', ['pages/home/attestation']],
    [{ auditStatus: '2' }, 'push', ['pages/home/review', { auditStatus: '2' }]],
    [{ auditStatus: '7' }, 'push', ['pages/home/review', { auditStatus: '7' }]],
  ] as const)('%j → %s', async (p, how, args) => {
    const router = { push: vi.fn(async () => undefined), switchTab: vi.fn(async () => undefined) };
    // '7' is no status the contract knows: the odd value still gets a screen.
    await routeAfterLogin(router, p as Parameters<typeof routeAfterLogin>[1]);
    expect(router[how]).toHaveBeenCalledWith(...args);
  });
});

describe('push id report', () => {
  it.each([
    ['1', false],
    ['0', true],
    [null, true],
  ])('answer %j gives push state %s', async (answer, state) => {
    const account = { updateCid: vi.fn(async () => answer) };
    await expect(reportPushId(account, 'cid-1')).resolves.toBe(state);
    expect(account.updateCid).toHaveBeenCalledWith('cid-1');
  });
  // Null is distinct from true and false: it says that nothing was reported, so no push state was
  // learned.
  it('no device id, no call', async () => {
    const account = { updateCid: vi.fn() };
    await expect(reportPushId(account, undefined)).resolves.toBeNull();
    expect(account.updateCid).not.toHaveBeenCalled();
  });
});

describe('one-click login', () => {
  it('a delivered token leads to exactly one sign-in, though the page is closed twice', async () => {
    const { service, h } = carrier();
    const aliLogin = vi.fn(async () => ({ token: 'T', userinfo: { auditStatus: '1' as const } }));
    const onSignedIn = vi.fn();
    const busy = vi.fn();
    const done = runOneClick({ account: { aliLogin }, service, busy, onSignedIn });
    // This code only turns the busy state off and leaves the attempt open, so the token that
    // follows is still accepted.
    h().onResult({ resultCode: '600001' });
    h().onResult({ resultCode: '600000', token: 'once' });
    // The repeated token finds `tokenUsed` set and ends the attempt instead of signing in again.
    // The sign-in already under way still reaches `onSignedIn`.
    h().onResult({ resultCode: '600000', token: 'once' });
    await done;
    expect(aliLogin).toHaveBeenCalledOnce();
    expect(aliLogin).toHaveBeenCalledWith('once');
    expect(onSignedIn).toHaveBeenCalledOnce();
    // A lower bound, since the page is closed on the first token, on the repeated one and once
    // more when the sign-in chain finishes, which may come after the attempt has resolved.
    expect(service.closes).toBeGreaterThanOrEqual(2);
    expect(busy).toHaveBeenLastCalledWith(false);
  });

  it.each([
    ['result 600002', (h: OneClickHandlers) => h.onResult({ resultCode: '600002' })],
    ['page event 700000', (h: OneClickHandlers) => h.onPageEvent({ resultCode: '700000' })],
    ['page event 700001', (h: OneClickHandlers) => h.onPageEvent({ resultCode: '700001' })],
    ['the close control', (h: OneClickHandlers) => h.onCustomControl({ widgetId: 'close' })],
  ])('%s ends the attempt without signing in', async (_n, act) => {
    const { service, h } = carrier();
    const aliLogin = vi.fn();
    const done = runOneClick({ account: { aliLogin }, service, busy: () => undefined, onSignedIn: vi.fn() });
    // A page event with another code must be ignored. Had it ended the attempt, the event under
    // test would close the page a second time and the count of 1 below would fail.
    h().onPageEvent({ resultCode: '700002' });
    act(h());
    await done;
    expect(aliLogin).not.toHaveBeenCalled();
    expect(service.closes).toBe(1);
  });

  it('a refused sign-in still ends the attempt', async () => {
    const { service, h } = carrier();
    const aliLogin = vi.fn(async () => Promise.reject(new Error('x')));
    const onSignedIn = vi.fn();
    const done = runOneClick({ account: { aliLogin }, service, busy: () => undefined, onSignedIn });
    // The rejection is caught before the final step runs, so `done` resolves rather than rejects
    // and the caller needs no error handling.
    h().onResult({ resultCode: '600000', token: 'tok' });
    await done;
    expect(onSignedIn).not.toHaveBeenCalled();
  });
});
