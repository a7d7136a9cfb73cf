/*
 * Signs technicians in by password or by carrier token, and signs them out again. Both sign-in
 * paths end the same way: a technician row is found by phone, createSession supplies the token,
 * and the profile goes back beside it. Logout takes the token from the authorization header and
 * ends that session. Refusals are thrown as ApiError before a session is created.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError, ok } from '../errors.js';
import { getMeta } from '../db.js';
import { originOf } from '../context.js';
import { createSession, endSession, tokenFromHeader } from '../sessions.js';
import { decoyHash, MD5_HEX, verifyPassword } from '../security.js';
import { technicianByPhone, toProfile } from '../technicians.js';
import { redeemCarrierToken } from '../sim/carrier.js';
import { text } from '../schemas.js';

export const DEFAULT_LOGIN_STATUS = 'passwordLogin';
const BAD_CREDENTIALS = '账号或密码错误';

/** Sign-in endpoints; reachable without a bearer token. */
export default async function authRoutes(app: FastifyInstance) {
  const { db } = app.platform;

  // The default applies only when getMeta gives null or undefined; a stored empty string would be
  // returned as it is.
  app.get('/queryLoginStatus', { config: { public: true } }, async () =>
    ok(getMeta(db, 'login_status') ?? DEFAULT_LOGIN_STATUS),
  );

  app.post<{ Body: { phone: string; password: string } }>(
    '/loginByPwd',
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'password'],
          properties: { phone: text(32), password: text(64) },
        },
      },
    },
    async (request) => {
      const { phone, password } = request.body;
      if (!phone.trim()) throw new ApiError('请输入手机号');
      // The password must arrive in the MD5 hex form, not as typed. Anything else gets the same
      // message as a wrong password and never reaches the lookup.
      if (!MD5_HEX.test(password)) throw new ApiError(BAD_CREDENTIALS);
      const technician = technicianByPhone(db, phone.trim());
      // Hash even for unknown numbers so the answer time does not reveal which exist.
      const matches = await verifyPassword(password, technician?.password_hash ?? (await decoyHash()));
      // An unknown number and a wrong password share one message, so the reply does not tell them
      // apart.
      if (!technician || !matches) throw new ApiError(BAD_CREDENTIALS);
      return ok({ token: createSession(db, technician.id), userinfo: toProfile(technician, originOf(request)) });
    },
  );

  app.post<{ Body: { token: string } }>(
    '/aliLogin',
    {
      config: { public: true },
      schema: { body: { type: 'object', required: ['token'], properties: { token: text(256) } } },
    },
    async (request) => {
      // A falsy result ends the sign-in here, before any technician is looked up.
      const phone = redeemCarrierToken(db, request.body.token);
      if (!phone) throw new ApiError('一键登录已失效，请重新登录');
      const technician = technicianByPhone(db, phone);
      if (!technician) throw new ApiError('该号码尚未注册');
      return ok({ token: createSession(db, technician.id), userinfo: toProfile(technician, originOf(request)) });
    },
  );

  // Public: signing out a token that no longer works (e.g. after cancellation) still succeeds.
  app.get('/logout', { config: { public: true } }, async (request) => {
    const token = tokenFromHeader(request.headers.authorization);
    // Without a token there is nothing to end, and the reply is still ok(null).
    if (token) endSession(db, token);
    return ok(null);
  });
}
