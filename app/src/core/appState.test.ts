/*
 * Checks that updateUserInfo replaces the session's profile only when a new one arrives, and that
 * the stored copy matches the one in memory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installFakePlatform } from '@/test/fakePlatform';
import { installFakeBackend, refuse } from '@/test/fakeBackend';
import { useAppState } from './appState';
import { LocalStore, StoreKey } from './localStore';
import { session } from './session';

const before = { technicianName: '王丫', isWorkingDesc: '离线' };
const fresh = { technicianName: '王丫', isWorkingDesc: '在线', auditStatus: '1' };

beforeEach(() => {
  installFakePlatform();
  setActivePinia(createPinia());
  LocalStore.set(StoreKey.token, 't');
  LocalStore.setJson(StoreKey.userInfo, before);
});
afterEach(() => vi.unstubAllGlobals());

describe('app state', () => {
  // The technician stays "离线" unless the answer brings a new profile; null must not wipe the one
  // held.
  it.each([
    ['the fresh profile', () => fresh, fresh],
    ['a refusal', () => refuse('服务暂不可用'), before],
    ['an empty answer', () => null, before],
  ])('updateUserInfo on %s leaves the session with %j', async (_case, answer, expected) => {
    installFakeBackend({ 'GET /technician/queryInfo': answer });
    // The refusal row rejects, so the error is swallowed: what counts is the state left behind.
    await useAppState()
      .updateUserInfo()
      .catch(() => undefined);
    expect(session.profile).toEqual(expected);
    expect(LocalStore.getJson(StoreKey.userInfo)).toEqual(expected);
  });
});
