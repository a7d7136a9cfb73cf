// The wallet as the platform's staff sees it: reviews of applications, credits and charges.
import { Type } from 'typebox';
import { adminEndpoint } from '../endpoint.js';
import { Codes, CodesOf, Id, Text } from '../common.js';
import { MONEY_DIRECTION, WITHDRAWAL_STATUS } from '../constants.js';
import { WithdrawalRecord } from '../pay.js';
import { withdrawal } from '../withdrawal.js';
import { ByPhone, Phone } from './common.js';

const Figures = withdrawal.query.data;
const fen = Type.Integer();

export const wallet = {
  /** 0 → 1 → 2, or 3 (refused) from 0 or 1, which releases the frozen amount. */
  review: adminEndpoint({
    method: 'POST',
    path: '/withdrawals/:id',
    pathParams: Type.Object({ id: Id }),
    params: Type.Object({ status: Codes([WITHDRAWAL_STATUS.transferring, WITHDRAWAL_STATUS.approved, WITHDRAWAL_STATUS.refused]) }),
    answer: WithdrawalRecord,
  }),
  /** A credit (type "1", an invitation reward) or a charge (type "2", a deduction); amount in yuan. */
  income: adminEndpoint({
    method: 'POST',
    path: '/income',
    params: Type.Object({
      phone: Phone,
      amount: Type.Union([Text(32), Type.Number()]),
      type: Type.Optional(CodesOf(MONEY_DIRECTION)),
    }),
    status: 201,
    answer: Type.Object({ id: Type.Integer(), wallet: Figures }),
  }),
  /** The figures, the ledger sums in fen and the applications. */
  wallet: adminEndpoint({
    method: 'GET',
    path: '/wallet',
    params: ByPhone,
    answer: Type.Object({
      ...Figures.properties,
      fen: Type.Object({
        income: fen,
        frozen: fen,
        applied: fen,
        approvedNet: fen,
        withdrawn: fen,
        balanceAmount: fen,
        freezeAmount: fen,
        withdrawalTotalAmount: fen,
        withdrawableNewAmount: fen,
        withdrawableAmount: fen,
        withdrawableRealAmount: fen,
        baofooBalanceAmount: fen,
      }),
      applications: Type.Array(WithdrawalRecord),
    }),
  }),
};
