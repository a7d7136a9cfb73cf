import { isEmpty, sameFlag } from '@/core/format';
import { session } from '@/core/session';
import { landingFor, openLanding } from '@/core/landing';
import type { TechnicianProfile } from '@/core/profile';
import type { ScreenRouter } from '@/core/router/ScreenRouter';

export const REJECTED_TEXT = '十分抱歉，您提供的资料不满足准入条件，谢谢您对Tavoro的支持。';
export const WAITING_TEXT = '平台已收到您的申请，正在核实资料，预计3个工作日完成审核，请您耐心等待，随时关注本页面。';

/** Chosen once from the route parameter; a refresh never changes it. */
export const reviewText = (auditStatus: string | undefined): string => (sameFlag(auditStatus, '2') ? REJECTED_TEXT : WAITING_TEXT);

/** The pull-down indicator stops this long after the pull, whatever the calls do. */
export const REFRESH_MS = 1000;

export interface ReviewDeps {
  wallet: { loginBank(): Promise<{ redirectUrl?: string } | null> };
  router: Pick<ScreenRouter, 'redirect' | 'push' | 'switchTab'>;
  /** Fetches the profile into the session. */
  loadProfile(): Promise<TechnicianProfile>;
}

/** Once approved, on to the payment account page or the order tab; otherwise nothing changes. */
export async function refreshReview({ wallet, router, loadProfile }: ReviewDeps): Promise<void> {
  if (isEmpty(session.token)) return router.redirect('pages/login/index');
  const profile = await loadProfile();
  if (!profile || typeof profile !== 'object' || isEmpty(profile)) return;
  const landing = landingFor(profile, { checkPaymentAccount: true });
  // Only an approval moves on; any other state keeps the screen as it is.
  if (landing.to !== 'orders' && landing.to !== 'paymentAccount') return;
  return openLanding(landing, 'push', { router, loginBank: () => wallet.loginBank() });
}
