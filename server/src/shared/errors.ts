/** A refusal the technician should read: answered as envelope code -1 with this message. */
export class ApiError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiError';
  }
}

/** A refusal of the admin API: answered with an HTTP status and a JSON body. */
export class AdminError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'AdminError';
  }
}

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export const ok = <T>(data: T): Envelope<T> => ({ code: 0, msg: 'success', data });
export const fail = (msg: string): Envelope<null> => ({ code: -1, msg, data: null });
export const UNAUTHORIZED_MSG = '请重新登录';
export const unauthorized = (): Envelope<null> => ({ code: 401, msg: UNAUTHORIZED_MSG, data: null });
