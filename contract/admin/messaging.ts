// The operator's side of notices, complaints and health declarations.
import { Type } from 'typebox';
import { adminEndpoint } from '../endpoint.js';
import { Nullable, Text } from '../common.js';
import { HealthCheckin } from '../technicianHealth.js';
import { ByPhone, Created, Phone } from './common.js';

export const messaging = {
  /** An unread notice, newest first in the technician's list. */
  systemMessage: adminEndpoint({
    method: 'POST',
    path: '/system-messages',
    params: Type.Object({ phone: Phone, title: Type.String({ minLength: 1, maxLength: 100 }), content: Text(2000) }),
    status: 201,
    answer: Created,
  }),
  /** An open check-in with an empty `healthDesc`. */
  healthCheckin: adminEndpoint({ method: 'POST', path: '/health-checkins', params: ByPhone, status: 201, answer: Created }),
  /** Every technician's complaints, or one technician's, in filing order. */
  complaints: adminEndpoint({
    method: 'GET',
    path: '/complaints',
    params: Type.Object({ phone: Type.Optional(Phone) }),
    answer: Type.Array(
      Type.Object({
        id: Type.Integer(),
        phone: Type.String(),
        type: Type.String(),
        userUuid: Type.String(),
        userName: Type.String(),
        reason: Type.String(),
        pictures: Type.Array(Type.String()),
        createTime: Type.String(),
      }),
    ),
  }),
  health: adminEndpoint({
    method: 'GET',
    path: '/health',
    params: ByPhone,
    answer: Type.Object({
      declarations: Type.Array(Type.Object({ heathcodeImg: Type.String(), traveImg: Type.String(), createTime: Type.String() })),
      checkins: Type.Array(Type.Object({ ...HealthCheckin.properties, answeredAt: Nullable(Type.String()) })),
    }),
  }),
};
