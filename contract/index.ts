// Every endpoint of the technician API, by backend prefix. Tests walk this list.
import type { Endpoint } from './endpoint.js';
import { pay } from './pay.js';
import { technician } from './technician.js';
import { technicianConfig } from './technicianConfig.js';
import { tTechnicianConfigTime } from './tTechnicianConfigTime.js';
import { technicianRevenue } from './technicianRevenue.js';
import { withdrawal } from './withdrawal.js';

export const contract = { pay, withdrawal, technicianRevenue, technician, technicianConfig, tTechnicianConfigTime } satisfies Record<string, Record<string, Endpoint>>;

export const allEndpoints = (): Endpoint[] => Object.values(contract).flatMap((group) => Object.values(group) as Endpoint[]);
