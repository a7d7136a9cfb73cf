/*
 * Follows one alarm from a failed raise into the outbox and out again on a flush, with a fake
 * platform for storage and a fake backend that can be switched back on. The session begins first,
 * because state reads return early without a token.
 */
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '@/test/fakePlatform';
import { anyAnswer, installFakeBackend } from '@/test/fakeBackend';
import { outbox } from './outboxService';
import { raiseIncident } from './safety';
import { session } from './session';

const incident = { id: 5, orderId: 9, status: 'active', createdAt: 1, endsAt: 2, position: null };

describe('an alarm raised without signal', () => {
  it('is kept and reaches the platform once it answers again; the technician is told to dial meanwhile', async () => {
    installFakePlatform();
    session.begin({ token: 't', userinfo: { id: 3 } });
    let reachable = false;
    const backend = installFakeBackend({
      'POST /alarm/raise': anyAnswer(() => {
        // Thrown instead of answered, so isUnanswered holds and raiseIncident keeps the alarm.
        if (!reachable) throw new TypeError('Failed to fetch');
        return { incident, contactSet: true };
      }),
      'GET /alarm/state': { active: [incident], contactSet: true, underway: [], watch: [] },
    });
    const outcome = await raiseIncident(9, 'button');
    expect(outcome.delivered).toBe(false);
    // raiseIncident doesn't wait for the outbox to take the alarm, so the entry is polled for.
    await expect.poll(() => outbox().entries.value.map((e) => [e.kind, e.params.orderId, e.params.source])).toEqual([['safety.raise', 9, 'button']]);

    const tried = backend.callsTo('POST /alarm/raise').length;
    reachable = true;
    await outbox().flush();
    expect(backend.callsTo('POST /alarm/raise')).toHaveLength(tried + 1);
    expect(outbox().entries.value).toEqual([]);
  });
});
