// One endpoint of the technician API, written once for the app, the platform and the tests.
// The app imports this module (and the endpoint modules) with `import type` only,
// so no schema code reaches its bundle.
import { Type, type Static, type TObject, type TSchema } from 'typebox';

export type Method = 'GET' | 'POST';

export interface Endpoint<M extends Method = Method, P extends string = string, Req extends TSchema = TSchema, Res extends TSchema = TSchema> {
  method: M;
  /** Below the API base, e.g. "/order/query". */
  path: P;
  /** The query (GET) or the JSON body (POST). */
  params: Req;
  /** The envelope's `data`. */
  data: Res;
  /** Served without a sign-in. */
  public?: boolean;
  /** The body is a multipart form, not JSON; `params` then describes nothing. */
  multipart?: boolean;
}

export function endpoint<M extends Method, P extends string, Req extends TSchema, Res extends TSchema>(def: Endpoint<M, P, Req, Res>): Endpoint<M, P, Req, Res> {
  return def;
}

/** Every technician API answer: code 0 with `data`, else a refusal with its message. */
export interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

export type Params<E extends Endpoint> = Static<E['params']>;
export type Data<E extends Endpoint> = Static<E['data']>;

/**
 * What a client may send for the params: the platform coerces numbers to texts
 * and texts to numbers, so ids go out as 12 or "12".
 */
export type Loose<T> = T extends string
  ? string | number
  : T extends number
    ? number | string
    : T extends readonly (infer U)[]
      ? Loose<U>[]
      : T extends object
        ? { [K in keyof T]: Loose<T[K]> }
        : T;

/** Success statuses of the admin API: 201 for a call that creates something. */
export type AdminStatus = 200 | 201;

/**
 * One call of the admin API (`/admin/...`): plain HTTP statuses and bodies, no
 * envelope. Written once for the platform, the tests and the benchmarks.
 */
export interface AdminEndpoint<
  M extends Method = Method,
  P extends string = string,
  Path extends TSchema = TSchema,
  Req extends TSchema = TSchema,
  Res extends TSchema = TSchema,
  S extends AdminStatus = AdminStatus,
> {
  method: M;
  /** Below /admin, a `:name` segment for each path parameter: "/orders/:id/cancel". */
  path: P;
  /** The path's parameters; an empty object when it has none. */
  pathParams: Path;
  /** The query (GET) or the JSON body (POST). */
  params: Req;
  status: S;
  /** The answer's body on success. */
  answer: Res;
}

const NONE = Type.Object({});

export function adminEndpoint<
  M extends Method,
  P extends string,
  Res extends TSchema,
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- an object schema without fields
  Path extends TSchema = TObject<{}>,
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- an object schema without fields
  Req extends TSchema = TObject<{}>,
  S extends AdminStatus = 200,
>(def: { method: M; path: P; pathParams?: Path; params?: Req; status?: S; answer: Res }): AdminEndpoint<M, P, Path, Req, Res, S> {
  return { ...def, pathParams: def.pathParams ?? NONE, params: def.params ?? NONE, status: def.status ?? 200 } as AdminEndpoint<M, P, Path, Req, Res, S>;
}

/** The body of an admin refusal (4xx/5xx). */
export interface AdminRefusal {
  error: string;
  message: string;
}

/** What a caller passes: the path's parameters and the query or body, in one object. */
export type AdminArgs<E extends AdminEndpoint> = Static<E['pathParams']> & Static<E['params']>;
export type Answer<E extends AdminEndpoint> = Static<E['answer']>;
