import type { FastifyInstance } from 'fastify';
import { getMeta, setMeta } from './shared/db.js';
import { safeEqual } from './shared/security.js';
import { serveAdmin } from './shared/serve.js';
import { seed } from './seed.js';
import { clearOutbox } from './account/sms.js';
import { registerAdminRoutes } from './routes.js';
import { LOGIN_STATUS_PASSWORD } from '../../contract/constants.js';
import { platform } from '../../contract/admin/platform.js';

/**
 * Acting as the platform: tests and demos set state here. Header x-admin-token.
 * The platform's own switches are here; each subsystem's calls come from its admin module.
 */
export default async function adminApi(app: FastifyInstance) {
  const { db, uploadsDir, adminToken, faults } = app.platform;

  app.addHook('onRequest', async (request, reply) => {
    const given = request.headers['x-admin-token'];
    if (typeof given !== 'string' || !safeEqual(given, adminToken)) {
      return reply.code(401).send({ error: 'unauthorized', message: '管理口令无效' });
    }
  });

  // Behind the token check above.
  await registerAdminRoutes(app);

  serveAdmin(app, platform.reset, async () => {
    await seed(db, uploadsDir);
    clearOutbox(db);
    faults.clear();
    return { ok: true };
  });

  serveAdmin(app, platform.dict, (_request, { dataType, itemKey, itemValue }) => {
    db.prepare(
      `INSERT INTO dict (data_type, item_key, item_value, sort)
       VALUES (?, ?, ?, (SELECT COALESCE(MAX(sort), 0) + 1 FROM dict))
       ON CONFLICT(data_type, item_key) DO UPDATE SET item_value = excluded.item_value`,
    ).run(dataType, itemKey, itemValue);
    return { dataType, itemKey, itemValue };
  });

  serveAdmin(app, platform.loginStatus, (_request, { value }) => {
    setMeta(db, 'login_status', value);
    return { value };
  });

  serveAdmin(app, platform.authFailure, (_request, { mode }) => {
    setMeta(db, 'auth_failure', mode);
    return { mode };
  });

  serveAdmin(app, platform.fail, (_request, { path, mode, times }) => {
    faults.set(path, mode, times ?? 1);
    return { faults: faults.list() };
  });

  serveAdmin(app, platform.upgrade, (_request, { code, msg, url, version }) => {
    const answer = code > 0 ? { code, msg: msg ?? '发现新版本', url: url ?? '', version: version ?? '2.0.3' } : { code: 0, msg: '已是最新版本' };
    setMeta(db, 'upgrade', JSON.stringify(answer));
    return answer;
  });

  serveAdmin(app, platform.settings, () => ({
    loginStatus: getMeta(db, 'login_status') ?? LOGIN_STATUS_PASSWORD,
    authFailure: getMeta(db, 'auth_failure') ?? 'envelope',
    upgrade: JSON.parse(getMeta(db, 'upgrade') ?? '{"code":0}') as unknown,
    faults: faults.list(),
  }));
}
