import { Type } from 'typebox';
import { endpoint } from './endpoint.js';
import { NoParams } from './common.js';

export const technician = {
  /** The four figures of the mine tab, shown as they come. */
  statistics: endpoint({
    method: 'GET',
    path: '/technician/statistics',
    params: NoParams,
    data: Type.Object({
      followedNum: Type.Integer(),
      goodEvaluationRatio: Type.String(),
      evaluationNum: Type.Integer(),
      activeHours: Type.Number(),
    }),
  }),
};
