// Endpoints of the messaging screens: system notices, customer service, complaints and health declarations.
import type { Data, Params } from '@contract/endpoint';
import type { operation } from '@contract/operation';
import type { system } from '@contract/system';
import type { technicianHealth } from '@contract/technicianHealth';
import type { order } from '@contract/order';
import { api } from '@/core/services';
import { coreApi } from '@/core/coreApi';

export type SystemMessage = Data<typeof system.messageList>[number];
export type HealthCheckin = Data<typeof technicianHealth.list>[number];
export type HealthImages = NonNullable<Data<typeof technicianHealth.queryHealthImg>>;
export type ComplaintForm = Params<typeof operation.save>;

export const messagingApi = {
  systemMessages: () => api.call<typeof system.messageList>('GET', '/system/saasMessageDetail/list', {}),
  readSystemMessage: (id: string) => api.call<typeof system.messageRead>('GET', '/system/saasMessageDetail/read', { id }),
  /** The customer-service members one can chat with. */
  customerService: coreApi.customerService,
  /** 0 when the technician may not write to this IM partner. */
  mayWrite: (uuid: string) => api.call<typeof order.getOrderUuidToUserid>('GET', '/order/getOrderUuidToUserid', { uuid }),

  fileComplaint: (form: ComplaintForm) => api.call<typeof operation.save>('POST', '/operation/tReport/save', form),

  healthImages: () => api.call<typeof technicianHealth.queryHealthImg>('GET', '/technicianHealth/queryHealthImg', {}),
  declareHealthImages: (images: HealthImages) => api.call<typeof technicianHealth.updateHealth>('POST', '/technicianHealth/updateHealth', images),
  healthCheckins: () => api.call<typeof technicianHealth.list>('GET', '/technicianHealth/list', {}),
  /** Without an id the platform answers today's check-in. */
  saveCheckin: (healthDesc: string, id?: string) =>
    api.call<typeof technicianHealth.save>('POST', '/technicianHealth/save', id ? { id, healthDesc } : { healthDesc }),
};
