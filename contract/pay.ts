import { Type } from 'typebox';
import { endpoint } from './endpoint.js';
import { NoParams, Nothing, Page, Text } from './common.js';

/** One withdrawal application. */
export const WithdrawalRecord = Type.Object({
  id: Type.Integer(),
  createTime: Type.String(),
  /** Decimal yuan texts. */
  amount: Type.String(),
  fee: Type.String(),
  /** "1" income, "2" expense. */
  type: Type.String(),
  /** WITHDRAWAL_STATUS of constants.ts. */
  status: Type.String(),
});

export const pay = {
  /** The provider page that opens the payment account, or binds a card once it is open. */
  loginBank: endpoint({ method: 'POST', path: '/pay/loginBank', params: NoParams, data: Type.Object({ redirectUrl: Type.String() }) }),
  /** The provider's account-opening page. */
  login: endpoint({ method: 'POST', path: '/pay/login', params: NoParams, data: Type.Object({ redirectUrl: Type.String() }) }),
  /** Unbinds one of the technician's own cards. */
  unBankCard: endpoint({ method: 'POST', path: '/pay/unBankCard', params: Type.Object({ agreementNo: Text(64) }), data: Nothing }),
  /**
   * Files a withdrawal application. `amount` is the yuan text as typed;
   * `requestId` names one submission, so a repeated request answers the first.
   */
  tDfRecordSave: endpoint({
    method: 'POST',
    path: '/pay/tDfRecord/save',
    // `fee`: the fee the technician was shown, in yuan; the platform charges it or refuses.
    params: Type.Object({ amount: Text(32), requestId: Type.Optional(Text(64)), fee: Type.Optional(Text(32)) }),
    data: Nothing,
  }),
  tDfRecordPage: endpoint({
    method: 'GET',
    path: '/pay/tDfRecord/page',
    params: Type.Object({
      current: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
      size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
    }),
    data: Page(WithdrawalRecord),
  }),
  /** The provider's withdrawal page, or its message when no page is offered. */
  withdraw: endpoint({
    method: 'POST',
    path: '/pay/withdraw',
    params: NoParams,
    data: Type.Object({ redirectUrl: Type.Optional(Type.String()), retMsg: Type.Optional(Type.String()) }),
  }),
};
