import { Type } from 'typebox';
import { endpoint } from './endpoint.js';
import { Nothing, Text } from './common.js';
import { COMPLAINT_TEXT_MAX } from './constants.js';

export const operation = {
  /** Files a complaint about a chat partner; the reporter is the signed-in technician. */
  save: endpoint({
    method: 'POST',
    path: '/operation/tReport/save',
    params: Type.Object({
      /** The reason's code; empty when none was chosen (refused). */
      type: Text(4),
      /** The reported partner's IM user id and name. */
      userUuid: Text(64),
      userName: Text(64),
      reason: Text(COMPLAINT_TEXT_MAX),
      /** Uploaded addresses joined by ",", or empty. */
      pictures: Text(2000),
    }),
    data: Nothing,
  }),
};
