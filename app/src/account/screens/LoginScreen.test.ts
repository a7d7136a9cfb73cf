import { describe, expect, it, vi } from 'vitest';
import { toast } from '@/core/ui';
import { type DOMWrapper } from '@vue/test-utils';
import { useAppState } from '@/core/appState';
import { router } from '@/core/services';
import { installFakeBackend, reply } from '@/test/fakeBackend';
import { openScreen, settle, useScreenTests, type FakeDevice } from '@/test/screens';
import { StoreKey } from '@/core/storeKeys';

vi.mock('@/core/ui', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/core/ui')>()), toast: vi.fn() }));

useScreenTests();

const LOGIN = 'pages/login/index';
const loginButton = (s: DOMWrapper<Element>) => s.findAll('button').find((b) => b.text() === '登录')!;

/** A carrier service that records its requests. */
function carrier(d: FakeDevice) {
  const service = { getLoginToken: vi.fn(), closeLoginPage: vi.fn() };
  d.platform.oneClick = service;
  return service;
}

describe('login screen on load', () => {
  it('with a token stored asks the backend nothing and offers no one-click login', async () => {
    const backend = installFakeBackend({ '/queryLoginStatus': reply({ code: 0, data: 'oneClick' }) });
    let service!: ReturnType<typeof carrier>;
    await openScreen(LOGIN, undefined, (d) => {
      d.data.set(StoreKey.token, 't');
      service = carrier(d);
    });
    await settle();
    expect(backend.calls).toEqual([]);
    expect(service.getLoginToken).not.toHaveBeenCalled();
  });

  it.each([
    ['passwordLogin', false],
    ['', true],
    [null, true],
    ['oneClickLogin', true],
  ])('without a token, /queryLoginStatus answering %j starts one-click: %s', async (mode, oneClick) => {
    const backend = installFakeBackend({ '/queryLoginStatus': reply({ code: 0, data: mode }) });
    let service!: ReturnType<typeof carrier>;
    await openScreen(LOGIN, undefined, (d) => void (service = carrier(d)));
    await settle();
    expect(backend.paths()).toEqual(['/queryLoginStatus']);
    expect(service.getLoginToken).toHaveBeenCalledTimes(oneClick ? 1 : 0);
    if (oneClick) expect(service.getLoginToken.mock.calls[0][0]).toBe(5000);
  });
});

describe('password login', () => {
  const signIn = reply({ code: 0, data: { token: 'T', userinfo: { auditStatus: '3' } } });

  it('"登录" follows the agreement box, also when it is unticked again', async () => {
    const backend = installFakeBackend({ '/queryLoginStatus': reply({ code: 0, data: 'passwordLogin' }), '/loginByPwd': signIn });
    const { screen } = await openScreen(LOGIN);
    const s = screen();
    const box = s.find('.van-checkbox');
    const enabled = () => loginButton(s).attributes('disabled') === undefined;
    const states = [enabled()];
    for (let i = 0; i < 2; i++) {
      await box.trigger('click');
      states.push(enabled());
    }
    expect(states).toEqual([false, true, false]);
    await loginButton(s).trigger('click');
    await settle();
    expect(backend.paths()).not.toContain('/loginByPwd');
  });

  it.each([
    ['the text beside the box', '.agreement__text', true],
    ['a document link', 'a', false],
  ])('tapping %s: ticks the box %s', async (_n, target, ticks) => {
    installFakeBackend({ '/queryLoginStatus': reply({ code: 0, data: 'passwordLogin' }), '/system/saasDict/queryDict': null });
    const { screen } = await openScreen(LOGIN);
    const s = screen();
    const push = vi.spyOn(router, 'push').mockResolvedValue();
    await s.find(`.login__agree ${target}`).trigger('click');
    expect(loginButton(s).attributes('disabled') === undefined).toBe(ticks);
    push.mockRestore();
  });

  it('a tap on "登录" while it is disabled says to agree first, and sends nothing', async () => {
    const backend = installFakeBackend({ '/queryLoginStatus': reply({ code: 0, data: 'passwordLogin' }), '/loginByPwd': signIn });
    const { screen } = await openScreen(LOGIN);
    const s = screen();
    vi.mocked(toast).mockClear();
    // The disabled button lets the tap through to its box.
    await s.find('.login__btn-box').trigger('click');
    await settle();
    expect(toast).toHaveBeenCalledWith('请先阅读并同意协议');
    expect(backend.paths()).not.toContain('/loginByPwd');
  });

  it.each([
    ['without deviceInfo no push id is reported', null, [], false],
    ['with deviceInfo the push id is reported', { push_clientid: 'cid-9' }, [{ cid: 'cid-9' }], true],
  ])('%s', async (_case, deviceInfo, reported, pushState) => {
    const backend = installFakeBackend({
      '/queryLoginStatus': reply({ code: 0, data: 'passwordLogin' }),
      '/loginByPwd': signIn,
      '/operation/tUserInfo/updateCid': reply({ code: 0, data: '0' }),
    });
    const { screen } = await openScreen(LOGIN);
    const app = useAppState();
    app.deviceInfo = deviceInfo;
    const s = screen();
    await s.find('.van-checkbox').trigger('click');
    await loginButton(s).trigger('click');
    await settle();
    expect(backend.calls.filter((c) => c.path === '/operation/tUserInfo/updateCid').map((c) => c.body)).toEqual(reported);
    expect(app.pushState).toBe(pushState);
    expect(router.stack.map((i) => i.def.path)).toEqual([LOGIN, 'pages/home/review']);
  });
});
