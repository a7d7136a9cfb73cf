import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { Data, Endpoint, Params } from '../../contract/endpoint.js';
import { ok } from './errors.js';
import { API_BASE } from './api.js';

export type Handler<E extends Endpoint> = (request: FastifyRequest, params: Params<E>) => Data<E> | Promise<Data<E>>;

/**
 * Serves one contract endpoint from a route module registered under its prefix:
 * the request is validated and the envelope serialised from the contract's schemas.
 */
export function serve<E extends Endpoint>(app: FastifyInstance, ep: E, handler: Handler<E>): void {
  const base = app.prefix.startsWith(API_BASE) ? app.prefix.slice(API_BASE.length) : app.prefix;
  if (!ep.path.startsWith(base + '/')) throw new Error(`${ep.path} does not belong under ${base || '/'}`);
  const where = ep.method === 'GET' ? 'querystring' : 'body';
  app.route({
    method: ep.method,
    url: ep.path.slice(base.length),
    config: { public: ep.public === true },
    // A POST without a body means "no parameters", as the app sends it.
    preValidation: async (request) => {
      if (ep.method === 'POST' && request.body == null) request.body = {};
    },
    schema: {
      [where]: ep.params,
      response: { 200: Type.Object({ code: Type.Number(), msg: Type.String(), data: ep.data }) },
    },
    handler: async (request) => ok(await handler(request, (ep.method === 'GET' ? request.query : request.body) as Params<E>)),
  });
}
