import { Type } from 'typebox';
import { endpoint } from './endpoint.js';
import { Nothing, Text } from './common.js';

export const feedback = {
  // `reason` is measured in characters by the handler, so the refusal can say so plainly.
  save: endpoint({
    method: 'POST',
    path: '/feedback/save',
    params: Type.Object({
      type: Type.Integer({ minimum: 0, maximum: 5 }),
      outTradeNo: Text(64),
      reason: Text(4000),
      /** Uploaded addresses joined by ","; empty without pictures. */
      pictures: Text(2000),
    }),
    data: Nothing,
  }),
};
