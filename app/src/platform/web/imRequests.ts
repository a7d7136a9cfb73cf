// Requests over the IM socket: each answered by its id or failed after its
// time limit; asked while the connection is on its way, it waits for it.
import { IM_ERROR, type ImOp, type ImRequests, type ImErrorRecord } from '@contract/imProtocol';
import type { ImError, ImStatus } from '../types';

export const imError = (code: number, content: string): ImError => ({ code, content });
export const isImError = (e: unknown): e is ImError => !!e && typeof e === 'object' && typeof (e as ImError).code === 'number';

const timedOut = () => imError(IM_ERROR.timeout, 'IM请求超时');
const notConnected = () => imError(IM_ERROR.notConnected, 'IM未连接');

/** The service's answer to one request. */
export type ImReply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: ImErrorRecord };

export interface ImRequestsOptions {
  /** Puts a frame on the open socket; false when there is none. */
  transmit(frame: string): boolean;
  /** "connect" goes out as soon as the socket is open, everything else once connected. */
  status(): ImStatus;
  timeoutMs: number;
}

interface Pending {
  resolve(v: unknown): void;
  reject(e: ImError): void;
  timer: ReturnType<typeof setTimeout>;
}

export function createImRequests(o: ImRequestsOptions) {
  let next = 1;
  const pending = new Map<number, Pending>();
  const queued: Array<{ run(): void; fail(e: ImError): void }> = [];

  function later<K extends ImOp>(op: K, args: ImRequests[K]['args'], wait: number): Promise<ImRequests[K]['result']> {
    const started = Date.now();
    return new Promise((resolve, reject) => {
      const entry = {
        run: () => {
          clearTimeout(timer);
          // Within the same time limit: the wait counts.
          request(op, args, Math.max(1, wait - (Date.now() - started))).then(resolve, reject);
        },
        fail: (e: ImError) => {
          clearTimeout(timer);
          reject(e);
        },
      };
      const timer = setTimeout(() => {
        const i = queued.indexOf(entry);
        if (i >= 0) queued.splice(i, 1);
        reject(timedOut());
      }, wait);
      queued.push(entry);
    });
  }

  function request<K extends ImOp>(op: K, args: ImRequests[K]['args'], wait = o.timeoutMs): Promise<ImRequests[K]['result']> {
    const status = o.status();
    if (op !== 'connect' && status === 'connecting') return later(op, args, wait);
    if (op !== 'connect' && status !== 'connected') return Promise.reject(notConnected());
    const id = next++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        pending.delete(id);
        reject(timedOut());
      }, wait);
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject, timer });
      if (!o.transmit(JSON.stringify({ id, op, args }))) {
        clearTimeout(timer);
        pending.delete(id);
        reject(notConnected());
      }
    });
  }

  /** Fails what is on the wire; what waits for the connection keeps waiting. */
  function failSent(e: ImError) {
    for (const [id, p] of pending) {
      clearTimeout(p.timer);
      pending.delete(id);
      p.reject(e);
    }
  }

  return {
    request,
    reply(f: ImReply) {
      const p = pending.get(f.id);
      if (!p) return;
      pending.delete(f.id);
      clearTimeout(p.timer);
      if (f.ok) p.resolve(f.result);
      else p.reject(isImError(f.error) ? f.error : imError(-1, 'IM请求失败'));
    },
    /** Connected: what waited goes out, in the order it was asked. */
    flush() {
      for (const q of queued.splice(0)) q.run();
    },
    failSent,
    failAll(e: ImError) {
      failSent(e);
      for (const q of queued.splice(0)) q.fail(e);
    },
  };
}

export type ImRequester = ReturnType<typeof createImRequests>;

/** `p`, or the IM's time-out failure once `ms` have passed. */
export const withDeadline = <T>(p: Promise<T>, ms: number): Promise<T> =>
  new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(timedOut()), ms);
    p.then(
      (v) => (clearTimeout(timer), resolve(v)),
      (e) => (clearTimeout(timer), reject(e)),
    );
  });
