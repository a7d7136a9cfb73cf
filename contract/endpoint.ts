// One endpoint of the technician API, written once for the app, the platform and the tests.
// The app imports this module (and the endpoint modules) with `import type` only,
// so no schema code reaches its bundle.
import type { Static, TSchema } from 'typebox';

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

export function endpoint<M extends Method, P extends string, Req extends TSchema, Res extends TSchema>(
  def: Endpoint<M, P, Req, Res>,
): Endpoint<M, P, Req, Res> {
  return def;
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
