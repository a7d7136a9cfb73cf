// Calls several subsystems share: the technician's profile, the dictionary,
// the privacy number and the alarm record, the sign-out and the push id, the
// customer-service members, the wallet's figures and the payment account page,
// and the upload of a file.
import type { Data } from '@contract/endpoint';
import type { alarm } from '@contract/alarm';
import type { operation } from '@contract/operation';
import type { pay } from '@contract/pay';
import type { root } from '@contract/root';
import type { saasPhoneBind } from '@contract/saasPhoneBind';
import type { system } from '@contract/system';
import type { technician } from '@contract/technician';
import type { withdrawal } from '@contract/withdrawal';
import { api } from './services';

type Id = number | string;

export type WithdrawalSummary = Data<typeof withdrawal.query>;

const list = <T>(l: T[] | null | undefined): T[] => (Array.isArray(l) ? l : []);

export const coreApi = {
  /** `form` carries the file as field `file`; every failure rejects with `failure`, shown by the caller. */
  uploadFile: (form: FormData, failure: string) => api.upload('/uploadFile', form, failure),
  /** The signed-in technician's record. */
  profile: () => api.call<typeof technician.queryInfo>('GET', '/technician/queryInfo', {}),
  queryDict: (dataType: string, itemKey: string) => api.call<typeof system.queryDict>('GET', '/system/saasDict/queryDict', { dataType, itemKey }),
  listDict: (dataType: string) => api.call<typeof system.list>('GET', '/system/saasDict/list', { dataType }),
  /** An entry addressed by `platform` as its key. */
  getDict: (platform: string, dataType: string) => api.call<typeof root.getDict>('GET', '/getDict', { platform, dataType }),
  /** The number that reaches an order's customer without showing theirs. */
  privacyPhone: (orderId: Id) => api.call<typeof saasPhoneBind.getPrivacyPhone>('GET', '/saasPhoneBind/getPrivacyPhone', { orderId }),
  saveAlarm: (orderId: Id, remark: string) => api.call<typeof alarm.save>('POST', '/alarm/save', { orderId, remark }),
  logout: () => api.call<typeof root.logout>('GET', '/logout', {}),
  /** Records the push client id. */
  updateCid: (cid: string) => api.call<typeof operation.updateCid>('POST', '/operation/tUserInfo/updateCid', { cid }),
  /** The customer-service members one can chat with. */
  customerService: () => api.call<typeof root.getCustomerList>('GET', '/getCustomerList', {}).then(list),
  /** The wallet's figures (the wallet and the mine tab's balance). */
  withdrawalSummary: () => api.call<typeof withdrawal.query>('GET', '/withdrawal/query', {}),
  /** The provider page that opens the payment account, or binds a card once it is open. */
  loginBank: () => api.call<typeof pay.loginBank>('POST', '/pay/loginBank', {}),
};
