import { Type } from 'typebox';
import { endpoint } from './endpoint.js';
import { Nothing, Text } from './common.js';

const MobileAndCaptcha = Type.Object({ mobile: Text(20), captcha: Text(16) });

export const addons = {
  /** Binds a confirmed number to the account; the sign-in number stays. */
  bindOnAccount: endpoint({ method: 'POST', path: '/addons/plazo/user/bindOnAccount', params: MobileAndCaptcha, data: Nothing }),
  /** The phone change: the confirmed number becomes the sign-in number too. */
  login: endpoint({ method: 'POST', path: '/addons/plazo/user/login', params: MobileAndCaptcha, data: Nothing }),
};
