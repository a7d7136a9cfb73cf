import { Type } from 'typebox';
import { endpoint } from './endpoint.js';
import { Id, NoParams, Nothing, Text } from './common.js';
import { HEALTH_DESC_MAX } from './constants.js';

/** The two screenshots of a health image declaration. */
export const HealthImages = Type.Object({ heathcodeImg: Type.String(), traveImg: Type.String() });

export const HealthCheckin = Type.Object({
  id: Id,
  status: Type.String(),
  isview: Type.String(),
  createTime: Type.String(),
  /** The questionnaire with its answers as JSON text; empty before the first answer. */
  healthDesc: Type.String(),
});

export const technicianHealth = {
  /** The latest declaration, or null before the first. */
  queryHealthImg: endpoint({ method: 'GET', path: '/technicianHealth/queryHealthImg', params: NoParams, data: Type.Union([HealthImages, Type.Null()]) }),
  updateHealth: endpoint({
    method: 'POST',
    path: '/technicianHealth/updateHealth',
    params: Type.Object({ heathcodeImg: Text(500), traveImg: Text(500) }),
    data: Nothing,
  }),
  /** The technician's check-ins, newest first. */
  list: endpoint({ method: 'GET', path: '/technicianHealth/list', params: NoParams, data: Type.Array(HealthCheckin) }),
  /** Answers the check-in `id`, or today's when no id is sent. */
  save: endpoint({
    method: 'POST',
    path: '/technicianHealth/save',
    params: Type.Object({ id: Type.Optional(Id), healthDesc: Text(HEALTH_DESC_MAX) }),
    data: Nothing,
  }),
};
