import type { ScreenRouter } from '@/core/router/ScreenRouter';
import { toast } from '@/core/ui';
import type { AccountApi } from './accountApi';

export interface CancelDeps {
  account: Pick<AccountApi, 'cancelAccount' | 'logout'>;
  router: Pick<ScreenRouter, 'redirect'>;
  endSession(): void;
}

/**
 * Cancels the account with the SMS code. Only on success: the notice, the
 * sign-out call (not waited for), the end of the session, login in place of
 * this screen, in that order.
 */
export async function cancelAccount({ account, router, endSession }: CancelDeps, code: string): Promise<boolean> {
  try {
    await account.cancelAccount(code);
  } catch {
    return false;
  }
  toast('账户注销成功！');
  account.logout().catch(() => undefined);
  endSession();
  await router.redirect('pages/login/index');
  return true;
}
