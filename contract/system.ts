import { Type } from 'typebox';
import { endpoint } from './endpoint.js';
import { Nullable, Text } from './common.js';

/** A dictionary entry (keys in DICT of constants.ts). A missing entry answers null. */
export const DictItem = Type.Object({ dataType: Type.String(), itemKey: Type.String(), itemValue: Type.String(), sort: Type.Integer() });

export const system = {
  queryDict: endpoint({
    method: 'GET',
    path: '/system/saasDict/queryDict',
    params: Type.Object({ dataType: Text(64), itemKey: Text(64) }),
    data: Nullable(DictItem),
  }),
  list: endpoint({ method: 'GET', path: '/system/saasDict/list', params: Type.Object({ dataType: Text(64) }), data: Type.Array(DictItem) }),
};
