import md5 from 'blueimp-md5';
import { landingFor, openLanding } from '@/core/landing';
import type { LoginResult, TechnicianProfile } from '@/core/profile';
import type { ScreenRouter } from '@/core/router/ScreenRouter';
import type { OneClickLogin } from '@/platform';

/** Passwords leave the device only as 32 lowercase hex digits of MD5 (UTF-8 bytes). */
export const passwordDigest = (pass: string): string => md5(pass ?? '');

type Nav = Pick<ScreenRouter, 'push' | 'switchTab'>;

/**
 * After a sign-in: approved to the order tab (the payment account is the
 * gate's business), "0" to certification, anything else to review.
 */
export function routeAfterLogin(router: Nav, profile: TechnicianProfile): Promise<void> {
  return openLanding(landingFor(profile, { checkPaymentAccount: false }), 'push', { router });
}

export { reportPushId } from '@/core/pushId';

export interface OneClickDeps {
  account: { aliLogin(token: string): Promise<LoginResult> };
  service: OneClickLogin;
  busy(on: boolean): void;
  onSignedIn(result: LoginResult): void | Promise<void>;
}

/**
 * Runs one attempt of the carrier's number login. Resolves when the attempt is
 * over, whatever its end.
 */
export function runOneClick({ account, service, busy, onSignedIn }: OneClickDeps): Promise<void> {
  return new Promise((resolve) => {
    let tokenUsed = false;
    let ended = false;
    const end = () => {
      service.closeLoginPage();
      if (!ended) {
        ended = true;
        busy(false);
        resolve();
      }
    };
    busy(true);
    service.getLoginToken(
      5000,
      { title: '本机号码一键登录' },
      {
        onResult(r) {
          busy(false);
          const code = String(r.resultCode);
          if (code === '600001') return;
          if (code !== '600000' || !r.token || tokenUsed) return end();
          tokenUsed = true;
          const call = account.aliLogin(r.token);
          service.closeLoginPage();
          call
            .then(async (result) => {
              await onSignedIn(result);
            })
            .catch(() => undefined)
            .finally(end);
        },
        onPageEvent(e) {
          if (e.resultCode === '700000' || e.resultCode === '700001') end();
        },
        onCustomControl(c) {
          if (c.widgetId === 'close') end();
        },
      },
    );
  });
}
