// Every call of the admin API (`/admin/...`, header x-admin-token), one module
// per route module of the platform: `orders` is served by
// server/src/orders/routes/admin.ts, `im` by messaging/routes/admin-im.ts under
// /admin/im, `platform` by server/src/adminApi.ts itself. Tests and benchmarks
// call them through contract/client.ts; the app never does.
import type { AdminEndpoint } from '../endpoint.js';
import { account } from './account.js';
import { im } from './im.js';
import { messaging } from './messaging.js';
import { orders } from './orders.js';
import { platform } from './platform.js';
import { profile } from './profile.js';
import { wallet } from './wallet.js';

export const adminContract = { platform, account, orders, wallet, messaging, im, profile } satisfies Record<string, Record<string, AdminEndpoint>>;

export const allAdminEndpoints = (): AdminEndpoint[] => Object.values(adminContract).flatMap((group) => Object.values(group) as AdminEndpoint[]);
