import type { ScreenRouter } from '@/core/router/ScreenRouter';
import type { AccountApi } from './accountApi';

export interface SignOutDeps {
  account: Pick<AccountApi, 'logout'>;
  router: Pick<ScreenRouter, 'relaunch'>;
  endSession(): void;
}

/**
 * "退出登录" where the only way on is an approval (certification, review): the
 * platform is told (not waited for), the sign-in is dropped here, and login
 * starts afresh, so another account can be used.
 */
export async function signOut({ account, router, endSession }: SignOutDeps): Promise<void> {
  account.logout().catch(() => undefined);
  endSession();
  await router.relaunch('pages/login/index');
}
