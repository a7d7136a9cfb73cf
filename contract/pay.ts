import { Type } from 'typebox';
import { endpoint } from './endpoint.js';
import { NoParams } from './common.js';

export const pay = {
  /** The provider page that opens the payment account or binds a card. */
  loginBank: endpoint({ method: 'POST', path: '/pay/loginBank', params: NoParams, data: Type.Object({ redirectUrl: Type.String() }) }),
};
