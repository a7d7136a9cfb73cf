import { Type } from 'typebox';
import { endpoint } from './endpoint.js';
import { NoParams } from './common.js';

/** Money as a decimal yuan text with two places. */
const Money = Type.String();

export const withdrawal = {
  /** The wallet figures. */
  query: endpoint({
    method: 'GET',
    path: '/withdrawal/query',
    params: NoParams,
    data: Type.Object({
      balanceAmount: Money,
      freezeAmount: Money,
      withdrawalTotalAmount: Money,
      withdrawableNewAmount: Money,
      withdrawableAmount: Money,
      withdrawableRealAmount: Money,
      baofooBalanceAmount: Money,
    }),
  }),
};
