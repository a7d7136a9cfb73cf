/*
 * Checks that several calls refused at once lead to one login screen and one carrier login
 * attempt. Each case starts signed in on an inner screen, sends two refused calls side by side,
 * then looks at the router stack.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { installFakeBackend, reply } from '@/test/fakeBackend';
import { openScreen, settle, useScreenTests } from '@/test/screens';
import { router } from '@/core/services';
import { orderApi } from '@/orders/orderApi';

const stack = () => router.stack.map((s) => s.def.path);
const signedIn = ({ data }: { data: Map<string, string> }) => {
  data.set('tvrToken', 'tok-expired');
  data.set('userInfo', JSON.stringify({ uuid: 'u1', auditStatus: '1' }));
};

describe('a sign-in refused by several calls on their way together', () => {
  useScreenTests();
  // Loads the login screen's code ahead of the cases, so that its first import does not eat into
  // their settling time.
  beforeAll(async () => {
    await import('@/account/screens/LoginScreen.vue');
  });

  it.each([
    ['HTTP 401', reply({ code: 401, status: 401 })],
    ['an envelope 401', reply({ code: 401, msg: '登录已过期' })],
    ['one of each', null],
  ])('%s: one login opens, and with one-click login one carrier attempt', async (_n, refusal) => {
    let n = 0;
    // For the mixed case, the first call gets HTTP 401 and later ones the envelope.
    const refuse = () => refusal ?? (n++ ? reply({ code: 401, msg: '登录已过期' }) : reply({ code: 401, status: 401 }));
    installFakeBackend({
      'GET /order/list': refuse,
      'GET /order/statistics': refuse,
      // One-click login is on.
      '/queryLoginStatus': 'oneClickLogin',
    });
    const getLoginToken = vi.fn();
    await openScreen('pages/my/set/phone-number', undefined, (device) => {
      signedIn(device);
      device.platform.oneClick.getLoginToken = getLoginToken;
    });
    // Both calls are refused, so allSettled is needed; Promise.all would reject and end the test
    // here.
    await Promise.allSettled([orderApi.todayList(), orderApi.statistics()]);
    await settle(100);
    expect(stack()).toEqual(['pages/login/index']);
    expect(getLoginToken).toHaveBeenCalledTimes(1);
  });
});
