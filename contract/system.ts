import { Type } from 'typebox';
import { endpoint } from './endpoint.js';
import { Id, NoParams, Nothing } from './common.js';

/** A notice the platform sent to the technician. */
export const SystemMessage = Type.Object({
  id: Id,
  /** "0" unread, "1" read. */
  status: Type.String(),
  title: Type.String(),
  createTime: Type.String(),
  content: Type.String(),
});

export const system = {
  /** The signed-in technician's notices, newest first. */
  messageList: endpoint({ method: 'GET', path: '/system/saasMessageDetail/list', params: NoParams, data: Type.Array(SystemMessage) }),
  /** Marks one of the technician's own notices as read. */
  messageRead: endpoint({ method: 'GET', path: '/system/saasMessageDetail/read', params: Type.Object({ id: Id }), data: Nothing }),
};
