/*
 * Takes correctPosition through each of its outcomes: saved, failed, cancelled and blocked. The
 * fake map notes the position it was asked to open at and answers from a queue the case fills,
 * while the fake backend records the requests. Together they show how far a correction got before
 * it ended.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { installFakePlatform } from '@/test/fakePlatform';
import { installFakeBackend, refuse } from '@/test/fakeBackend';
import { cache } from '@/core/expiringCache';
import type { Place } from '@/platform';
import { correctPosition } from './positionCorrection';

const PICKED: Place = { longitude: 120.21, latitude: 30.2, address: '浙江省杭州市滨江区江南大道3850号' };

describe('location correction', () => {
  let fake: ReturnType<typeof installFakePlatform>;
  let picks: (Place | null)[];
  let asked: unknown[];
  // The queue and the notes are renewed for each case, since the chooser below closes over these
  // variables.
  beforeEach(() => {
    setActivePinia(createPinia());
    picks = [];
    asked = [];
    fake = installFakePlatform({
      map: {
        create: async () => null,
        choose: async (near) => {
          asked.push(near);
          // An empty queue answers null, which is how a closed chooser looks to correctPosition; a
          // case that pushes nothing is therefore a cancel.
          return picks.shift() ?? null;
        },
      },
    });
  });

  it('a pick is shown, posted, remembered for good and refreshes the profile', async () => {
    const backend = installFakeBackend({
      'POST /technician/updatePosition': () => null,
      'GET /technician/queryInfo': () => ({ id: 1, address: PICKED.address }),
    });
    picks.push(PICKED);
    const shown = ref('旧地址');
    expect(await correctPosition(shown, { longitude: 120.1, latitude: 30.3 })).toBe('saved');
    // The map opens at the registered position from the profile, not at the place picked
    // afterwards.
    expect(asked).toEqual([{ longitude: 120.1, latitude: 30.3 }]);
    expect(shown.value).toBe(PICKED.address);
    expect(backend.callsTo('POST /technician/updatePosition')[0].params).toEqual({ longitude: 120.21, latitude: 30.2, address: PICKED.address });
    // One profile request shows that the refresh ran after the update was accepted.
    expect(backend.callsTo('GET /technician/queryInfo')).toHaveLength(1);
    expect(cache.getCacheExpire('isAllowPostion')).toBe('yes');
  });

  it('a refused update shows the address from before the pick and leaves the profile alone', async () => {
    const backend = installFakeBackend({ 'POST /technician/updatePosition': () => refuse('位置更新失败') });
    picks.push(PICKED);
    const shown = ref('旧地址');
    expect(await correctPosition(shown, {})).toBe('failed');
    // An empty profile has no coordinates, so the chooser gets null rather than a made-up
    // position.
    expect(asked).toEqual([null]);
    // The picked address was shown while the request ran, so this checks that the old one was put
    // back.
    expect(shown.value).toBe('旧地址');
    expect(backend.callsTo('GET /technician/queryInfo')).toHaveLength(0);
  });

  it('a cancel leaves the memo empty, so the next tap probes again', async () => {
    installFakeBackend();
    const shown = ref('');
    expect(await correctPosition(shown, {})).toBe('cancelled');
    expect(await correctPosition(shown, {})).toBe('cancelled');
    expect(cache.getCacheExpire('isAllowPostion')).toBe('');
    // Two probes for two taps: had the first cancel stored a "yes", the second tap would have
    // skipped its probe.
    expect(fake.calls.probes).toEqual(['location', 'location']);
    expect(shown.value).toBe('');
  });

  it.each(['0', '-1'] as const)('a probe answering %s keeps the map closed', async (answer) => {
    const backend = installFakeBackend();
    fake.answers.location = answer;
    expect(await correctPosition(ref(''), {})).toBe('blocked');
    expect(asked).toHaveLength(0);
    // The update must not be sent either, so the backend sees no request at all.
    expect(backend.calls).toHaveLength(0);
  });
});
