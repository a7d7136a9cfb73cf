import { platform } from '@/platform';
import { ALARM_WITHOUT_ORDER } from '@contract/constants';
import { coreApi } from './coreApi';
import { queryDict, Dict } from './dict';
import { memoAllow, memoGuard, MemoRules } from './permissions';
import { isEmpty } from './format';
import { toast } from './ui';

/** Calls an order's customer through the privacy number; never the customer's own number. */
export async function callCustomer(orderId: number | string): Promise<boolean> {
  if (!(await memoGuard(MemoRules.phone))) return false;
  let number: string;
  try {
    number = await coreApi.privacyPhone(orderId);
  } catch {
    // The client has shown why; nothing is dialled.
    return false;
  }
  if (isEmpty(number)) return false;
  memoAllow(MemoRules.phone);
  platform().device.dial(String(number));
  return true;
}

/** Dials the customer-service number the screen holds. */
export async function callService(number: string): Promise<boolean> {
  if (!(await memoGuard(MemoRules.phone))) return false;
  memoAllow(MemoRules.phone);
  if (isEmpty(number)) return false;
  platform().device.dial(number);
  return true;
}

export type AlarmPlace = 'from order list' | 'from mypage' | 'from service panel';

export function recordAlarm(orderId: number | string, remark: AlarmPlace): Promise<unknown> {
  return coreApi.saveAlarm(String(orderId ?? ALARM_WITHOUT_ORDER), remark);
}

export const alarmPhone = () => queryDict(...Dict.alarmPhone);

/**
 * Dials the alarm number after the unmemoised phone probe: 'refused' when the
 * dialler is not allowed (the caller shows how), 'failed' when the number could
 * not be had (said already, or "暂无报警电话").
 */
export async function dialAlarm(): Promise<'dialled' | 'refused' | 'failed'> {
  const answer = await platform()
    .permissions.checkCallPhone()
    .catch(() => '0');
  if (String(answer) !== '1') return 'refused';
  let number: string;
  try {
    number = await alarmPhone();
  } catch {
    return 'failed';
  }
  if (!number) {
    toast('暂无报警电话');
    return 'failed';
  }
  platform().device.dial(number);
  return 'dialled';
}
export const customServicePhone = () => queryDict(...Dict.customPhone);
