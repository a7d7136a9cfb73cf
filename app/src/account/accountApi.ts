// The account's endpoints: sign-in, registration, codes, certification, phone and cancellation.
import type { Loose, Params } from '@contract/endpoint';
import type { addons } from '@contract/addons';
import type { api as apiPaths } from '@contract/api';
import type { operation } from '@contract/operation';
import type { root } from '@contract/root';
import type { technician } from '@contract/technician';
import { api } from '@/core/services';
import { coreApi } from '@/core/coreApi';

export type SmsEvent = Params<typeof apiPaths.send>['event'];

export const accountApi = {
  /** Which sign-in the login screen offers. */
  queryLoginStatus: () => api.call<typeof root.queryLoginStatus>('GET', '/queryLoginStatus', {}),
  /** `password` is the digest of what was typed. */
  loginByPwd: (phone: string, password: string) => api.call<typeof root.loginByPwd>('POST', '/loginByPwd', { phone, password }),
  /** The carrier's one-click token. */
  aliLogin: (token: string) => api.call<typeof root.aliLogin>('POST', '/aliLogin', { token }),
  logout: coreApi.logout,
  /** The code of registration and password reset. */
  getMobileCode: (phone: string) => api.call<typeof root.getMobileCode>('POST', '/getMobileCode', { phone }),
  register: (p: Loose<Params<typeof root.register>>) => api.call<typeof root.register>('POST', '/register', p),
  updatePassword: (p: Loose<Params<typeof root.updatePassword>>) => api.call<typeof root.updatePassword>('POST', '/updatePassword', p),
  /** The code that confirms a cancellation, sent to the sign-in number. */
  cancelAccountCode: () => api.call<typeof root.cancelAccountCode>('GET', '/cancelAccountCode', {}),
  cancelAccount: (code: string) => api.call<typeof root.cancelAccount>('POST', '/cancelAccount', { code }),
  /** An agreement by type (its body is HTML). */
  queryContract: (contractType: string) => api.call<typeof operation.query>('GET', '/operation/tContract/query', { contractType }),
  /** A code for the binding or the phone change. */
  sendSms: (mobile: string, event: SmsEvent) => api.call<typeof apiPaths.send>('POST', '/api/sms/send', { mobile, event }),
  /** Binds a confirmed number to the account. */
  bindOnAccount: (mobile: string, captcha: string) => api.call<typeof addons.bindOnAccount>('POST', '/addons/plazo/user/bindOnAccount', { mobile, captcha }),
  /** The phone change: the confirmed number becomes the sign-in number. */
  changeMobile: (mobile: string, captcha: string) => api.call<typeof addons.login>('POST', '/addons/plazo/user/login', { mobile, captcha }),
  /** The certification form. */
  updateInfo: (form: Loose<Params<typeof technician.updateInfo>>) => api.call<typeof technician.updateInfo>('POST', '/technician/updateInfo', form),
};

export type AccountApi = typeof accountApi;
