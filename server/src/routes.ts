/*
 * Mounts the route modules on the Fastify instances it is given, in two groups. The technician
 * group is driven by the contract: its keys choose the plugin and also form the URL prefix, so
 * paths follow the contract's names. The admin group is a plain list with optional prefixes, added
 * below whatever prefix and token check the caller has set up. Both functions await one plugin
 * before registering the next, so a plugin that fails to load rejects the call and the later ones
 * are not registered.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { contract } from '../../contract/index.js';
import rootRoutes from './account/routes/root.js';
import technicianRoutes from './profile/routes/technician.js';
import orderRoutes from './orders/routes/order.js';
import payRoutes from './wallet/routes/pay.js';
import withdrawalRoutes from './wallet/routes/withdrawal.js';
import technicianRevenueRoutes from './wallet/routes/technicianRevenue.js';
import systemRoutes from './messaging/routes/system.js';
import operationRoutes from './messaging/routes/operation.js';
import saasPhoneBindRoutes from './orders/routes/saasPhoneBind.js';
import alarmRoutes from './orders/routes/alarm.js';
import apiRoutes from './account/routes/api.js';
import addonsRoutes from './account/routes/addons.js';
import technicianConfigRoutes from './profile/routes/technicianConfig.js';
import tTechnicianConfigTimeRoutes from './profile/routes/tTechnicianConfigTime.js';
import technicianHealthRoutes from './messaging/routes/technicianHealth.js';
import technicianSetmealRoutes from './profile/routes/technicianSetmeal.js';
import feedbackRoutes from './profile/routes/feedback.js';
import evaluationRoutes from './profile/routes/evaluation.js';
import bankCardRoutes from './wallet/routes/bankCard.js';
import accountAdminRoutes from './account/routes/admin.js';
import ordersAdminRoutes from './orders/routes/admin.js';
import walletAdminRoutes from './wallet/routes/admin.js';
import messagingAdminRoutes from './messaging/routes/admin.js';
import adminImRoutes from './messaging/routes/adminIm.js';
import profileAdminRoutes from './profile/routes/admin.js';

/**
 * Derived from the contract object, so adding a module there makes the table below incomplete
 * until its routes are added.
 */
type ContractModule = keyof typeof contract;

/** The route module of each contract module: a module missing on either side fails the type check. */
const TECHNICIAN_ROUTES: Record<ContractModule, FastifyPluginAsync> = {
  root: rootRoutes,
  technician: technicianRoutes,
  order: orderRoutes,
  pay: payRoutes,
  system: systemRoutes,
  operation: operationRoutes,
  saasPhoneBind: saasPhoneBindRoutes,
  alarm: alarmRoutes,
  api: apiRoutes,
  addons: addonsRoutes,
  withdrawal: withdrawalRoutes,
  technicianRevenue: technicianRevenueRoutes,
  technicianConfig: technicianConfigRoutes,
  tTechnicianConfigTime: tTechnicianConfigTimeRoutes,
  technicianHealth: technicianHealthRoutes,
  technicianSetmeal: technicianSetmealRoutes,
  feedback: feedbackRoutes,
  evaluation: evaluationRoutes,
  bankCard: bankCardRoutes,
};

/** Each module of the contract's list under the prefix it is named after; `root` (paths of one segment) under none. */
export async function registerTechnicianRoutes(app: FastifyInstance): Promise<void> {
  // Object.keys is typed as plain strings; the cast restores the key type so the table can be
  // indexed.
  for (const name of Object.keys(contract) as ContractModule[]) {
    // For example, `bankCard` is mounted under `/bankCard`, while `root` gets empty options and
    // its paths stay directly under the instance's own prefix. Renaming a contract key therefore
    // changes its URLs.
    await app.register(TECHNICIAN_ROUTES[name], name === 'root' ? {} : { prefix: `/${name}` });
  }
}

/** Each subsystem's admin calls, with the prefix below /admin they live under. */
const ADMIN_ROUTES: Array<[FastifyPluginAsync, { prefix?: string }]> = [
  [accountAdminRoutes, {}],
  [ordersAdminRoutes, {}],
  [walletAdminRoutes, {}],
  [messagingAdminRoutes, {}],
  [adminImRoutes, { prefix: '/im' }],
  [profileAdminRoutes, {}],
];

/** Inside the admin API, behind its token check. */
export async function registerAdminRoutes(app: FastifyInstance): Promise<void> {
  // Prefixes add up in Fastify: with the instance at /admin, the `/im` entry answers under
  // /admin/im. Entries with empty options share one path space, so two of them must not declare
  // the same method and path.
  for (const [routes, options] of ADMIN_ROUTES) await app.register(routes, options);
}
