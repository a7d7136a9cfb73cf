/*
 * Exercises the new-order alert and the browser notifier behind it without real sound, motor or
 * notifications. The first group builds an alert on recording fakes and moves a fake clock, so the
 * repeats and the time limit can be counted exactly. The second group runs `browserNotifier` on
 * real timers against a made-up browser and checks which of two routes, the worker registration or
 * the constructor, showed the notification. The fakes are built anew for each case, so no counts
 * carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserNotifier, CHIME_EVERY_MS, createWebAlert, VIBRATION, type NotifierEnv, type NotifierLike, type ToneContext } from './alert';
import type { NotificationPermissionState } from '../types';

/** A Web Audio stand-in that counts the notes started. */
function fakeAudio(state = 'running') {
  // Holds the pitch of each note at the moment `start` is called. Scheduled times are ignored, so
  // a chime adds both its notes at once without the audio clock moving.
  const notes: number[] = [];
  const ctx = {
    state,
    currentTime: 0,
    destination: {},
    resume: vi.fn(async () => {
      // Runs synchronously within the call, as nothing is awaited before it; the unlock handler
      // therefore sees "running" right after `resume()` and removes its listeners on the same tap.
      ctx.state = 'running';
    }),
    createOscillator: () => {
      let hz = 0;
      return {
        type: '',
        frequency: { setValueAtTime: (v: number) => void (hz = v) },
        connect: () => undefined,
        start: () => void notes.push(hz),
        stop: () => undefined,
      };
    },
    createGain: () => ({
      gain: { setValueAtTime: () => undefined, linearRampToValueAtTime: () => undefined, exponentialRampToValueAtTime: () => undefined },
      connect: () => undefined,
    }),
  };
  // The cast makes `state` writable, so a test can suspend the context after setup.
  return { ctx: ctx as ToneContext & { state: string }, notes };
}

function setup(opts: { hidden?: boolean; audio?: boolean; permission?: NotificationPermissionState } = {}) {
  const audio = fakeAudio();
  const vibrate = vi.fn(() => true);
  const shown: string[] = [];
  const notifier: NotifierLike = {
    permission: () => opts.permission ?? 'granted',
    request: async () => 'granted',
    // Records whatever it is asked to show, whatever the permission: that check belongs to
    // `browserNotifier`, while the alert itself decides on `hidden`.
    show: (title, body, tag) => void shown.push(`${tag}:${title}:${body}`),
  };
  const taps = new EventTarget();
  const alert = createWebAlert({
    // Null stands for a browser without Web Audio; leaving `audio` out would make the alert fall
    // back to the real one.
    audio: () => (opts.audio === false ? null : audio.ctx),
    vibrate,
    hidden: () => opts.hidden ?? false,
    notifier,
    unlockOn: taps,
  });
  return { alert, audio, vibrate, shown, taps };
}

/**
 * Each chime plays two notes, so 6 recorded notes are 3 chimes.
 */
const chimes = (notes: number[]) => notes.length / 2;

