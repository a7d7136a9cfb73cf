// Paths of a single segment: sign-in, registration, password, cancellation,
// customer service, the rate dictionary and the upload.
import { Type } from 'typebox';
import { endpoint } from './endpoint.js';
import { NoParams, Nothing, Nullable, Text } from './common.js';
import { SignIn } from './technician.js';
import { DictItem } from './system.js';
import { INVITATION_CODE_MAX_LENGTH } from './constants.js';

const NewPassword = {
  phone: Text(20),
  /** MD5 hex digests (PASSWORD_DIGEST_PATTERN). */
  password: Text(64),
  confirmPassword: Text(64),
  code: Text(16),
};

export const root = {
  /** Which sign-in the login screen offers (LOGIN_STATUS_PASSWORD by default). */
  queryLoginStatus: endpoint({ method: 'GET', path: '/queryLoginStatus', public: true, params: NoParams, data: Type.String() }),
  loginByPwd: endpoint({
    method: 'POST',
    path: '/loginByPwd',
    public: true,
    params: Type.Object({ phone: Text(32), password: Text(64) }),
    data: SignIn,
  }),
  /** One-click sign-in with the carrier's token. */
  aliLogin: endpoint({ method: 'POST', path: '/aliLogin', public: true, params: Type.Object({ token: Text(256) }), data: SignIn }),
  /** Public: signing out a token that no longer works still succeeds. */
  logout: endpoint({ method: 'GET', path: '/logout', public: true, params: NoParams, data: Nothing }),
  /** The code of registration and password reset. */
  getMobileCode: endpoint({ method: 'POST', path: '/getMobileCode', public: true, params: Type.Object({ phone: Text(20) }), data: Nothing }),
  /**
   * A new account, signed in. `invitationCode`: the inviter's code (blanks and
   * case ignored), empty or absent when nobody invited; one nobody holds is refused.
   */
  register: endpoint({
    method: 'POST',
    path: '/register',
    public: true,
    params: Type.Object({ ...NewPassword, invitationCode: Type.Optional(Text(INVITATION_CODE_MAX_LENGTH)) }),
    data: SignIn,
  }),
  updatePassword: endpoint({ method: 'POST', path: '/updatePassword', public: true, params: Type.Object(NewPassword), data: Nothing }),
  /** The code that confirms a cancellation, sent to the sign-in number. */
  cancelAccountCode: endpoint({ method: 'GET', path: '/cancelAccountCode', params: NoParams, data: Nothing }),
  cancelAccount: endpoint({ method: 'POST', path: '/cancelAccount', params: Type.Object({ code: Type.Optional(Text(16)) }), data: Nothing }),
  /** The customer-service accounts of the chat. */
  getCustomerList: endpoint({
    method: 'GET',
    path: '/getCustomerList',
    params: NoParams,
    data: Type.Array(Type.Object({ uuid: Type.String(), userName: Type.String(), userHeadUrl: Type.String() })),
  }),
  /** A dictionary entry addressed by `platform` as its key (e.g. bill_rate / rate_7). */
  getDict: endpoint({
    method: 'GET',
    path: '/getDict',
    params: Type.Object({ platform: Text(64), dataType: Text(64) }),
    data: Nullable(DictItem),
  }),
  /** A picture as a multipart form (field `file`); answers its address. */
  uploadFile: endpoint({ method: 'POST', path: '/uploadFile', multipart: true, params: NoParams, data: Type.String() }),
};
