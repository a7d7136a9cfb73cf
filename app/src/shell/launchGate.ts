import { ApiError } from '@/core/apiClient';
import { SCREEN_LOAD_FAILED } from '@/core/services';
import { endSession, session } from '@/core/session';
import { isEmpty } from '@/core/format';
import { landingFor, openLanding, type Landing } from '@/core/landing';
import type { TechnicianProfile } from '@/core/profile';
import type { ScreenRouter } from '@/core/router/ScreenRouter';
import { signedOutArrival, type DeepLink } from './deepLink';

export interface GateDeps {
  core: { profile(): Promise<TechnicianProfile | null> };
  wallet: { loginBank(): Promise<{ redirectUrl?: string } | null> };
  router: Pick<ScreenRouter, 'relaunch' | 'switchTab' | 'push'>;
  closeSplash(delayMs: number): void;
  /** The address the app was opened at, handed out once (later runs get null). */
  arrival?: () => DeepLink | null;
  /** The stored profile leads to the order tab: its list may be asked for while the profile is checked. */
  ordersAhead?: () => void;
}

export { SCREEN_LOAD_FAILED };

/**
 * What the entry screen does next: nothing once the gate has routed; after
 * `signedOut` the ApiClient has opened login (possibly on top of the entry
 * screen); after `failed` it offers a retry.
 */
export type GateOutcome = { kind: 'routed' } | { kind: 'signedOut' } | { kind: 'failed'; message: string };

function failure(e: unknown): GateOutcome {
  if (e instanceof ApiError) return e.kind === 'auth' ? { kind: 'signedOut' } : { kind: 'failed', message: e.message };
  // Anything else came from opening the next screen, typically its code not loading.
  console.error('launch gate could not open its screen', e);
  return { kind: 'failed', message: SCREEN_LOAD_FAILED };
}

/** Landings whose screen opens without the backend (the payment account's needs the provider's address). */
const OPENS_OFFLINE: ReadonlySet<Landing['to']> = new Set(['orders', 'certification', 'review']);

/** Routes a cold start by the stored token and the technician's audit state. Never rejects. */
export async function runLaunchGate(deps: GateDeps): Promise<GateOutcome> {
  try {
    await route(deps);
    return { kind: 'routed' };
  } catch (e) {
    return failure(e);
  }
}

async function route({ core, wallet, router, closeSplash, ordersAhead, arrival }: GateDeps): Promise<void> {
  const token = session.token;
  // Taken on every way through: a signed-in technician's link is dropped, not kept for later.
  const link = arrival?.() ?? null;
  if (isEmpty(token)) {
    closeSplash(500);
    await router.relaunch('pages/login/index');
    // An invitation link: registration over login, as the login screen's own link would open it.
    const invited = signedOutArrival(link);
    if (invited) await router.push(invited.path, invited.params);
    return;
  }
  if (landingFor(session.profile, { checkPaymentAccount: true }).to === 'orders') ordersAhead?.();

  let profile: TechnicianProfile | null;
  try {
    profile = await core.profile();
  } catch (e) {
    // Without this the picture would stay up for ever.
    closeSplash(0);
    // No signal (a lift, a basement): the app opened from its offline copy lands where the stored profile led last time.
    const last = landingFor(session.profile, { checkPaymentAccount: true });
    if (e instanceof ApiError && e.kind === 'network' && OPENS_OFFLINE.has(last.to)) return openLanding(last, 'relaunch', { router });
    throw e;
  }
  closeSplash(1000);
  // A refusal of another call on its way (the order tab's lists, fetched early) may have
  // ended the sign-in meanwhile and opened login: nothing of it is stored or opened again.
  const ended = () => session.token !== token;
  const refused = () => new ApiError('auth', '请重新登录', 401);
  if (ended()) throw refused();

  if (!profile || typeof profile !== 'object' || isEmpty(profile)) {
    endSession();
    return router.relaunch('pages/login/index');
  }
  session.updateProfile(profile);

  // An audit state the app does not know starts over at login.
  const stillSignedIn: GateDeps['router'] = {
    relaunch: (...a) => (ended() ? Promise.reject(refused()) : router.relaunch(...a)),
    switchTab: (...a) => (ended() ? Promise.reject(refused()) : router.switchTab(...a)),
    push: (...a) => (ended() ? Promise.reject(refused()) : router.push(...a)),
  };
  return openLanding(landingFor(profile, { checkPaymentAccount: true }), 'relaunch', { router: stillSignedIn, loginBank: () => wallet.loginBank() }, 'login');
}
