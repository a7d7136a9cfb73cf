/*
 * Checks that createWebAwake keeps asking for the screen lock while it is wanted and gives up each
 * lock once it is not. The fake plays the browser: it grants or refuses requests, drops locks and
 * changes the page's visibility, while `held` keeps the granted locks in order, released ones
 * included.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebAwake, type WakeLockSentinelLike } from './awake';

/** A wake lock the test answers: each request resolves when told, and the browser can drop a held lock. */
function fakeLock(o: { refuse?: boolean } = {}) {
  const held: Array<WakeLockSentinelLike & { drop(): void; released: boolean }> = [];
  let visible = true;
  const events = new EventTarget();
  const request = vi.fn(async () => {
    if (o.refuse) throw new DOMException('not allowed', 'NotAllowedError');
    const target = new EventTarget();
    const s = {
      released: false,
      release: async () => {
        // The event fires for the app's own release and for a browser drop alike; the listener in
        // createWebAwake then forgets the lock.
        s.released = true;
        target.dispatchEvent(new Event('release'));
      },
      drop: () => void s.release(),
      addEventListener: (type: 'release', fn: () => void) => target.addEventListener(type, fn),
    };
    held.push(s);
    return s;
  });
  const setVisible = (v: boolean) => {
    // Set before the event, because the handler asks `visible` at once.
    visible = v;
    events.dispatchEvent(new Event('visibilitychange'));
  };
  const awake = createWebAwake({ request, visible: () => visible, events });
  return { awake, request, held, setVisible };
}

/**
 * A timer runs after the pending microtasks, so the request and its follow-up steps have finished
 * by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('screen wake lock', () => {
  it('holds the screen, asks again when the page comes back after the browser dropped it, and lets go', async () => {
    const f = fakeLock();
    f.awake.hold();
    await settle();
    expect(f.awake.held).toBe(true);

    // The phone was locked: the browser releases the lock and hides the page.
    f.held[0].drop();
    // This event also reaches the handler, but a hidden page must not ask, so the count stays at
    // one.
    f.setVisible(false);
    await settle();
    expect(f.awake.held).toBe(false);
    expect(f.request).toHaveBeenCalledTimes(1);

    f.setVisible(true);
    await settle();
    expect(f.awake.held).toBe(true);
    expect(f.request).toHaveBeenCalledTimes(2);

    f.awake.release();
    await settle();
    expect(f.awake.held).toBe(false);
    expect(f.held[1].released).toBe(true);
    // Once let go, coming back does not take it again.
    f.setVisible(false);
    f.setVisible(true);
    await settle();
    expect(f.request).toHaveBeenCalledTimes(2);
  });

  it('a release while the browser still decides lets go of the lock it then grants', async () => {
    const f = fakeLock();
    f.awake.hold();
    // No lock has been granted yet, so there is nothing to release here; the grant itself must
    // notice that it is no longer wanted.
    f.awake.release();
    await settle();
    expect(f.awake.held).toBe(false);
    expect(f.held[0].released).toBe(true);
  });

  it('a second hold asks only once, and a refusal leaves the countdown running without it', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const f = fakeLock({ refuse: true });
    f.awake.hold();
    f.awake.hold();
    await settle();
    expect(f.request).toHaveBeenCalledTimes(1);
    expect(f.awake.held).toBe(false);
    info.mockRestore();
  });

  it('a browser without the API does nothing', () => {
    // null says there is no API, whereas an absent `request` would fall back to the browser's.
    const awake = createWebAwake({ request: null, visible: () => true, events: new EventTarget() });
    awake.hold();
    awake.release();
    expect(awake.held).toBe(false);
  });
});
