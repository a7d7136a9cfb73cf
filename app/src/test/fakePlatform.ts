/*
 * Builds a whole Platform from in-memory parts and hands it to `setPlatform`, so code under test
 * meets these answers instead of a device. What the code asks for is recorded in `calls`; what it
 * gets back is read from small mutable objects at the moment of the call, so a test can change an
 * answer after installing. `openScreen` installs a new set before the router loads a screen and
 * passes the returned handles to its `prepare` callback. `envelope` stands apart and only builds a
 * JSON Response.
 */
import { fakeIm } from './fakeIm';
import { setPlatform, type AlertOptions, type NotificationPermissionState, type Platform, type ProbeResult } from '@/platform';
import { openLiveChannel } from '@/platform/web/socket';
import { createMemoryRecords } from '@/platform/web/records';

/** In-memory device services for tests; every probe answer and pick can be set. */
export function installFakePlatform(overrides: Partial<Platform> = {}) {
  // Returned to the test as `data`, so storage can be seeded beforehand and read afterwards. A
  // missing key reads as null, while a stored empty string stays an empty string.
  const data = new Map<string, string>();
  const calls = {
    vibrations: [] as number[],
    notices: [] as Array<{ title: string; body: string; tag: string }>,
    dialled: [] as string[],
    probes: [] as string[],
    alerts: [] as AlertOptions[],
    alertStops: 0,
    reached: [] as string[],
  };
  const awake = { held: false };
  const alert = {
    active: false,
    permission: 'default' as NotificationPermissionState,
    /** What a request for permission answers. */
    answer: 'granted' as NotificationPermissionState,
    requests: 0,
  };
  // Change the fields, not the object: the probes below hold this very object.
  const answers = { location: '1' as ProbeResult, phone: '1' as ProbeResult, originAnswers: true };
  const network = { online: true, listeners: new Set<(online: boolean) => void>() };
  const p: Platform = {
    storage: { get: (k) => data.get(k) ?? null, set: (k, v) => void data.set(k, v), remove: (k) => void data.delete(k) },
    records: createMemoryRecords(),
    network: {
      online: () => network.online,
      // The comma expression registers the callback and then returns its unsubscribe function.
      // Being a Set, it keeps a callback registered twice only once, and one unsubscribe removes
      // it.
      onChange: (cb) => (network.listeners.add(cb), () => void network.listeners.delete(cb)),
    },
    permissions: {
      checkSystemEnableLocation: async () => (calls.probes.push('location'), answers.location),
      checkCallPhone: async () => (calls.probes.push('phone'), answers.phone),
      gotoAppPermissionSetting: () => undefined,
    },
    geocoder: { reverseGeocode: async () => [{ longitude: 120.1, latitude: 30.2 }] },
    position: { current: async () => ({ longitude: 120.1, latitude: 30.2, accuracy: 15 }) },
    media: { pick: async () => null, preview: () => undefined },
    device: {
      statusBarHeight: () => 20,
      dial: (n) => void calls.dialled.push(n),
      copy: async () => true,
      share: async () => 'unsupported',
      savePicture: async () => 'unknown',
      openExternal: () => undefined,
      originAnswers: async (url) => (calls.reached.push(url), answers.originAnswers),
      pushClientId: () => null,
      vibrate: (ms) => (calls.vibrations.push(ms), true),
    },
    upgrade: { check: async () => ({ code: 0 }), showPrompt: () => undefined },
    oneClick: { getLoginToken: () => undefined, closeLoginPage: () => undefined },
    alert: {
      // A getter, so the current state is read each time; a plain property would stay false from
      // installation.
      get active() {
        return alert.active;
      },
      start: (o) => {
        calls.alerts.push(o);
        alert.active = true;
      },
      stop: () => {
        // Counts only stops that end a running alert: start, stop, stop gives 1.
        if (alert.active) calls.alertStops++;
        alert.active = false;
      },
      notificationPermission: () => alert.permission,
      requestNotificationPermission: async () => {
        alert.requests++;
        // Stores the answer as the new permission, so `notificationPermission()` reports it from
        // then on.
        return (alert.permission = alert.answer);
      },
      notify: (n) => void calls.notices.push(n),
    },
    map: { create: async () => null, choose: async () => null },
    worker: { takeWaiting: async () => false, start: () => undefined },
    awake: {
      get held() {
        return awake.held;
      },
      hold: () => void (awake.held = true),
      release: () => void (awake.held = false),
    },
    drawing: {
      download: async (url) => url,
      release: () => undefined,
      // A blank surface: tiles take the accent.
      logoPixels: async () => new Uint8ClampedArray(0),
    },
    // The real channel: tests hand their fake sockets to it.
    live: { open: openLiveChannel },
    im: fakeIm().client,
    ...overrides,
  };
  // Overrides are spread last and one level deep: passing `alert` replaces that whole service, and
  // `calls.alerts` then records nothing.
  setPlatform(p);
  /** Turns the device's connection on or off, as its events would. */
  const setOnline = (online: boolean) => {
    network.online = online;
    // The state is set first, so a callback that reads `online()` sees the new value. The copy
    // keeps callbacks that subscribe or unsubscribe meanwhile from changing this round.
    for (const cb of [...network.listeners]) cb(online);
  };
  return { platform: p, data, calls, answers, alert, awake, setOnline };
}

export function envelope(body: unknown, status = 200): Response {
  // A string goes out as it is, which lets a test send malformed JSON; anything else is
  // serialised.
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}
