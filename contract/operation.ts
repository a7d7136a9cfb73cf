import { Type } from 'typebox';
import { endpoint } from './endpoint.js';
import { Nothing, Text } from './common.js';
import { COMPLAINT_TEXT_MAX } from './constants.js';

export const operation = {
  /** Records the push client id; answers CID_RECORDED. */
  updateCid: endpoint({ method: 'POST', path: '/operation/tUserInfo/updateCid', params: Type.Object({ cid: Type.Optional(Text(128)) }), data: Type.String() }),
  /** An agreement by type; public, the login screen links to it before any sign-in. Its body is HTML. */
  query: endpoint({
    method: 'GET',
    path: '/operation/tContract/query',
    public: true,
    params: Type.Object({ contractType: Text(64) }),
    data: Type.Object({ contractTitle: Type.String(), contractDesc: Type.String() }),
  }),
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
