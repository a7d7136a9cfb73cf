// Calls several subsystems share: the technician's profile, the dictionary,
// the privacy number and the alarm record.
import type { alarm } from '@contract/alarm';
import type { root } from '@contract/root';
import type { saasPhoneBind } from '@contract/saasPhoneBind';
import type { system } from '@contract/system';
import type { technician } from '@contract/technician';
import { api } from './services';

type Id = number | string;

export const coreApi = {
  /** The signed-in technician's record. */
  profile: () => api.call<typeof technician.queryInfo>('GET', '/technician/queryInfo', {}),
  queryDict: (dataType: string, itemKey: string) =>
    api.call<typeof system.queryDict>('GET', '/system/saasDict/queryDict', { dataType, itemKey }),
  listDict: (dataType: string) => api.call<typeof system.list>('GET', '/system/saasDict/list', { dataType }),
  /** An entry addressed by `platform` as its key. */
  getDict: (platform: string, dataType: string) => api.call<typeof root.getDict>('GET', '/getDict', { platform, dataType }),
  /** The number that reaches an order's customer without showing theirs. */
  privacyPhone: (orderId: Id) => api.call<typeof saasPhoneBind.getPrivacyPhone>('GET', '/saasPhoneBind/getPrivacyPhone', { orderId }),
  saveAlarm: (orderId: Id, remark: string) => api.call<typeof alarm.save>('POST', '/alarm/save', { orderId, remark }),
};
