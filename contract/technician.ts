import { Type } from 'typebox';
import { endpoint } from './endpoint.js';
import { Nothing, Text } from './common.js';

export const technician = {
  /** The registered position; the address is the one the map chooser named. */
  updatePosition: endpoint({
    method: 'POST',
    path: '/technician/updatePosition',
    params: Type.Object({ longitude: Type.Number(), latitude: Type.Number(), address: Text(200) }),
    data: Nothing,
  }),
  // Longer texts are refused in the handler, with a message the technician can read.
  updateAlarmUserInfoByName: endpoint({
    method: 'GET',
    path: '/technician/updateAlarmUserInfoByName',
    params: Type.Object({ alarmUserName: Text(200) }),
    data: Nothing,
  }),
  /** An empty text clears the number. */
  updateAlarmUserInfoByPhone: endpoint({
    method: 'GET',
    path: '/technician/updateAlarmUserInfoByPhone',
    params: Type.Object({ alarmUserPhone: Text(200) }),
    data: Nothing,
  }),
};
