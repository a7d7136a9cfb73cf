// The new-order alert in a browser: a chime made with Web Audio (no sound
// file), the vibration motor where there is one, and a system notification
// while the page is hidden.
import type { AlertOptions, AlertService, NotificationPermissionState } from '../types';

/** The parts of Web Audio the chime uses (tests hand in a fake). */
export interface ToneContext {
  readonly state: string;
  readonly currentTime: number;
  readonly destination: unknown;
  resume(): Promise<void>;
  createOscillator(): {
    type: string;
    frequency: { setValueAtTime(v: number, t: number): void };
    connect(node: unknown): unknown;
    start(t: number): void;
    stop(t: number): void;
  };
  createGain(): {
    gain: {
      setValueAtTime(v: number, t: number): void;
      linearRampToValueAtTime(v: number, t: number): void;
      exponentialRampToValueAtTime(v: number, t: number): void;
    };
    connect(node: unknown): unknown;
  };
}

export interface NotifierLike {
  permission(): NotificationPermissionState;
  request(): Promise<NotificationPermissionState>;
  show(title: string, body: string, tag: string): void;
}

export interface WebAlertDeps {
  /** Null where the browser has no Web Audio. */
  audio?: () => ToneContext | null;
  /** False where the device has no vibration. */
  vibrate?: (pattern: number | number[]) => boolean;
  hidden?: () => boolean;
  notifier?: NotifierLike;
  /** Where the first tap unlocks the audio (browsers keep it silent until then). */
  unlockOn?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
}

/** One chime every this long, as long as the alert is on. */
export const CHIME_EVERY_MS = 2000;
/**
 * Milliseconds on, off, on: 1000 in total, so one pattern is over before the next chime at 2000.
 */
export const VIBRATION: readonly number[] = [400, 200, 400];
/** Two rising notes. */
const NOTES = [
  { hz: 880, at: 0, len: 0.22 },
  { hz: 1318.5, at: 0.26, len: 0.34 },
];

function browserAudio(): ToneContext | null {
  const Ctor =
    (globalThis as { AudioContext?: new () => ToneContext; webkitAudioContext?: new () => ToneContext }).AudioContext ??
    (globalThis as { webkitAudioContext?: new () => ToneContext }).webkitAudioContext;
  if (!Ctor) return null;
  try {
    return new Ctor();
  } catch {
    return null;
  }
}

/**
 * A missing or throwing motor gives false instead of an error, so it cannot break off the chime
 * that calls it.
 */
function browserVibrate(pattern: number | number[]): boolean {
  const nav = globalThis.navigator as Navigator | undefined;
  if (!nav || typeof nav.vibrate !== 'function') return false;
  try {
    return nav.vibrate(pattern);
  } catch {
    return false;
  }
}

/** What the notifier takes from the browser (tests hand in fakes). */
export interface NotifierEnv {
  Notification?: Pick<typeof Notification, 'permission' | 'requestPermission'> & (new (title: string, options?: NotificationOptions) => Notification);
  serviceWorker?: { getRegistration(): Promise<Pick<ServiceWorkerRegistration, 'showNotification'> | undefined> };
}

const NOTIFICATION_ICON = './icons/icon-192.png';

export function browserNotifier(
  env: NotifierEnv = {
    Notification: (globalThis as { Notification?: typeof Notification }).Notification,
    serviceWorker: (globalThis.navigator as Navigator | undefined)?.serviceWorker,
  },
): NotifierLike {
  const N = env.Notification;
  return {
    permission: () => (N ? (N.permission as NotificationPermissionState) : 'unsupported'),
    request: async () => {
      if (!N) return 'unsupported';
      try {
        return (await N.requestPermission()) as NotificationPermissionState;
      } catch {
        return N.permission as NotificationPermissionState;
      }
    },
    show(title, body, tag) {
      if (!N || N.permission !== 'granted') return;
      const options = { body, tag, icon: NOTIFICATION_ICON };
      // Only a browser without the app's service worker gets here (the constructor throws on mobile Chrome).
      const direct = () => {
        try {
          const n = new N(title, options);
          n.onclick = () => {
            globalThis.focus?.();
            n.close();
          };
        } catch (e) {
          console.info('notification not shown', e);
        }
      };
      const sw = env.serviceWorker;
      if (!sw) return direct();
      // Through the worker's registration: it also shows while the page sleeps, and its tap comes back to the app (sw.ts).
      sw.getRegistration().then(
        (reg) => (reg ? reg.showNotification(title, options).catch((e: unknown) => console.info('notification not shown', e)) : direct()),
        direct,
      );
    },
  };
}

export function createWebAlert(deps: WebAlertDeps = {}): AlertService {
  const makeAudio = deps.audio ?? browserAudio;
  const vibrate = deps.vibrate ?? browserVibrate;
  const hidden = deps.hidden ?? (() => typeof document !== 'undefined' && document.visibilityState === 'hidden');
  const notifier = deps.notifier ?? browserNotifier();
  let ctx: ToneContext | null | undefined;
  let repeat: ReturnType<typeof setInterval> | null = null;
  let limit: ReturnType<typeof setTimeout> | null = null;
  let withSound = false;

  const audio = () => {
    if (ctx === undefined) ctx = makeAudio();
    return ctx;
  };

  // Browsers start audio only from a tap: the first one anywhere opens it for later alerts.
  const target = deps.unlockOn ?? (typeof document !== 'undefined' ? document : undefined);
  const unlock = () => {
    const c = audio();
    if (c && c.state !== 'running') c.resume().catch(() => undefined);
    if (c?.state === 'running') for (const type of ['pointerdown', 'keydown'] as const) target?.removeEventListener(type, unlock, true);
  };
  for (const type of ['pointerdown', 'keydown'] as const) target?.addEventListener(type, unlock, true);

  function chime() {
    if (withSound) {
      const c = audio();
      if (c) {
        if (c.state !== 'running') c.resume().catch(() => undefined);
        const t0 = c.currentTime + 0.02;
        for (const n of NOTES) {
          const osc = c.createOscillator();
          const gain = c.createGain();
          osc.type = 'sine';
          osc.frequency.setValueAtTime(n.hz, t0 + n.at);
          gain.gain.setValueAtTime(0.0001, t0 + n.at);
          gain.gain.linearRampToValueAtTime(0.6, t0 + n.at + 0.02);
          gain.gain.exponentialRampToValueAtTime(0.0001, t0 + n.at + n.len);
          osc.connect(gain);
          gain.connect(c.destination);
          osc.start(t0 + n.at);
          osc.stop(t0 + n.at + n.len + 0.02);
        }
      }
    }
    vibrate([...VIBRATION]);
  }

  function stop() {
    const was = repeat !== null;
    if (repeat) clearInterval(repeat);
    if (limit) clearTimeout(limit);
    repeat = limit = null;
    if (was) vibrate(0);
  }

  return {
    get active() {
      return repeat !== null;
    },
    start(o: AlertOptions) {
      stop();
      withSound = o.sound;
      chime();
      repeat = setInterval(chime, CHIME_EVERY_MS);
      limit = setTimeout(stop, o.maxMs);
      if (o.notification && hidden()) notifier.show(o.notification.title, o.notification.body, o.notification.tag);
    },
    stop,
    notificationPermission: () => notifier.permission(),
    requestNotificationPermission: () => notifier.request(),
    notify(n) {
      if (hidden()) notifier.show(n.title, n.body, n.tag);
    },
  };
}
