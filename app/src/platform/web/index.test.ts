/*
 * Checks that `lazily` shares one load among its callers and forgets a load that failed. Each
 * loader counts its runs, so a load too many or too few shows in the result.
 */
import { describe, expect, it } from 'vitest';
import { lazily } from './index';

describe('a service loaded on first use', () => {
  it('loads once for calls that overlap and follow', async () => {
    let loads = 0;
    const impl = lazily(async () => ({ n: ++loads }));
    const [a, b] = await Promise.all([impl(), impl()]);
    expect([a, b, await impl()]).toEqual([{ n: 1 }, { n: 1 }, { n: 1 }]);
  });

  it('tries again after a failed load (no network at the first call)', async () => {
    let loads = 0;
    const impl = lazily(async () => {
      if (++loads === 1) throw new Error('offline');
      return 'ready';
    });
    await expect(impl()).rejects.toThrow('offline');
    await expect(impl()).resolves.toBe('ready');
  });
});
