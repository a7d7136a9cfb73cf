/*
 * Sets platform state over HTTP for whoever holds the admin token. One hook checks the token, and
 * the routes then write switches to the meta table, entries to the dictionary, or failures to the
 * shared `faults` object. The app's own endpoints read some of this back, such as the login status
 * and the dictionary, so a change takes effect on their next request.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { getMeta, setMeta } from './shared/db.js';
import { safeEqual } from './shared/security.js';
import { FAULT_MODES } from './shared/faults.js';
import { seed } from './seed.js';
import { clearOutbox } from './account/sms.js';
import { registerAdminRoutes } from './routes.js';
import { Text } from '../../contract/common.js';
import { LOGIN_STATUS_PASSWORD } from '../../contract/constants.js';

/**
 * Acting as the platform: tests and demos set state here. Header x-admin-token.
 * The platform's own switches are here; each subsystem's calls come from its admin module.
 */
export default async function adminApi(plain: FastifyInstance) {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { db, uploadsDir, adminToken, faults } = app.platform;

  app.addHook('onRequest', async (request, reply) => {
    const given = request.headers['x-admin-token'];
    // A missing header is undefined, so the type is tested before the comparison. Returning the
    // sent reply ends the request, and no route handler runs.
    if (typeof given !== 'string' || !safeEqual(given, adminToken)) {
      return reply.code(401).send({ error: 'unauthorized', message: '管理口令无效' });
    }
  });

  // Behind the token check above.
  await registerAdminRoutes(app);

  app.post('/reset', async () => {
    // Seeding is awaited first, so codes and faults that came in while it ran are cleared as well.
    await seed(db, uploadsDir);
    clearOutbox(db);
    faults.clear();
    return { ok: true };
  });

  app.post(
    '/dict',
    { schema: { body: Type.Object({ dataType: Text(64), itemKey: Text(64), itemValue: Text(2000) }) } },
    async (request) => {
      const { dataType, itemKey, itemValue } = request.body;
      // A new entry is placed after the highest `sort` of the whole table, whatever its
      // `dataType`: with 7 as the highest it gets 8. An existing key has only its value replaced
      // and keeps its place.
      db.prepare(
        `INSERT INTO dict (data_type, item_key, item_value, sort)
         VALUES (?, ?, ?, (SELECT COALESCE(MAX(sort), 0) + 1 FROM dict))
         ON CONFLICT(data_type, item_key) DO UPDATE SET item_value = excluded.item_value`,
      ).run(dataType, itemKey, itemValue);
      return { dataType, itemKey, itemValue };
    },
  );

  app.post(
    '/login-status',
    { schema: { body: Type.Object({ value: Text(64) }) } },
    async (request) => {
      // `aliLogin` refuses one-click sign-in while this equals `LOGIN_STATUS_PASSWORD`; any other
      // value opens it.
      setMeta(db, 'login_status', request.body.value);
      return { value: request.body.value };
    },
  );

  app.post(
    '/auth-failure',
    { schema: { body: Type.Object({ mode: Type.Enum(['envelope', 'http']) }) } },
    async (request) => {
      setMeta(db, 'auth_failure', request.body.mode);
      return { mode: request.body.mode };
    },
  );

  app.post(
    '/fail',
    {
      schema: {
        body: Type.Object({
          path: Type.String({ pattern: '^/', maxLength: 200 }),
          mode: Type.Enum(FAULT_MODES),
          times: Type.Optional(Type.Integer({ minimum: 1, maximum: 10000 })),
        }),
      },
    },
    async (request) => {
      // Without `times` the fault is set with a count of 1.
      faults.set(request.body.path, request.body.mode, request.body.times ?? 1);
      return { faults: faults.list() };
    },
  );

  app.post(
    '/upgrade',
    {
      schema: {
        body: Type.Object({
          code: Type.Integer({ minimum: 0, maximum: 9 }),
          msg: Type.Optional(Text(200)),
          url: Type.Optional(Text(500)),
          version: Type.Optional(Text(20)),
        }),
      },
    },
    async (request) => {
      const { code, msg, url, version } = request.body;
      // Code 0 means no upgrade, and any `msg`, `url` or `version` sent with it is dropped. A
      // higher code fills in whatever was left out, so `url` becomes `''` if missing.
      const answer = code > 0 ? { code, msg: msg ?? '发现新版本', url: url ?? '', version: version ?? '2.0.3' } : { code: 0, msg: '已是最新版本' };
      setMeta(db, 'upgrade', JSON.stringify(answer));
      return answer;
    },
  );

  // Shows the fallback for a switch that was never set; for the login status it is the same one
  // the sign-in routes use.
  app.get('/settings', async () => ({
    loginStatus: getMeta(db, 'login_status') ?? LOGIN_STATUS_PASSWORD,
    authFailure: getMeta(db, 'auth_failure') ?? 'envelope',
    upgrade: JSON.parse(getMeta(db, 'upgrade') ?? '{"code":0}') as unknown,
    faults: faults.list(),
  }));
}
