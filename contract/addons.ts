import { Type } from 'typebox';
import { endpoint } from './endpoint.js';
import { Nothing, Text } from './common.js';

const MobileAndCaptcha = Type.Object({ mobile: Text(20), captcha: Text(16) });

export const addons = {
  /** Binds a confirmed number to the account; the sign-in number stays. */
  bindOnAccount: endpoint({ method: 'POST', path: '/addons/plazo/user/bindOnAccount', params: MobileAndCaptcha, data: Nothing }),
  /** The phone change: the confirmed number becomes the sign-in number too. */
  login: endpoint({ method: 'POST', path: '/addons/plazo/user/login', params: MobileAndCaptcha, data: Nothing }),
  /** The personal data form. `gender` "0" female, "1" male ("2", an older client's female, is taken as "0"). */
  profile: endpoint({
    method: 'POST',
    path: '/addons/plazo/user/profile',
    params: Type.Object({
      nickname: Text(20),
      gender: Type.String({ pattern: '^[012]$' }),
      areas: Text(100),
      /** The current avatar's address, or a picture this platform stored. */
      avatar: Text(500),
    }),
    data: Nothing,
  }),
};
