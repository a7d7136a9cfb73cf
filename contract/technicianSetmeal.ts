import { Type } from 'typebox';
import { endpoint } from './endpoint.js';
import { Id, NoParams } from './common.js';

/** Prices in yuan with two decimals, as texts ("198.00"). */
export const SetmealAddition = Type.Object({ id: Id, name: Type.String(), price: Type.String() });

export const SetmealRecord = Type.Object({
  id: Id,
  setmealName: Type.String(),
  setmealAvatar: Type.String(),
  setmealDesc: Type.String(),
  setmealPrice: Type.String(),
  /** Minutes. */
  duration: Type.Integer(),
  tsetmealAdditions: Type.Array(SetmealAddition),
});

export const technicianSetmeal = {
  /** The signed-in technician's service packages with their add-ons. */
  list: endpoint({ method: 'GET', path: '/technicianSetmeal/list', params: NoParams, data: Type.Array(SetmealRecord) }),
};
