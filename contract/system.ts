import { Type } from 'typebox';
import { endpoint } from './endpoint.js';
import { Id, NoParams, Nothing, Nullable, Text, ZeroOne } from './common.js';

/** A dictionary entry (keys in DICT of constants.ts). A missing entry answers null. */
export const DictItem = Type.Object({ dataType: Type.String(), itemKey: Type.String(), itemValue: Type.String(), sort: Type.Integer() });

/** A notice the platform sent to the technician. */
export const SystemMessage = Type.Object({
  id: Id,
  /** "0" unread, "1" read. */
  status: ZeroOne,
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
  // The dictionary holds the plain `list`; the notice endpoints carry their subject in the name.
  /** The signed-in technician's notices, newest first. */
  messageList: endpoint({ method: 'GET', path: '/system/saasMessageDetail/list', params: NoParams, data: Type.Array(SystemMessage) }),
  /** Marks one of the technician's own notices as read. */
  messageRead: endpoint({ method: 'GET', path: '/system/saasMessageDetail/read', params: Type.Object({ id: Id }), data: Nothing }),
};
