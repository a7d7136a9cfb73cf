import { Type } from 'typebox';
import { endpoint } from './endpoint.js';
import { Nothing, Text } from './common.js';

export const addons = {
  /** The personal data form. `gender` "0" female, "1" male ("2", an older client's female, is taken as "0"). */
  profile: endpoint({
    method: 'POST',
    path: '/addons/plazo/user/profile',
    params: Type.Object({
      nickname: Text(20),
      gender: Type.String({ pattern: '^[012]$' }),
      areas: Text(100),
      /** The current avatar's address, or a picture this platform stored. */
      avatar: Text(500),
    }),
    data: Nothing,
  }),
};
