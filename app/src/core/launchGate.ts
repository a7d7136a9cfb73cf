/*
 * Picks the first screen of a cold start. Without a token it goes straight to login; otherwise it
 * fetches and stores the profile, and the audit state chooses the screen. Failures of the two API
 * calls come back as an outcome instead of being thrown, so the caller can show the message. Each
 * path closes the splash once, before it navigates.
 */
import { ApiError, type ApiClient } from './api';
import { LocalStore, StoreKey } from './localStore';
import { isEmpty, sameFlag } from './format';
import type { TechnicianProfile } from './profile';
import type { ScreenRouter } from './router/ScreenRouter';

export interface GateDeps {
  api: ApiClient;
  router: Pick<ScreenRouter, 'relaunch' | 'switchTab'>;
  closeSplash(delayMs: number): void;
}

/** What the entry screen shows when the gate could not route. */
export type GateOutcome = { kind: 'routed' } | { kind: 'failed'; message: string };

/** Routes a cold start by the stored token and the technician's audit state. */
export async function runLaunchGate({ api, router, closeSplash }: GateDeps): Promise<GateOutcome> {
  const token = LocalStore.get(StoreKey.token);
  if (isEmpty(token)) {
    closeSplash(500);
    await router.relaunch('pages/login/index');
    return { kind: 'routed' };
  }

  let profile: TechnicianProfile | null;
  try {
    profile = await api.get<TechnicianProfile | null>('/technician/queryInfo');
  } catch (e) {
    // Without this the picture would stay up for ever; the login screen is
    // already open after an authorisation failure.
    closeSplash(0);
    if (e instanceof ApiError && e.kind === 'auth') return { kind: 'routed' };
    return { kind: 'failed', message: e instanceof Error ? e.message : '加载失败' };
  }
  // Closed before the routing below, so waiting for loginBank does not hold the splash up.
  closeSplash(1000);

  // An empty object is treated like null. The token is removed as well, so the next cold start
  // takes the no-token path.
  if (!profile || typeof profile !== 'object' || isEmpty(profile)) {
    LocalStore.remove(StoreKey.userInfo);
    LocalStore.remove(StoreKey.token);
    await router.relaunch('pages/login/index');
    return { kind: 'routed' };
  }
  LocalStore.setJson(StoreKey.userInfo, profile);

  const audit = String(profile.auditStatus ?? '');
  if (audit === '1') {
    if (sameFlag(profile.isBoofAuth, '0')) {
      // The relaunch is inside the try too, so a navigation that rejects is also reported as
      // 'failed'.
      try {
        const bank = await api.post<{ redirectUrl?: string } | null>('/pay/loginBank');
        await router.relaunch('pages/my/bank/detail', { linkUrl: bank?.redirectUrl ?? '' });
      } catch (e) {
        if (e instanceof ApiError && e.kind === 'auth') return { kind: 'routed' };
        return { kind: 'failed', message: e instanceof Error ? e.message : '加载失败' };
      }
      return { kind: 'routed' };
    }
    await router.switchTab('pages/order/index');
  } else if (audit === '0') await router.relaunch('pages/home/attestation');
  else if (audit === '2' || audit === '3') await router.relaunch('pages/home/review', { auditStatus: audit });
  else await router.relaunch('pages/login/index');
  return { kind: 'routed' };
}
