// The wallet's endpoints (figures, bills, withdrawal applications, payment account, provider pages).
import type { pay } from '@contract/pay';
import type { withdrawal } from '@contract/withdrawal';
import { api } from '@/core/services';

export const walletApi = {
  /** The provider page that opens the payment account, or binds a card once it is open. */
  loginBank: () => api.call<typeof pay.loginBank>('POST', '/pay/loginBank', {}),
  /** The wallet figures. */
  summary: () => api.call<typeof withdrawal.query>('GET', '/withdrawal/query', {}),
};
