import type { ScreenRouter } from '@/core/router/ScreenRouter';
import { toast } from '@/core/ui';
import type { AccountApi } from './accountApi';

export interface CancelDeps {
  account: Pick<AccountApi, 'cancelAccount' | 'logout'>;
  router: Pick<ScreenRouter, 'redirect'>;
  exitLogin(): void;
  im: { disconnect(): void };
}

/**
 * Cancels the account with the SMS code. Only on success: the notice, the
 * sign-out call (not waited for), the local sign-out, login in place of this
 * screen, and the IM disconnect, in that order.
 */
export async function cancelAccount({ account, router, exitLogin, im }: CancelDeps, code: string): Promise<boolean> {
  try {
    await account.cancelAccount(code);
  } catch {
    return false;
  }
  toast('账户注销成功！');
  account.logout().catch(() => undefined);
  exitLogin();
  const opened = router.redirect('pages/login/index');
  im.disconnect();
  await opened;
  return true;
}
