import { isDeepStrictEqual } from 'node:util';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { AdminArgs, AdminEndpoint, Answer, Data, Endpoint, Params } from '../../../contract/endpoint.js';
import { ApiError, ok } from './errors.js';
import { oddNumber } from './input.js';
import { ADMIN_BASE, API_BASE } from './prefixes.js';

export type Handler<E extends Endpoint> = (request: FastifyRequest, params: Params<E>) => Data<E> | Promise<Data<E>>;

/** The part of the path below the module's prefix; a module serves only its own prefix. */
function localPath(app: FastifyInstance, ep: Endpoint): string {
  const base = app.prefix.startsWith(API_BASE) ? app.prefix.slice(API_BASE.length) : app.prefix;
  const rest = ep.path.startsWith(base + '/') ? ep.path.slice(base.length) : '';
  // Without a prefix only paths of a single segment belong here.
  if (!rest || (base === '' && rest.lastIndexOf('/') > 0)) throw new Error(`${ep.path} does not belong under ${base || '/'}`);
  return rest;
}

/**
 * Under checkAnswers (the tests' platforms) an answer must come out of its
 * schema as it went in: a field the schema lacks would be dropped silently,
 * a null or a number where it says text turned into one.
 */
function checkAnswer(reply: FastifyReply, status: number, answer: unknown, what: string): void {
  const wire: unknown = JSON.parse(reply.serializeInput(answer as Record<string, unknown>, String(status)) as string);
  const plain: unknown = JSON.parse(JSON.stringify(answer) ?? 'null');
  if (!isDeepStrictEqual(wire, plain)) throw new Error(`${what}: the answer does not fit its schema: ${JSON.stringify(plain)} went out as ${JSON.stringify(wire)}`);
}

const envelopeOf = (ep: Endpoint) => ({ 200: Type.Object({ code: Type.Number(), msg: Type.String(), data: ep.data }) });

/**
 * Serves one contract endpoint from a route module registered under its prefix:
 * the request is validated and the envelope serialised from the contract's schemas.
 */
export function serve<E extends Endpoint>(app: FastifyInstance, ep: E, handler: Handler<E>): void {
  if (ep.multipart) throw new Error(`${ep.path} takes a form: serve it with serveForm`);
  const where = ep.method === 'GET' ? 'querystring' : 'body';
  app.route({
    method: ep.method,
    url: localPath(app, ep),
    config: { public: ep.public === true },
    // A POST without a body means "no parameters", as the app sends it.
    preValidation: async (request) => {
      if (ep.method === 'POST' && request.body == null) request.body = {};
      const odd = oddNumber(ep.params, ep.method === 'GET' ? request.query : request.body);
      if (odd) throw new ApiError(`参数错误: ${odd} 类型不正确`);
    },
    schema: { [where]: ep.params, response: envelopeOf(ep) },
    handler: async (request, reply) => {
      const answer = ok(await handler(request, (ep.method === 'GET' ? request.query : request.body) as Params<E>));
      if (app.platform.checkAnswers) checkAnswer(reply, 200, answer, `${ep.method} ${API_BASE}${ep.path}`);
      return answer;
    },
  });
}

/** A multipart endpoint: the handler reads the form itself; the answer is serialised from the contract. */
export function serveForm<E extends Endpoint>(app: FastifyInstance, ep: E, handler: (request: FastifyRequest) => Promise<Data<E>>): void {
  if (!ep.multipart || ep.method !== 'POST') throw new Error(`${ep.path} is not a form endpoint`);
  app.route({
    method: 'POST',
    url: localPath(app, ep),
    config: { public: ep.public === true },
    schema: { response: envelopeOf(ep) },
    handler: async (request, reply) => {
      const answer = ok(await handler(request));
      if (app.platform.checkAnswers) checkAnswer(reply, 200, answer, `${ep.method} ${API_BASE}${ep.path}`);
      return answer;
    },
  });
}

export type AdminHandler<E extends AdminEndpoint> = (request: FastifyRequest, args: AdminArgs<E>) => Answer<E> | Promise<Answer<E>>;

/**
 * Serves one admin call from a route module registered under /admin or below
 * it: path, query or body validated and the answer serialised from the contract.
 */
export function serveAdmin<E extends AdminEndpoint>(app: FastifyInstance, ep: E, handler: AdminHandler<E>): void {
  const base = app.prefix.slice(ADMIN_BASE.length);
  if (!app.prefix.startsWith(ADMIN_BASE) || !ep.path.startsWith(base + '/')) throw new Error(`${ep.path} does not belong under ${app.prefix}`);
  const where = ep.method === 'GET' ? 'querystring' : 'body';
  app.route({
    method: ep.method,
    url: ep.path.slice(base.length),
    preValidation: async (request) => {
      if (ep.method === 'POST' && request.body == null) request.body = {};
    },
    schema: { params: ep.pathParams, [where]: ep.params, response: { [ep.status]: ep.answer } },
    handler: async (request, reply) => {
      const given = (ep.method === 'GET' ? request.query : request.body) as object;
      const answer = await handler(request, { ...given, ...(request.params as object) } as AdminArgs<E>);
      if (app.platform.checkAnswers) checkAnswer(reply, ep.status, answer, `${ep.method} ${ADMIN_BASE}${ep.path}`);
      return reply.code(ep.status).send(answer);
    },
  });
}
