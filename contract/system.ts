import { Type } from 'typebox';
import { endpoint } from './endpoint.js';
import { Id, NoParams, Nullable, Text } from './common.js';

/** A dictionary entry (keys in DICT of constants.ts). A missing entry answers null. */
export const DictItem = Type.Object({ dataType: Type.String(), itemKey: Type.String(), itemValue: Type.String(), sort: Type.Integer() });

/** A notice the platform sent to the technician; `status` "0" unread, "1" read. */
export const SystemMessage = Type.Object({
  id: Id,
  status: Type.String(),
  title: Type.String(),
  createTime: Type.String(),
  content: Type.String(),
});

export const system = {
  queryDict: endpoint({
    method: 'GET',
    path: '/system/saasDict/queryDict',
    params: Type.Object({ dataType: Text(64), itemKey: Text(64) }),
    data: Nullable(DictItem),
  }),
  list: endpoint({ method: 'GET', path: '/system/saasDict/list', params: Type.Object({ dataType: Text(64) }), data: Type.Array(DictItem) }),
  /** The technician's system notices, newest first. */
  messageList: endpoint({ method: 'GET', path: '/system/saasMessageDetail/list', params: NoParams, data: Type.Array(SystemMessage) }),
};
