import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { ApiError, fail, unauthorized, type Envelope } from './shared/errors.js';
import { getMeta } from './shared/db.js';
import { technicianForToken, tokenFromHeader } from './account/sessions.js';
import { MAX_UPLOAD_BYTES } from './shared/uploads.js';
import { registerTechnicianRoutes } from './routes.js';
import { API_BASE } from './shared/prefixes.js';
import type { AUTH_FAILURE_MODES } from '../../contract/constants.js';
import { RateLimit } from './shared/rate.js';

/**
 * Per client (its token, else its address): requests at once and a steady
 * rate, so one cannot crowd out the rest. An address gets more (phones behind
 * one network share it), and made-up tokens cannot dodge its bucket.
 */
export const CLIENT_RATE = { burst: 120, perSecond: 60 } as const;
const ADDRESS_FACTOR = 3;
export const CLIENT_IN_FLIGHT = 32;
const TOO_MANY = '请求过于频繁，请稍后再试';

/** How a missing or refused bearer token is answered; the admin API can switch to a real HTTP 401. */
export type AuthFailureMode = (typeof AUTH_FAILURE_MODES)[number];

/**
 * Refusals and errors go out already serialised: the route's answer schema
 * describes its success, not a null `data`.
 */
export function sendEnvelope(reply: FastifyReply, status: number, envelope: Envelope) {
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(envelope));
}

function sendUnauthorized(request: FastifyRequest, reply: FastifyReply, mode?: AuthFailureMode) {
  const how = mode ?? (getMeta(request.server.platform.db, 'auth_failure') as AuthFailureMode | undefined) ?? 'envelope';
  return sendEnvelope(reply, how === 'http' ? 401 : 200, unauthorized());
}

/**
 * The technician API: every answer is the envelope, HTTP 200, so that the app
 * shows our message; only the scripted faults and the HTTP-401 switch differ.
 */
export default async function technicianApi(app: FastifyInstance) {
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 11 },
  });

  const rate = app.platform.clientRate ?? CLIENT_RATE;
  const perClient = new RateLimit(rate.burst, rate.perSecond);
  const perAddress = new RateLimit(rate.burst * ADDRESS_FACTOR, rate.perSecond * ADDRESS_FACTOR);
  const inFlight = new Map<string, number>();
  app.addHook('onRequest', async (request, reply) => {
    const token = tokenFromHeader(request.headers.authorization);
    const client = token ?? `ip:${request.ip}`;
    const busy = inFlight.get(client) ?? 0;
    if (busy >= CLIENT_IN_FLIGHT || !perAddress.take(request.ip) || (token !== null && !perClient.take(token))) return sendEnvelope(reply, 200, fail(TOO_MANY));
    inFlight.set(client, busy + 1);
    // 'close' comes for every end: answered, failed or given up by the client.
    reply.raw.once('close', () => {
      const n = (inFlight.get(client) ?? 1) - 1;
      if (n > 0) inFlight.set(client, n);
      else inFlight.delete(client);
    });
  });

  app.addHook('onRequest', async (request, reply) => {
    const fault = app.platform.faults.take(request.url, API_BASE);
    if (fault === 'envelope401') return sendUnauthorized(request, reply, 'envelope');
    if (fault === 'http401') return sendUnauthorized(request, reply, 'http');
    if (fault === 'http500') return sendEnvelope(reply, 500, fail('服务器错误'));
    if (fault === 'envelope-1') return sendEnvelope(reply, 200, fail('服务暂不可用，请稍后重试'));

    if (request.routeOptions.config.public) return;
    const token = tokenFromHeader(request.headers.authorization);
    const technician = token ? technicianForToken(app.platform.db, token) : undefined;
    if (!technician) return sendUnauthorized(request, reply);
    request.technician = technician;
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) return sendEnvelope(reply, 200, fail(error.message));
    if (error.validation) return sendEnvelope(reply, 200, fail(error.message));
    const status = error.statusCode ?? 500;
    if (status === 413) return sendEnvelope(reply, 200, fail('请求内容过大'));
    if (status === 415) return sendEnvelope(reply, 200, fail('参数错误: 不支持的内容类型'));
    if (status >= 400 && status < 500) return sendEnvelope(reply, 200, fail('参数错误: 请求格式不正确'));
    request.log.error(error);
    return sendEnvelope(reply, 200, fail('服务器错误'));
  });

  await registerTechnicianRoutes(app);
}
