// The service panel's safety part: the alarm as the order tab raises it (the
// incident beside the record, then the dial), its quiet long press, and
// whether the position is being shared.
import { computed } from 'vue';
import { dialAlarm, recordAlarm } from '@/core/contact';
import { raiseIncident, raiseQuietly, safetyState } from '@/core/safety';
import { toast } from '@/core/ui';
import type { OrderId } from './orderApi';

export const PHONE_REFUSED = '拨打电话权限未开启，报警已发送至平台';

export function useServiceSafety(orderId: () => OrderId) {
  const sharing = computed(() => safetyState.cadence !== 'none');

  async function alarm(): Promise<void> {
    recordAlarm(orderId(), 'from service panel').catch(() => undefined);
    void raiseIncident(orderId(), 'button');
    if ((await dialAlarm()) === 'refused') toast(PHONE_REFUSED);
  }

  const quietAlarm = () => void raiseQuietly(orderId(), 'from service panel');

  return { sharing, alarm, quietAlarm };
}
