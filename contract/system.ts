import { Type } from 'typebox';
import { endpoint } from './endpoint.js';
import { Id, NoParams } from './common.js';

/** A notice the platform sent to the technician; `status` "0" unread, "1" read. */
export const SystemMessage = Type.Object({
  id: Id,
  status: Type.String(),
  title: Type.String(),
  createTime: Type.String(),
  content: Type.String(),
});

export const system = {
  /** The technician's system notices, newest first. */
  messageList: endpoint({ method: 'GET', path: '/system/saasMessageDetail/list', params: NoParams, data: Type.Array(SystemMessage) }),
};
