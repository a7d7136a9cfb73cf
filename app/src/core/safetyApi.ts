// The safety layer's calls: the incident beside the alarm record, the trail,
// "我已安全", the answer to the overdue question, and what the app follows.
import type { alarm } from '@contract/alarm';
import type { Data } from '@contract/endpoint';
import type { DevicePosition } from '@/platform';
import { api } from './services';

type Id = number | string;
export type Incident = Data<typeof alarm.raise>['incident'];
export type SafetyState = Data<typeof alarm.state>;
export type RaiseSource = 'button' | 'quiet' | 'help';

const coords = (p: DevicePosition | null) => (p ? { longitude: p.longitude, latitude: p.latitude, ...(p.accuracy != null ? { accuracy: p.accuracy } : {}) } : {});

export const safetyApi = {
  /** `timeoutMs`: the alarm's own limit; without an answer by then it is kept for later. */
  raise: (orderId: Id, source: RaiseSource, p: DevicePosition | null, timeoutMs?: number) =>
    api.call<typeof alarm.raise>('POST', '/alarm/raise', { orderId, source, ...coords(p) }, { quiet: true, timeoutMs }),
  /** Background work: no toast when it fails. */
  share: (p: DevicePosition) => api.call<typeof alarm.position>('POST', '/alarm/position', coords(p), { quiet: true }),
  safe: () => api.call<typeof alarm.safe>('POST', '/alarm/safe', {}),
  checkIn: (orderId: Id) => api.call<typeof alarm.checkIn>('POST', '/alarm/checkIn', { orderId }),
  state: () => api.call<typeof alarm.state>('GET', '/alarm/state', {}, { quiet: true }),
  incidents: () => api.call<typeof alarm.incidents>('GET', '/alarm/incidents', {}),
};
