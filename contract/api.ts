import { Type } from 'typebox';
import { endpoint } from './endpoint.js';
import { SMS_SEND_EVENTS } from './constants.js';
import { Nothing, Text } from './common.js';

// Paths under /api. The app imports this group under another name (its client is `api` too).
export const api = {
  /** A code for SMS binding ("mobilelogin") or the phone change ("changemobile"). */
  send: endpoint({
    method: 'POST',
    path: '/api/sms/send',
    params: Type.Object({ mobile: Text(20), event: Type.Enum(SMS_SEND_EVENTS) }),
    data: Nothing,
  }),
};
