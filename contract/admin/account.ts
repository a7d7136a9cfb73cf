// The operator's side of accounts: profiles, review, payment account, sessions and the SMS outbox.
import { Type } from 'typebox';
import { adminEndpoint } from '../endpoint.js';
import { CodesOf, Nullable, ZeroOne } from '../common.js';
import { AUDIT_STATUS } from '../constants.js';
import { Profile } from '../technician.js';
import { ByPhone, Done, Phone } from './common.js';

/** A message of the SMS outbox; times in epoch ms. */
export const SmsRecord = Type.Object({
  phone: Type.String(),
  event: Type.String(),
  code: Type.String(),
  text: Type.String(),
  createdAt: Type.Integer(),
  expiresAt: Type.Integer(),
  used: Type.Boolean(),
  valid: Type.Boolean(),
});

export const account = {
  technician: adminEndpoint({
    method: 'GET',
    path: '/technicians/:phone',
    pathParams: ByPhone,
    answer: Type.Object({
      ...Profile.properties,
      cid: Type.String(),
      certification: Nullable(Type.Object({ pictures: Type.String(), submittedAt: Type.Integer() })),
    }),
  }),
  /** Opens the payment account (`isBoofAuth` "1", a `contractNo` if none). */
  payAccount: adminEndpoint({ method: 'POST', path: '/technicians/:phone/pay-account', pathParams: ByPhone, answer: Profile }),
  /** The SMS the platform would have sent, newest first: the only place codes can be read. */
  sms: adminEndpoint({ method: 'GET', path: '/sms', params: Type.Object({ phone: Type.Optional(Phone) }), answer: Type.Array(SmsRecord) }),
  audit: adminEndpoint({
    method: 'POST',
    path: '/technicians/:phone/audit',
    pathParams: ByPhone,
    params: Type.Object({ auditStatus: CodesOf(AUDIT_STATUS), isBoofAuth: Type.Optional(ZeroOne) }),
    answer: Profile,
  }),
  /** The technician's tokens run out. */
  expireSessions: adminEndpoint({ method: 'POST', path: '/technicians/:phone/expire-sessions', pathParams: ByPhone, answer: Done }),
};
