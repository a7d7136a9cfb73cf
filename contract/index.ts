// Every endpoint of the technician API. Tests walk this list.
//
// One module per first path segment, named after it: `/order/query` is
// `order.query` in order.ts, served under the prefix /order by the route module
// of that name (server/src/orders/routes/order.ts), which server/src/routes.ts
// registers for this list's `order`. Paths of a single segment (`/loginByPwd`,
// `/getDict`, …) are in root.ts. Inside a module an endpoint is named by its last path segment
// (a second method on the same path adds the method: `updateServiceTimePost`).
//
// To add an endpoint: write it here with `endpoint({ method, path, params, data })`,
// serve it with `serve(app, group.name, handler)` in the route module of its prefix,
// and call it from the app's API module of its subsystem with
// `api.call<typeof group.name>(method, path, params)` (`import type` only).
import type { Endpoint } from './endpoint.js';
import { addons } from './addons.js';
import { alarm } from './alarm.js';
import { bankCard } from './bankCard.js';
import { api } from './api.js';
import { operation } from './operation.js';
import { order } from './order.js';
import { pay } from './pay.js';
import { root } from './root.js';
import { saasPhoneBind } from './saasPhoneBind.js';
import { system } from './system.js';
import { technician } from './technician.js';
import { technicianConfig } from './technicianConfig.js';
import { tTechnicianConfigTime } from './tTechnicianConfigTime.js';
import { technicianHealth } from './technicianHealth.js';
import { technicianRevenue } from './technicianRevenue.js';
import { withdrawal } from './withdrawal.js';
import { technicianSetmeal } from './technicianSetmeal.js';
import { feedback } from './feedback.js';
import { evaluation } from './evaluation.js';

export const contract = {
  root,
  technician,
  order,
  pay,
  system,
  operation,
  saasPhoneBind,
  alarm,
  api,
  addons,
  withdrawal,
  technicianRevenue,
  technicianConfig,
  tTechnicianConfigTime,
  technicianHealth,
  technicianSetmeal,
  feedback,
  evaluation,
  bankCard,
} satisfies Record<string, Record<string, Endpoint>>;

export const allEndpoints = (): Endpoint[] => Object.values(contract).flatMap((group) => Object.values(group) as Endpoint[]);
