// The service panel's safety part: the alarm as the order tab raises it (the
// incident beside the record, then the dial), its quiet long press, and
// whether the position is being shared.
import { computed } from 'vue';
import { platform } from '@/platform';
import { alarmPhone, recordAlarm } from '@/core/contact';
import { raiseIncident, raiseQuietly, safetyState } from '@/core/safety';
import { toast } from '@/core/ui';
import type { OrderId } from './orderApi';

export const PHONE_REFUSED = '拨打电话权限未开启，报警已发送至平台';

export function useServiceSafety(orderId: () => OrderId) {
  const sharing = computed(() => safetyState.cadence !== 'none');

  async function alarm(): Promise<void> {
    recordAlarm(orderId(), 'from service panel').catch(() => undefined);
    void raiseIncident(orderId(), 'button');
    const answer = await platform()
      .permissions.checkCallPhone()
      .catch(() => '0');
    if (String(answer) !== '1') return toast(PHONE_REFUSED);
    let number: string;
    try {
      number = await alarmPhone();
    } catch {
      return;
    }
    if (number) platform().device.dial(number);
    else toast('暂无报警电话');
  }

  const quietAlarm = () => void raiseQuietly(orderId(), 'from service panel');

  return { sharing, alarm, quietAlarm };
}