describe('web alert', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('chimes and vibrates at once and again until stopped, then the motor stops too', () => {
    const { alert, audio, vibrate } = setup();
    alert.start({ sound: true, maxMs: 60_000 });
    expect(alert.active).toBe(true);
    expect(chimes(audio.notes)).toBe(1);
    expect(vibrate).toHaveBeenLastCalledWith([...VIBRATION]);
    vi.advanceTimersByTime(CHIME_EVERY_MS * 2);
    // One chime at 0 ms from `start` itself, then one each at 2000 and 4000 ms.
    expect(chimes(audio.notes)).toBe(3);
    alert.stop();
    expect(alert.active).toBe(false);
    // A pattern of 0 cancels a vibration still running.
    expect(vibrate).toHaveBeenLastCalledWith(0);
    vi.advanceTimersByTime(CHIME_EVERY_MS * 5);
    expect(chimes(audio.notes)).toBe(3);
  });

  it('ends by itself after its time', () => {
    const { alert, audio, vibrate } = setup();
    alert.start({ sound: true, maxMs: 60_000 });
    vi.advanceTimersByTime(60_000);
    expect(alert.active).toBe(false);
    expect(vibrate).toHaveBeenLastCalledWith(0);
    // Read after the end, so the test does not depend on how many chimes fitted into the minute.
    const heard = audio.notes.length;
    vi.advanceTimersByTime(10_000);
    expect(audio.notes.length).toBe(heard);
  });

  it('a second start begins the time over instead of running two alerts', () => {
    const { alert, audio } = setup();
    alert.start({ sound: true, maxMs: 60_000 });
    vi.advanceTimersByTime(50_000);
    alert.start({ sound: true, maxMs: 60_000 });
    vi.advanceTimersByTime(50_000);
    // This is 100 s after the first start, whose limit would have ended the alert at 60 s had the
    // second start not cleared it.
    expect(alert.active).toBe(true);
    const before = audio.notes.length;
    vi.advanceTimersByTime(CHIME_EVERY_MS);
    // One interval gives one chime of 2 notes in this time; a leftover interval from the first
    // start would make it 4.
    expect(audio.notes.length - before).toBe(2);
  });

  it.each([
    ['sound off', { sound: false }, {}],
    ['no Web Audio', { sound: true }, { audio: false }],
  ])('with %s it still vibrates', (_, start, env) => {
    const { alert, audio, vibrate } = setup(env);
    alert.start({ ...start, maxMs: 60_000 });
    vi.advanceTimersByTime(CHIME_EVERY_MS);
    expect(audio.notes).toEqual([]);
    // Once at the start and once at 2000 ms. The `stop()` inside `start` adds no call, since no
    // alert was on.
    expect(vibrate).toHaveBeenCalledTimes(2);
  });

  it.each([
    [true, 'granted', 1],
    [false, 'granted', 0],
  ] as const)('hidden page %s: a notification is shown %s times', (hidden, permission, count) => {
    const { alert, shown } = setup({ hidden, permission });
    alert.start({ sound: true, maxMs: 60_000, notification: { title: '新订单', body: '肩颈理疗', tag: 'order-7' } });
    expect(shown).toHaveLength(count);
    if (count) expect(shown[0]).toBe('order-7:新订单:肩颈理疗');
  });

  it('the first tap wakes audio that the browser kept suspended', () => {
    const { alert, audio, taps } = setup();
    // The audio context is only fetched on the first tap or chime, so suspending it here still
    // comes before the alert looks at it.
    audio.ctx.state = 'suspended';
    taps.dispatchEvent(new Event('pointerdown'));
    expect(audio.ctx.resume).toHaveBeenCalledOnce();
    alert.stop();
  });
});

describe('system notification', () => {
  /** A browser with the given permission, with or without the app's worker registration. */
  function browser(o: { permission: NotificationPermission; registration: 'none' | 'registered' | 'refuses' | 'no-worker-api' }) {
    const constructed: string[] = [];
    const viaRegistration: string[] = [];
    // A plain function, as an arrow function cannot be called with `new`; the object it returns
    // becomes the result of `new`, and takes the `onclick` the notifier sets.
    const N = Object.assign(
      function (this: unknown, title: string, options?: NotificationOptions) {
        constructed.push(`${options?.tag}:${title}`);
        return { close: () => undefined };
      } as unknown as NonNullable<NotifierEnv['Notification']>,
      { permission: o.permission, requestPermission: async () => o.permission },
    );
    const registration = {
      showNotification: async (title: string, options?: NotificationOptions) => {
        // Becomes a rejected promise, which the notifier logs without trying the constructor;
        // hence both lists stay empty in that case.
        if (o.registration === 'refuses') throw new TypeError('No active registration');
        viaRegistration.push(`${options?.tag}:${title}`);
      },
    };
    // Two ways to have no worker: no API at all, where the constructor is used at once, and a
    // lookup that finds no registration, where it is used only after the promise settles.
    const env: NotifierEnv = {
      Notification: N,
      serviceWorker: o.registration === 'no-worker-api' ? undefined : { getRegistration: async () => (o.registration === 'none' ? undefined : registration) },
    };
    return { notifier: browserNotifier(env), constructed, viaRegistration };
  }

  it.each([
    ['granted, with the app worker', 'granted', 'registered', [], ['order-7:新订单']],
    ['granted, the worker not yet registered', 'granted', 'none', ['order-7:新订单'], []],
    ['granted, a browser without service workers', 'granted', 'no-worker-api', ['order-7:新订单'], []],
    ['not allowed', 'denied', 'registered', [], []],
    ['the registration refuses', 'granted', 'refuses', [], []],
  ] as const)('%s', async (_, permission, registration, constructed, viaRegistration) => {
    // Keeps the notifier's "notification not shown" line out of the test output.
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const b = browser({ permission, registration });
    b.notifier.show('新订单', '上门推拿', 'order-7');
    // `show` returns before the registration lookup is done; a zero timeout runs after the pending
    // promise steps, so both lists are final by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(b.constructed).toEqual(constructed);
    expect(b.viaRegistration).toEqual(viaRegistration);
    info.mockRestore();
  });
});
