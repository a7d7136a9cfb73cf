// Every endpoint of the technician API, by backend prefix. Tests walk this list.
import type { Endpoint } from './endpoint.js';
import { pay } from './pay.js';
import { system } from './system.js';

export const contract = { pay, system } satisfies Record<string, Record<string, Endpoint>>;

export const allEndpoints = (): Endpoint[] => Object.values(contract).flatMap((group) => Object.values(group) as Endpoint[]);
