// Where a technician lands after the launch gate, a sign-in or an approval found on the review screen.
import { AUDIT_STATUS } from '@contract/constants';
import { sameFlag } from './format';
import type { TechnicianProfile } from './profile';
import type { ScreenRouter } from './router/ScreenRouter';

export type Landing =
  | { to: 'orders' }
  /** Approved, but the payment account is not open yet: the provider's page first. */
  | { to: 'paymentAccount' }
  | { to: 'certification' }
  | { to: 'review'; auditStatus: string }
  /** An audit state this build does not know. */
  | { to: 'unknown'; auditStatus: string };

/**
 * The one decision of where an audit state leads. `checkPaymentAccount`: whether
 * an approved technician without a payment account goes to open it first.
 */
export function landingFor(profile: TechnicianProfile, opts: { checkPaymentAccount: boolean }): Landing {
  const auditStatus = String(profile?.auditStatus ?? '');
  if (auditStatus === AUDIT_STATUS.approved) {
    return opts.checkPaymentAccount && sameFlag(profile.isBoofAuth, '0') ? { to: 'paymentAccount' } : { to: 'orders' };
  }
  if (auditStatus === AUDIT_STATUS.none) return { to: 'certification' };
  if (auditStatus === AUDIT_STATUS.refused || auditStatus === AUDIT_STATUS.reviewing) return { to: 'review', auditStatus };
  return { to: 'unknown', auditStatus };
}

export type OpenBy = 'push' | 'relaunch';

export interface LandDeps<M extends OpenBy> {
  router: Pick<ScreenRouter, M | 'switchTab'>;
  /** The provider page that opens the payment account (only asked for `paymentAccount`). */
  loginBank?: () => Promise<{ redirectUrl?: string } | null>;
}

/**
 * Opens the landing's screen, by `how` (the order tab always by switching tabs).
 * An unknown state opens what the caller says, the review by default.
 */
export async function openLanding<M extends OpenBy>(
  landing: Landing,
  how: M,
  { router, loginBank }: LandDeps<M>,
  unknown: 'review' | 'login' = 'review',
): Promise<void> {
  const open = router[how] as ScreenRouter[OpenBy];
  switch (landing.to) {
    case 'orders':
      return router.switchTab('pages/order/index');
    case 'paymentAccount': {
      const bank = loginBank ? await loginBank() : null;
      return open.call(router, 'pages/my/bank/detail', { linkUrl: bank?.redirectUrl ?? '' });
    }
    case 'certification':
      return open.call(router, 'pages/home/attestation');
    case 'review':
      return open.call(router, 'pages/home/review', { auditStatus: landing.auditStatus });
    case 'unknown':
      return unknown === 'login' ? open.call(router, 'pages/login/index') : open.call(router, 'pages/home/review', { auditStatus: landing.auditStatus });
  }
}
