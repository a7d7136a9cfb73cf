import type { system } from '@contract/system';
import { api } from '@/core/services';
import { orderApi } from '@/orders/orderApi';

export interface SystemMessage {
  id: string;
  status: string;
  title: string;
  createTime: string;
  content: string;
}

export const messagingApi = {
  systemMessages: () => api.call<typeof system.messageList>('GET', '/system/saasMessageDetail/list', {}) as Promise<SystemMessage[]>,
  /** The customer-service members one can chat with. */
  customerService: orderApi.customerService,
};
