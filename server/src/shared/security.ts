import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual, type BinaryLike } from 'node:crypto';
import { PASSWORD_DIGEST_PATTERN } from '../../../contract/constants.js';
import { ApiError } from './errors.js';

// The app hashes the password with MD5 before sending it; we treat that digest
// as the secret and never store it, only a salted scrypt of it.
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 } as const;

/** Refused because the waiting line is full (sign-ins count it against the address). */
export class BusyError extends ApiError {
  constructor() {
    super('系统繁忙，请稍后再试');
  }
}

/**
 * Hashing runs on libuv's small thread pool, which file reads and writes share:
 * a flood of sign-ins must not fill it. At most `size` hashes run at once, and
 * a waiting line longer than `queue` is refused at once instead of growing.
 * Two lanes, each with its own room: work of clients without recent failures
 * goes first, so a flood of failing clients cannot hold the others back.
 */
export class Slots {
  private active = 0;
  private readonly waiting = { clean: [] as Array<() => void>, flagged: [] as Array<() => void> };
  /** The most that ever ran at once (tests look at it). */
  peak = 0;

  constructor(
    readonly size: number,
    readonly queue: number,
    readonly flaggedQueue = Math.floor((queue * 3) / 4),
  ) {}

  async run<T>(task: () => Promise<T>, lane: 'clean' | 'flagged' = 'clean'): Promise<T> {
    if (this.active >= this.size) {
      const { clean, flagged } = this.waiting;
      const full = lane === 'flagged' ? flagged.length >= this.flaggedQueue : clean.length >= this.queue;
      if (full) throw new BusyError();
      await new Promise<void>((resolve) => this.waiting[lane].push(resolve));
    } else this.active++;
    this.peak = Math.max(this.peak, this.active);
    try {
      return await task();
    } finally {
      // The slot passes straight to the next in line, clean work first.
      const next = this.waiting.clean.shift() ?? this.waiting.flagged.shift();
      if (next) next();
      else this.active--;
    }
  }
}

export const hashing = new Slots(2, 200);

function scryptAsync(secret: BinaryLike, salt: Buffer, N: number, r: number, p: number, keylen: number, lane: 'clean' | 'flagged' = 'clean'): Promise<Buffer> {
  return hashing.run(
    () => new Promise((resolve, reject) => scrypt(secret, salt, keylen, { N, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key)))),
    lane,
  );
}

export const MD5_HEX = PASSWORD_DIGEST_PATTERN;

export async function hashPassword(md5hex: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(md5hex, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keylen);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(md5hex: string, stored: string, lane: 'clean' | 'flagged' = 'clean'): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const key = await scryptAsync(md5hex, salt, N, r, p, expected.length, lane);
  return timingSafeEqual(key, expected);
}

/** A hash that never matches, so an unknown phone costs as much time as a wrong password. */
let decoy: Promise<string> | undefined;
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(16).toString('hex'));
  return decoy;
}

export const newToken = (): string => randomBytes(32).toString('hex');
export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');
export const hmac = (secret: string, text: string): string => createHmac('sha256', secret).update(text).digest('hex');

/** Constant-time equality of two texts of any length. */
export function safeEqual(a: string, b: string): boolean {
  return timingSafeEqual(Buffer.from(sha256(a), 'hex'), Buffer.from(sha256(b), 'hex'));
}
