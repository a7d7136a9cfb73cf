import { Type } from 'typebox';
import { endpoint } from './endpoint.js';
import { Id } from './common.js';

export const saasPhoneBind = {
  /** The privacy number that reaches the order's customer; the same one on every call. */
  getPrivacyPhone: endpoint({ method: 'GET', path: '/saasPhoneBind/getPrivacyPhone', params: Type.Object({ orderId: Id }), data: Type.String() }),
};
