import { ApiError } from './errors.js';
import { BusyError } from './security.js';
import { timeNow } from './time.js';

/**
 * Failed password sign-ins, per number and address together, and per address.
 * A few wrong tries are free; after that every further failure doubles the
 * wait before the next try, up to MAX_DELAY_MS. While a wait runs, even the
 * right password is refused (or guessing could go on) and nothing is hashed.
 *
 * The waits are keyed by number and address, so guessing someone's number
 * slows the guessing addresses and never the owner's first try from elsewhere.
 * A number under attack (many failures from anywhere) leaves each further
 * address no free try. Tries refused because the hashing line was full count
 * against the address. The counts live in memory: a restart forgives, which
 * is fine for what they stop.
 */
export const FREE_TRIES = { pair: 5, client: 20 } as const;
/** Failures of one number, from any address, from which it counts as under attack. */
export const ATTACKED_AFTER = 10;
export const MAX_DELAY_MS = 15 * 60_000;
/** Tries of one number from one address, and of one address, being checked at the same moment: parallel guesses must not outrun the count. */
export const MAX_IN_FLIGHT = { pair: 2, client: 10 } as const;
/** A key with no failure for this long starts over. */
const FORGET_MS = 60 * 60_000;
const MAX_KEYS = 50_000;

interface Failures {
  count: number;
  last: number;
  until: number;
}

export type Lane = 'clean' | 'flagged';

export class SignInGuard {
  private readonly failures = new Map<string, Failures>();
  private readonly inFlight = new Map<string, number>();
  /** Addresses each number signed in from: theirs, whatever others do to the number. */
  private readonly known = new Map<string, Set<string>>();

  /**
   * Runs one sign-in attempt of `phone` from `client`: refused while a wait
   * runs or too many attempts are under way; `attempt` answers whether the
   * password matched, and hashes in the lane it is given.
   */
  async attempt<T>(phone: string, client: string, attempt: (lane: Lane) => Promise<T | null>, now = () => timeNow()): Promise<T | null> {
    this.check(phone, client, now());
    const lane = this.lane(client, now());
    const keys = [pairKey(phone, client), `c:${client}`];
    const limits = [MAX_IN_FLIGHT.pair, MAX_IN_FLIGHT.client];
    if (keys.some((k, i) => (this.inFlight.get(k) ?? 0) >= limits[i])) throw new ApiError('登录请求过于频繁，请稍后再试');
    for (const k of keys) this.inFlight.set(k, (this.inFlight.get(k) ?? 0) + 1);
    try {
      const result = await attempt(lane);
      if (result === null) this.failed(phone, client, now());
      else this.succeeded(phone, client);
      return result;
    } catch (e) {
      if (e instanceof BusyError) this.count(`c:${client}`, FREE_TRIES.client, now());
      throw e;
    } finally {
      for (const k of keys) {
        const n = (this.inFlight.get(k) ?? 1) - 1;
        if (n > 0) this.inFlight.set(k, n);
        else this.inFlight.delete(k);
      }
    }
  }

  /** Addresses without a recent failure keep room in the hashing line, one try at a time. */
  lane(client: string, now = timeNow()): Lane {
    const f = this.failures.get(`c:${client}`);
    return (f && now - f.last < FORGET_MS) || this.inFlight.has(`c:${client}`) ? 'flagged' : 'clean';
  }

  /** Refuses while the number from this address, or the address, has to wait. */
  check(phone: string, client: string, now = timeNow()): void {
    let until = 0;
    for (const key of [pairKey(phone, client), `c:${client}`]) {
      const f = this.failures.get(key);
      if (f && now - f.last < FORGET_MS) until = Math.max(until, f.until);
    }
    if (until > now) throw new ApiError(`登录失败次数过多，请${waitText(until - now)}后再试`);
  }

  failed(phone: string, client: string, now = timeNow()): void {
    const attacked = this.count(`p:${phone}`, Infinity, now) > ATTACKED_AFTER;
    this.count(pairKey(phone, client), attacked ? 0 : FREE_TRIES.pair, now);
    this.count(`c:${client}`, FREE_TRIES.client, now);
  }

  /** The number from this address starts over, and the address is the owner's; the address keeps its own count (one own account must not clear it). */
  succeeded(phone: string, client?: string): void {
    this.failures.delete(`p:${phone}`);
    if (client === undefined) return;
    this.failures.delete(pairKey(phone, client));
    let set = this.known.get(phone);
    if (!set) {
      if (this.known.size >= MAX_KEYS) this.known.delete(this.known.keys().next().value!);
      this.known.set(phone, (set = new Set()));
    }
    if (set.size >= 20) set.delete(set.values().next().value!);
    set.add(client);
  }

  /** Whether the number signed in from this address since the platform started. */
  knows(phone: string, client: string): boolean {
    return this.known.get(phone)?.has(client) ?? false;
  }

  private count(key: string, free: number, now: number): number {
    if (this.failures.size > MAX_KEYS) this.prune(now);
    const old = this.failures.get(key);
    const count = old && now - old.last < FORGET_MS ? old.count + 1 : 1;
    const delay = count > free ? Math.min(1000 * 2 ** (count - free - 1), MAX_DELAY_MS) : 0;
    this.failures.delete(key); // re-inserted last, so the map stays in order of the latest failure
    this.failures.set(key, { count, last: now, until: now + delay });
    return count;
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

const pairKey = (phone: string, client: string) => `pc:${phone}|${client}`;

function waitText(ms: number): string {
  const s = Math.ceil(ms / 1000);
  return s < 60 ? `${s}秒` : `${Math.ceil(s / 60)}分钟`;
}
