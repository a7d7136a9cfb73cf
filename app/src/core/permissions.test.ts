/*
 * Checks how a permission answer is remembered, using a hand-driven clock and a fake platform that
 * counts probes. Each test shares one cache between its calls, so a later result comes either from
 * the memo or from a new probe, and the probe count tells which.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '@/test/fakePlatform';
import { createExpiringCache } from './expiringCache';
import { memoAllow, memoGuard, MemoRules } from './permissions';

describe('memo-guarded permission', () => {
  let now = 0;
  let fake: ReturnType<typeof installFakePlatform>;
  beforeEach(() => {
    now = 10_000;
    fake = installFakePlatform();
  });
  // The cache reads `now` through the closure, so assigning to it moves time for a cache that
  // already exists.
  const cache = () => createExpiringCache(() => now);

  it.each([
    ['order tab, probe 0', MemoRules.orderTabLocation, '0', 1800],
    ['order tab, probe -1', MemoRules.orderTabLocation, '-1', 3600],
    ['order detail, probe 0', MemoRules.orderDetailLocation, '0', 1800],
    ['order detail, probe -1', MemoRules.orderDetailLocation, '-1', 3_600_000],
    ['phone, probe -1', MemoRules.phone, '-1', 3_600_000],
  ] as const)('%s: "no" silences the action for its lifetime without probing again', async (_n, rule, answer, life) => {
    fake.answers.location = answer;
    fake.answers.phone = answer;
    const c = cache();
    expect(await memoGuard(rule, c)).toBe(false);
    expect(c.getCacheExpire(rule.key)).toBe('no');
    // From here a probe would grant, so a further false can only come from the memo. With a life
    // of 1800, the "no" written at 10000 still holds at 11799 and has lapsed at 11800, where the
    // second probe runs.
    fake.answers.location = '1';
    fake.answers.phone = '1';
    now += life - 1;
    expect(await memoGuard(rule, c)).toBe(false);
    expect(fake.calls.probes).toHaveLength(1);
    now += 1;
    expect(await memoGuard(rule, c)).toBe(true);
    expect(fake.calls.probes).toHaveLength(2);
  });

  it('a granted probe lets the action go on but writes "yes" only when the action says so', async () => {
    const c = cache();
    expect(await memoGuard(MemoRules.orderDetailLocation, c)).toBe(true);
    // memoGuard itself never stores "yes"; without memoAllow the next call would probe again.
    expect(c.getCacheExpire('isAllowPostion')).toBe('');
    memoAllow(MemoRules.orderDetailLocation, c);
    expect(await memoGuard(MemoRules.orderDetailLocation, c)).toBe(true);
    expect(fake.calls.probes).toHaveLength(1);
  });

  it('the order tab and the order detail keep separate memos', async () => {
    fake.answers.location = '0';
    const c = cache();
    await memoGuard(MemoRules.orderTabLocation, c);
    fake.answers.location = '1';
    // The two rules share a probe but not a key. Under one key the remembered "no" would make this
    // false.
    expect(await memoGuard(MemoRules.orderDetailLocation, c)).toBe(true);
  });

  it('the position-picker "yes" lasts for ever', async () => {
    const c = cache();
    memoAllow(MemoRules.correctLocation, c);
    // The rule's lifetime of 3.6e21 ms still exceeds this clock value, so the entry has not
    // lapsed.
    now = 8e15;
    expect(c.getCacheExpire('isAllowPostion')).toBe('yes');
  });
});
