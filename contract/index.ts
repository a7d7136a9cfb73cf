// Every endpoint of the technician API, by backend prefix. Tests walk this list.
import type { Endpoint } from './endpoint.js';
import { pay } from './pay.js';
import { technician } from './technician.js';
import { technicianSetmeal } from './technicianSetmeal.js';
import { addons } from './addons.js';
import { feedback } from './feedback.js';
import { evaluation } from './evaluation.js';

export const contract = { pay, technician, technicianSetmeal, addons, feedback, evaluation } satisfies Record<string, Record<string, Endpoint>>;

export const allEndpoints = (): Endpoint[] => Object.values(contract).flatMap((group) => Object.values(group) as Endpoint[]);
