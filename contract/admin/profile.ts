// The technicians' own data: evaluations in, feedback and invitations out.
import { Type, type TSchema } from 'typebox';
import { adminEndpoint } from '../endpoint.js';
import { Id, Nullable, Text } from '../common.js';
import { ByPhone, Phone } from './common.js';

const Invitation = <P extends TSchema>(person: P) =>
  Type.Object({ phone: person, technicianName: person, invitationCode: Type.String(), registeredAt: Type.Integer() });

export const profile = {
  /** A customer evaluates a finished order of the technician; without `orderId` a finished order is made. */
  evaluate: adminEndpoint({
    method: 'POST',
    path: '/evaluations',
    params: Type.Object({
      phone: Phone,
      orderId: Type.Optional(Id),
      totalityStar: Type.Optional(Type.Integer({ minimum: 1, maximum: 5 })),
      content: Type.Optional(Text(500)),
      tags: Type.Optional(Type.Array(Text(20), { maxItems: 10 })),
      createTime: Type.Optional(Text(19)),
    }),
    status: 201,
    answer: Type.Object({ id: Type.Integer(), orderId: Type.Integer() }),
  }),
  /** What technicians sent, newest first. */
  feedback: adminEndpoint({
    method: 'GET',
    path: '/feedback',
    params: Type.Object({ phone: Type.Optional(Phone) }),
    answer: Type.Array(
      Type.Object({
        id: Type.Integer(),
        phone: Type.String(),
        type: Type.Integer(),
        outTradeNo: Type.String(),
        reason: Type.String(),
        pictures: Type.Array(Type.String()),
        createdAt: Type.Integer(),
      }),
    ),
  }),
  /** Who invited the technician (null for nobody; name and phone null once that account is gone) and whom they invited. */
  invitations: adminEndpoint({
    method: 'GET',
    path: '/technicians/:phone/invitations',
    pathParams: ByPhone,
    answer: Type.Object({
      invitationCode: Type.String(),
      invitedBy: Nullable(Invitation(Nullable(Type.String()))),
      invited: Type.Array(Invitation(Type.String())),
    }),
  }),
};
