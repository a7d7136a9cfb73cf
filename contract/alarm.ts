/*
 * Describes the one request that raises an alarm.
 */
import { Type } from 'typebox';
import { endpoint } from './endpoint.js';
import { Id, Nothing, Text } from './common.js';

/**
 * `orderId` is required even without an order: "0" passes the digit pattern of `Id`.
 */
export const alarm = {
  /** `orderId` ALARM_WITHOUT_ORDER: raised outside an order. */
  save: endpoint({ method: 'POST', path: '/alarm/save', params: Type.Object({ orderId: Id, remark: Type.Optional(Text(200)) }), data: Nothing }),
};
