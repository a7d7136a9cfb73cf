import { Type } from 'typebox';
import { endpoint } from './endpoint.js';
import { Text } from './common.js';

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
};
