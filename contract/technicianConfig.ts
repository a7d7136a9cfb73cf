import { Type } from 'typebox';
import { endpoint } from './endpoint.js';
import { NoParams, ZeroOne } from './common.js';
import { RADIUS_OPTIONS } from './constants.js';

const Switch = Type.String({ pattern: '^[01]$' });
/** One of the offered radii, or empty while none is chosen. */
const Radius = Type.String({ pattern: `^(${RADIUS_OPTIONS.map((o) => o.id).join('|')})?$` });

export const technicianConfig = {
  /** The signed-in technician's work configuration; `status` is the online state. */
  query: endpoint({
    method: 'GET',
    path: '/technicianConfig/query',
    params: NoParams,
    data: Type.Object({
      id: Type.Integer(),
      technicianId: Type.Integer(),
      status: ZeroOne,
      autoStatus: ZeroOne,
      distanceType: Type.String(),
    }),
  }),
  /**
   * The whole held record comes back; only these three fields are taken, the owner is the signed-in technician.
   * Answers 0 when going online is refused (no service time ahead), 1 otherwise.
   */
  update: endpoint({
    method: 'POST',
    path: '/technicianConfig/update',
    params: Type.Object({
      status: Type.Optional(Switch),
      autoStatus: Type.Optional(Switch),
      distanceType: Type.Optional(Radius),
    }),
    data: Type.Integer(),
  }),
};
