// The wallet's endpoints (payment account, provider pages).
import type { pay } from '@contract/pay';
import { api } from '@/core/services';

export const walletApi = {
  /** The provider page that opens the payment account, or binds a card once it is open. */
  loginBank: () => api.call<typeof pay.loginBank>('POST', '/pay/loginBank', {}),
};
