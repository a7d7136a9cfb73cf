/*
 * Checks when cached entries lapse, using a clock moved by hand over the fake platform's storage.
 * The clock reads `now` at each call, so raising it makes time pass even for a cache already
 * created.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '@/test/fakePlatform';
import { createExpiringCache } from './expiringCache';

describe('ExpiringCache', () => {
  let now = 1_000_000;
  const clock = () => now;
  beforeEach(() => {
    installFakePlatform();
    now = 1_000_000;
  });

  it('answers the value until its lifetime (ms) runs out, then empty like a key never written', () => {
    const c = createExpiringCache(clock);
    c.setCacheExpire('k', 'yes', 1800);
    now += 1799;
    expect(c.getCacheExpire('k')).toBe('yes');
    // Expiry is 1,000,000 + 1800 = 1,001,800: one millisecond earlier still answers, the instant
    // itself does not.
    now += 1;
    expect(c.getCacheExpire('k')).toBe('');
    expect(c.getCacheExpire('never')).toBe('');
  });

  it('a later write replaces value and lifetime', () => {
    const c = createExpiringCache(clock);
    c.setCacheExpire('k', 'yes', 3_600_000);
    c.setCacheExpire('k', 'no', 1800);
    now += 2000;
    // After 2000 ms the second lifetime of 1800 is over; had the first one survived, the entry
    // would still be there.
    expect(c.getCacheExpire('k')).toBe('');
  });

  it('survives a restart (a new cache over the same storage)', () => {
    createExpiringCache(clock).setCacheExpire('k', 'no', 3600);
    expect(createExpiringCache(clock).getCacheExpire('k')).toBe('no');
  });

  it.each([3.6e21, Number.MAX_VALUE, Infinity])('a lifetime of %s never lapses', (life) => {
    const c = createExpiringCache(clock);
    c.setCacheExpire('k', 'yes', life);
    // Close below the 8.64e15 ms limit of dates, so even a very late reading finds the entry.
    now = 8e15;
    expect(createExpiringCache(clock).getCacheExpire('k')).toBe('yes');
  });

  it.each([NaN, undefined, 'soon', 0, -5])('a lifetime of %s lapses at once instead of never', (life) => {
    const c = createExpiringCache(clock);
    // A valid older entry comes first, to show that the bad lifetime removes it too.
    c.setCacheExpire('k', 'old', 3600);
    c.setCacheExpire('k', 'yes', life as number);
    expect(c.getCacheExpire('k')).toBe('');
  });

  it('a corrupt stored cache reads as empty instead of failing', () => {
    const { data } = installFakePlatform();
    data.set('expiringCache', '{not json');
    expect(createExpiringCache(clock).getCacheExpire('k')).toBe('');
  });
});
