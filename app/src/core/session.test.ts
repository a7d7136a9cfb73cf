/*
 * Checks the session against a fake platform whose `data` map is the device storage, renewed
 * before each test. The session reads storage on every access, so tests can write keys straight
 * into the map and see them at once. Watchers and computed values, however, hear only of changes
 * made through the session's own functions.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, watch } from 'vue';
import { installFakePlatform } from '@/test/fakePlatform';
import { endSession, onSessionEnd, session } from './session';
import { StoreKey } from '@/core/storeKeys';

let data: Map<string, string>;
beforeEach(() => void ({ data } = installFakePlatform()));

const signIn = { token: 'tok-1', userinfo: { uuid: 'js_1', technicianName: '李芳', auditStatus: '1' as const } };

describe('session', () => {
  it('keeps a sign-in under tvrToken and userInfo, and a later start reads it from there', () => {
    session.begin(signIn);
    expect([data.get(StoreKey.token), JSON.parse(data.get(StoreKey.userInfo)!)]).toEqual(['tok-1', signIn.userinfo]);
    // Copied before `data` is pointed at the new platform; filling that one from the copy plays
    // the part of a later start.
    const stored = new Map(data);
    ({ data } = installFakePlatform());
    for (const [k, v] of stored) data.set(k, v);
    expect([session.token, session.profile, session.hasProfile]).toEqual(['tok-1', signIn.userinfo, true]);
  });

  // The last three parse as JSON but are no record. The token is then read as '' although it is
  // still stored.
  it.each([
    ['not JSON', '{"uuid":'],
    ['a list', '[{"uuid":"js_1"}]'],
    ['a text', '"js_1"'],
    ['null', 'null'],
  ])('a stored profile that is %s reads as signed out', (_n, raw) => {
    data.set(StoreKey.token, 'tok-1');
    data.set(StoreKey.userInfo, raw);
    expect([session.token, session.profile, session.hasProfile]).toEqual(['', {}, false]);
  });

  // An absent profile is not a broken one: stored() returns early with the token and never parses.
  it('a token stored without a profile is still the token', () => {
    data.set(StoreKey.token, 'tok-1');
    expect([session.token, session.profile, session.hasProfile]).toEqual(['tok-1', {}, false]);
  });

  it('endSession clears both keys and its followers hear of it once', () => {
    session.begin(signIn);
    const heard: string[] = [];
    const stop = watch(
      () => session.token,
      (t) => heard.push(t),
      { flush: 'sync' },
    );
    expect(endSession()).toBe(true);
    // The second end still bumps the change counter, but the token goes from '' to '', so the
    // watcher stays silent.
    expect(endSession()).toBe(false);
    stop();
    expect(heard).toEqual(['']);
    expect([data.has(StoreKey.token), data.has(StoreKey.userInfo)]).toEqual([false, false]);
  });

  it('a fresh profile replaces the stored one where readers follow it; an empty answer keeps it', () => {
    session.begin(signIn);
    const name = computed(() => session.profile.technicianName);
    expect(session.updateProfile(null)).toEqual({});
    // A record without keys is treated like null: nothing is written and readers aren't woken.
    expect(session.updateProfile({})).toEqual({});
    expect(name.value).toBe('李芳');
    session.updateProfile({ ...signIn.userinfo, technicianName: '王丫' });
    expect([name.value, session.token]).toEqual(['王丫', 'tok-1']);
  });

  it('hands every reader its own copy, so a screen editing it changes nothing stored', () => {
    session.begin(signIn);
    // Each read of `profile` parses the stored text again, so this edit lands on an object nobody
    // else holds.
    session.profile.technicianName = 'edited';
    expect(session.profile.technicianName).toBe('李芳');
  });

  it('what follows the end runs at every end, one failing follower stopping no other, until unsubscribed', () => {
    const ran: string[] = [];
    // The failing follower is registered first and followers run in that order, so the second one
    // proves the loop goes on.
    const stops = [
      onSessionEnd(() => {
        throw new Error('broken');
      }),
      onSessionEnd(() => void ran.push(session.token || 'gone')),
    ];
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    session.begin(signIn);
    endSession();
    // Also an end with nothing held: a refusal may come after the sign-in was half gone.
    endSession();
    for (const stop of stops) stop();
    endSession();
    // Two ends before unsubscribing, none after; 'gone' shows that the token is already removed
    // when followers run.
    expect(ran).toEqual(['gone', 'gone']);
  });
});
