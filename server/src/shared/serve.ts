import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { Data, Endpoint, Params } from '../../../contract/endpoint.js';
import { ok } from './errors.js';
import { API_BASE } from './prefixes.js';

export type Handler<E extends Endpoint> = (request: FastifyRequest, params: Params<E>) => Data<E> | Promise<Data<E>>;

/** The part of the path below the module's prefix; a module serves only its own prefix. */
function localPath(app: FastifyInstance, ep: Endpoint): string {
  const base = app.prefix.startsWith(API_BASE) ? app.prefix.slice(API_BASE.length) : app.prefix;
  const rest = ep.path.startsWith(base + '/') ? ep.path.slice(base.length) : '';
  // Without a prefix only paths of a single segment belong here.
  if (!rest || (base === '' && rest.lastIndexOf('/') > 0)) throw new Error(`${ep.path} does not belong under ${base || '/'}`);
  return rest;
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
    },
    schema: { [where]: ep.params, response: envelopeOf(ep) },
    handler: async (request) => ok(await handler(request, (ep.method === 'GET' ? request.query : request.body) as Params<E>)),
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
    handler: async (request) => ok(await handler(request)),
  });
}
