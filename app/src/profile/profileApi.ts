// The endpoints of the mine tab, settings and service time.
import type { technician } from '@contract/technician';
import type { technicianConfig } from '@contract/technicianConfig';
import type { tTechnicianConfigTime } from '@contract/tTechnicianConfigTime';
import type { Data, Loose, Params } from '@contract/endpoint';
import { api } from '@/core/services';

export type TechnicianStatistics = Data<typeof technician.statistics>;
/** The held record: fields the screen does not know go back unchanged. */
export type TechnicianConfig = Partial<Data<typeof technicianConfig.query>> & Record<string, unknown>;
export type ServiceDayRecord = Data<typeof tTechnicianConfigTime.querThreeDay>[number];
export type SavedDays = Loose<Params<typeof tTechnicianConfigTime.save>>['timeNosStr'];

export const profileApi = {
  statistics: () => api.call<typeof technician.statistics>('GET', '/technician/statistics', {}),
  config: () => api.call<typeof technicianConfig.query>('GET', '/technicianConfig/query', {}),
  /** The whole held record goes back; the answer 0 means going online was refused. */
  updateConfig: (config: TechnicianConfig) =>
    api.call<typeof technicianConfig.update>('POST', '/technicianConfig/update', config as Loose<Params<typeof technicianConfig.update>>),
  serviceDays: () => api.call<typeof tTechnicianConfigTime.querThreeDay>('GET', '/tTechnicianConfigTime/querThreeDay', {}),
  serviceTime: () => api.call<typeof tTechnicianConfigTime.queryNew>('GET', '/tTechnicianConfigTime/queryNew', {}),
  saveServiceTime: (days: SavedDays) => api.call<typeof tTechnicianConfigTime.save>('POST', '/tTechnicianConfigTime/save', { timeNosStr: days }),
};
