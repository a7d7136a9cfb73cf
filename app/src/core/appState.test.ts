import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installFakePlatform } from '@/test/fakePlatform';
import { installFakeBackend, refuse } from '@/test/fakeBackend';
import { useAppState } from './appState';
import { coreApi } from './coreApi';
import { walletApi } from '@/wallet/walletApi';
import { runLaunchGate } from '@/shell/launchGate';
import { LocalStore } from './localStore';

const before = { technicianName: '王丫', isWorkingDesc: '离线' };
const fresh = { technicianName: '王丫', isWorkingDesc: '在线', auditStatus: '1' };

beforeEach(() => {
  installFakePlatform();
  setActivePinia(createPinia());
  LocalStore.set('tvrToken', 't');
  LocalStore.setJson('userInfo', before);
});
afterEach(() => vi.unstubAllGlobals());

describe('app state', () => {
  it.each([
    ['the fresh profile', () => fresh, fresh],
    ['a refusal', () => refuse('服务暂不可用'), before],
    ['an empty answer', () => null, before],
  ])('updateUserInfo on %s leaves memory and storage in step', async (_case, answer, expected) => {
    installFakeBackend({ 'GET /technician/queryInfo': answer });
    const app = useAppState();
    app.userInfo = { ...before };
    await app.updateUserInfo().catch(() => undefined);
    expect(app.userInfo).toEqual(expected);
    expect(LocalStore.getJson('userInfo')).toEqual(expected);
  });

  it('after exitLogin the next start lands on login without asking the backend', async () => {
    const backend = installFakeBackend({ 'GET /technician/queryInfo': () => fresh });
    const app = useAppState();
    app.userInfo = { ...fresh };
    app.syncToken();
    app.exitLogin();
    expect([app.userInfo, app.tvrToken]).toEqual([{}, '']);
    expect([LocalStore.get('tvrToken'), LocalStore.get('userInfo')]).toEqual(['', '']);

    const router = { relaunch: vi.fn(async () => undefined), switchTab: vi.fn(async () => undefined), push: vi.fn(async () => undefined) };
    await expect(runLaunchGate({ core: coreApi, wallet: walletApi, router, closeSplash: () => undefined })).resolves.toEqual({ kind: 'routed' });
    expect(router.relaunch).toHaveBeenCalledWith('pages/login/index');
    expect(backend.calls).toEqual([]);
  });
});
