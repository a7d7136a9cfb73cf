import type { FastifyInstance } from 'fastify';
import { getMeta } from '../shared/db.js';

export interface UpgradeAnswer {
  code: number;
  msg: string;
  url?: string;
  version?: string;
}

export const NO_UPGRADE: UpgradeAnswer = { code: 0, msg: '已是最新版本' };

/** The app-upgrade check; the admin API can announce a newer version. */
export default async function upgradeRoutes(app: FastifyInstance) {
  app.get('/upgrade', async () => {
    const stored = getMeta(app.platform.db, 'upgrade');
    return stored ? (JSON.parse(stored) as UpgradeAnswer) : NO_UPGRADE;
  });
}
