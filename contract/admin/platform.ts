// The platform's own switches: data, dictionary, sign-in offers, faults, the upgrade check.
import { Type } from 'typebox';
import { adminEndpoint } from '../endpoint.js';
import { Text } from '../common.js';
import { AUTH_FAILURE_MODES, FAULT_MODES } from '../constants.js';
import { Done } from './common.js';

/**
 * Shared by `fail` and `settings`, which both answer an array of these. `path` and `mode` are
 * plain strings here; the leading slash and the FAULT_MODES check apply only to what `fail` takes
 * in.
 */
const Fault = Type.Object({ path: Type.String(), mode: Type.String(), remaining: Type.Integer() });
/**
 * `msg` is required here but optional in the `upgrade` params, so the handler has to supply one
 * when the caller leaves it out.
 */
const Upgrade = Type.Object({ code: Type.Integer(), msg: Type.String(), url: Type.Optional(Type.String()), version: Type.Optional(Type.String()) });
/**
 * Serves as both params and answer of `dict`, so changing a limit changes both. The first two
 * fields form the key pair listed in DICT, such as 'bill_rate' with 'rate_7'; even a numeric rate
 * travels as text.
 */
const DictEntry = Type.Object({ dataType: Text(64), itemKey: Text(64), itemValue: Text(2000) });

/**
 * Paths are relative to ADMIN_BASE: `fail` is sent as POST /admin/fail. Entries without `params`
 * or `status` get an empty object schema and 200 from adminEndpoint.
 */
export const platform = {
  /** Re-seeds everything: sessions, uploads, the SMS outbox and the switches too. */
  reset: adminEndpoint({ method: 'POST', path: '/reset', answer: Done }),
  dict: adminEndpoint({ method: 'POST', path: '/dict', params: DictEntry, answer: DictEntry }),
  /** What /queryLoginStatus answers. */
  loginStatus: adminEndpoint({ method: 'POST', path: '/login-status', params: Type.Object({ value: Text(64) }), answer: Type.Object({ value: Type.String() }) }),
  authFailure: adminEndpoint({
    method: 'POST',
    path: '/auth-failure',
    params: Type.Object({ mode: Type.Enum(AUTH_FAILURE_MODES) }),
    answer: Type.Object({ mode: Type.String() }),
  }),
  /** The next `times` calls of a technician API path fail in `mode`. */
  fail: adminEndpoint({
    method: 'POST',
    path: '/fail',
    params: Type.Object({
      path: Type.String({ pattern: '^/', maxLength: 200 }),
      mode: Type.Enum(FAULT_MODES),
      times: Type.Optional(Type.Integer({ minimum: 1, maximum: 10000 })),
    }),
    answer: Type.Object({ faults: Type.Array(Fault) }),
  }),
  /** What /sim/upgrade answers. */
  upgrade: adminEndpoint({
    method: 'POST',
    path: '/upgrade',
    params: Type.Object({
      code: Type.Integer({ minimum: 0, maximum: 9 }),
      msg: Type.Optional(Text(200)),
      url: Type.Optional(Text(500)),
      version: Type.Optional(Text(20)),
    }),
    answer: Upgrade,
  }),
  settings: adminEndpoint({
    method: 'GET',
    path: '/settings',
    answer: Type.Object({ loginStatus: Type.String(), authFailure: Type.String(), upgrade: Type.Unknown(), faults: Type.Array(Fault) }),
  }),
};
