import { ApiError } from './errors.js';
import { timeNow } from './time.js';

/**
 * Failed password sign-ins, per number and per client address. A few wrong
 * tries are free; after that every further failure doubles the wait before the
 * next try, up to MAX_DELAY_MS. While a wait runs, even the right password is
 * refused (or guessing could go on) and nothing is hashed. The counts live in
 * memory: a restart forgives, which is fine for what they stop.
 */
export const FREE_TRIES = { phone: 5, client: 20 } as const;
export const MAX_DELAY_MS = 15 * 60_000;
/** Tries of one number, and of one address, being checked at the same moment: parallel guesses must not outrun the count. */
export const MAX_IN_FLIGHT = { phone: 2, client: 10 } as const;
/** A key with no failure for this long starts over. */
const FORGET_MS = 60 * 60_000;
const MAX_KEYS = 50_000;

interface Failures {
  count: number;
  last: number;
  until: number;
}

export class SignInGuard {
  private readonly failures = new Map<string, Failures>();
  private readonly inFlight = new Map<string, number>();

  /**
   * Runs one sign-in attempt of `phone` from `client`: refused while a wait
   * runs or too many attempts are under way; `attempt` answers whether the
   * password matched.
   */
  async attempt<T>(phone: string, client: string, attempt: () => Promise<T | null>, now = () => timeNow()): Promise<T | null> {
    this.check(phone, client, now());
    const keys = [`p:${phone}`, `c:${client}`];
    const limits = [MAX_IN_FLIGHT.phone, MAX_IN_FLIGHT.client];
    if (keys.some((k, i) => (this.inFlight.get(k) ?? 0) >= limits[i])) throw new ApiError('登录请求过于频繁，请稍后再试');
    for (const k of keys) this.inFlight.set(k, (this.inFlight.get(k) ?? 0) + 1);
    try {
      const result = await attempt();
      if (result === null) this.failed(phone, client, now());
      else this.succeeded(phone);
      return result;
    } finally {
      for (const k of keys) {
        const n = (this.inFlight.get(k) ?? 1) - 1;
        if (n > 0) this.inFlight.set(k, n);
        else this.inFlight.delete(k);
      }
    }
  }

  private keys(phone: string, client: string) {
    return [
      { key: `p:${phone}`, free: FREE_TRIES.phone },
      { key: `c:${client}`, free: FREE_TRIES.client },
    ];
  }

  /** Refuses while the number or the address has to wait. */
  check(phone: string, client: string, now = timeNow()): void {
    let until = 0;
    for (const { key } of this.keys(phone, client)) {
      const f = this.failures.get(key);
      if (f && now - f.last < FORGET_MS) until = Math.max(until, f.until);
    }
    if (until > now) throw new ApiError(`登录失败次数过多，请${waitText(until - now)}后再试`);
  }

  failed(phone: string, client: string, now = timeNow()): void {
    if (this.failures.size > MAX_KEYS) this.prune(now);
    for (const { key, free } of this.keys(phone, client)) {
      const old = this.failures.get(key);
      const count = old && now - old.last < FORGET_MS ? old.count + 1 : 1;
      const delay = count > free ? Math.min(1000 * 2 ** (count - free - 1), MAX_DELAY_MS) : 0;
      this.failures.delete(key); // re-inserted last, so the map stays in order of the latest failure
      this.failures.set(key, { count, last: now, until: now + delay });
    }
  }

  /** The number's count starts over; the address keeps its count (one own account must not clear it). */
  succeeded(phone: string): void {
    this.failures.delete(`p:${phone}`);
  }

  private prune(now: number) {
    for (const [key, f] of this.failures) if (now - f.last >= FORGET_MS || f.until <= now) this.failures.delete(key);
    // Still too many (a flood of fresh keys): the oldest go.
    for (const key of this.failures.keys()) {
      if (this.failures.size <= MAX_KEYS / 2) break;
      this.failures.delete(key);
    }
  }
}

function waitText(ms: number): string {
  const s = Math.ceil(ms / 1000);
  return s < 60 ? `${s}秒` : `${Math.ceil(s / 60)}分钟`;
}
