// The wallet's endpoints (figures, bills, withdrawal applications, payment account, provider pages).
import type { pay } from '@contract/pay';
import type { bankCard } from '@contract/bankCard';
import type { technicianRevenue } from '@contract/technicianRevenue';
import type { Data } from '@contract/endpoint';
import { api } from '@/core/services';
import { coreApi } from '@/core/coreApi';
import { getDict, listDict } from '@/core/dict';
import { BILL_TYPE_DICT, DICT } from '@contract/constants';

export type { WithdrawalSummary } from '@/core/coreApi';
export type BillMonth = Data<typeof technicianRevenue.pageDate>['records'][number];
export type BillEntry = BillMonth['detail'][number];
export type BankCard = Data<typeof bankCard.list>[number];
export type WithdrawalRecord = Data<typeof pay.tDfRecordPage>['records'][number];

export const walletApi = {
  /** The provider page that opens the payment account, or binds a card once it is open. */
  loginBank: coreApi.loginBank,
  /** The provider page that opens the payment account. */
  login: () => api.call<typeof pay.login>('POST', '/pay/login', {}),
  bankCards: () => api.call<typeof bankCard.list>('GET', '/bankCard/list', {}),
  unbindCard: (agreementNo: string) => api.call<typeof pay.unBankCard>('POST', '/pay/unBankCard', { agreementNo }),
  /** The wallet figures. */
  summary: coreApi.withdrawalSummary,
  /** The provider's withdrawal page, or its message. */
  withdraw: () => api.call<typeof pay.withdraw>('POST', '/pay/withdraw', {}),
  billTypes: () => listDict(BILL_TYPE_DICT),
  billMonths: (current: number, size: number, tagValue: string) =>
    api.call<typeof technicianRevenue.pageDate>('GET', '/technicianRevenue/pageDate', { current, size, tagValue }),
  billTotal: (tagValue: string) => api.call<typeof technicianRevenue.countBill>('GET', '/technicianRevenue/countBill', { tagValue }),
  /** The withdrawal fee rate, a fraction of the amount. */
  feeRate: () => getDict(DICT.withdrawalRate[1], DICT.withdrawalRate[0]),
  /** `requestId` names one submission: the platform answers a repeat with the first result. */
  /** `fee`: the fee the technician confirmed; the platform refuses when it would charge another. */
  apply: (amount: string, requestId: string, fee: string) => api.call<typeof pay.tDfRecordSave>('POST', '/pay/tDfRecord/save', { amount, requestId, fee }),
  applications: (current: number, size: number) => api.call<typeof pay.tDfRecordPage>('GET', '/pay/tDfRecord/page', { current, size }),
};
