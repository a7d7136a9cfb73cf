import { describe, expect, it, vi } from 'vitest';
import { flushPromises, type DOMWrapper } from '@vue/test-utils';
import { router } from '@/core/services';
import { LocalStore, StoreKey } from '@/core/localStore';
import { toast } from '@/core/ui';
import { installFakeBackend, reply, anyAnswer } from '@/test/fakeBackend';
import { buttonNamed as button, closeScreens, openScreen, settle, useScreenTests } from '@/test/screens';

vi.mock('@/core/ui', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/core/ui')>()), toast: vi.fn() }));

useScreenTests();

async function type(screen: DOMWrapper<Element>, placeholder: string, value: string) {
  await screen.find(`input[placeholder="${placeholder}"]`).setValue(value);
}

describe('tap guards of the password screens', () => {
  it.each([
    ['pages/login/register', '下一步', '/register', 5000, ['请输入手机号', '手机验证码', '设置密码6-16位密码', '确认密码']],
    ['pages/login/forget-pwd', '确认修改', '/updatePassword', 3000, ['请输入手机号', '手机验证码', '设置6-16位新密码', '确认新密码']],
  ] as const)('%s: "%s" (%s) ignores taps for %i ms', async (path, label, endpoint, ms, fields) => {
    const backend = installFakeBackend({ [endpoint]: reply({ code: -1, msg: '验证码错误' }) });
    const { screen } = await openScreen(path);
    const s = screen();
    for (const [i, placeholder] of fields.entries()) await type(s, placeholder, ['13800000009', '123456', 'secret', 'secret'][i]);
    if (path === 'pages/login/register') await s.find('.van-checkbox').trigger('click');
    const tap = async () => {
      await button(s, label).trigger('click');
      await flushPromises();
    };
    await tap();
    vi.advanceTimersByTime(ms - 1);
    await tap();
    expect(backend.paths().filter((p) => p === endpoint)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await tap();
    expect(backend.paths().filter((p) => p === endpoint)).toHaveLength(2);
    expect(backend.calls[0].body).toMatchObject({ phone: '13800000009', code: '123456', password: '5ebe2294ecd0e0f08eab7690d2a6ee69' });
  });
});

describe('password length', () => {
  const forms = {
    'pages/login/register': { label: '下一步', endpoint: '/register', fields: ['请输入手机号', '手机验证码', '设置密码6-16位密码', '确认密码'] },
    'pages/login/forget-pwd': { label: '确认修改', endpoint: '/updatePassword', fields: ['请输入手机号', '手机验证码', '设置6-16位新密码', '确认新密码'] },
  } as const;

  it.each([
    ['pages/login/register', 2, false],
    ['pages/login/register', 17, false],
    ['pages/login/register', 16, true],
    ['pages/login/forget-pwd', 5, false],
    ['pages/login/forget-pwd', 6, true],
  ] as const)('%s with a password of %i characters: sent %s', async (path, length, sent) => {
    const { label, endpoint, fields } = forms[path];
    const backend = installFakeBackend({ [endpoint]: reply({ code: -1, msg: '验证码错误' }) });
    const { screen } = await openScreen(path);
    const s = screen();
    const pwd = 'x'.repeat(length);
    for (const [i, placeholder] of fields.entries()) await type(s, placeholder, ['13800000009', '123456', pwd, pwd][i]);
    if (path === 'pages/login/register') await s.find('.van-checkbox').trigger('click');
    vi.mocked(toast).mockClear();
    await button(s, label).trigger('click');
    await settle();
    expect(backend.paths().filter((p) => p === endpoint)).toHaveLength(sent ? 1 : 0);
    if (!sent) expect(toast).toHaveBeenCalledWith('请设置6-16位密码');
  });
});

describe('agreement text', () => {
  it('a skeleton while it comes; after a failure "重试" loads it', async () => {
    let answer: () => unknown = () => new Promise(() => undefined);
    installFakeBackend({ '/operation/tContract/query': anyAnswer(() => answer()) });
    const { screen } = await openScreen('pages/login/review-contract', { contract_type: 'agreementjs' });
    expect(screen().find('[aria-busy="true"]').exists()).toBe(true);
    closeScreens();
    answer = () => reply({ code: 500, status: 500 });
    const second = await openScreen('pages/login/review-contract', { contract_type: 'agreementjs' });
    await settle();
    answer = () => ({ contractTitle: '注册协议', contractDesc: '<p>第一条</p>' });
    await button(second.screen(), '重试').trigger('click');
    await settle();
    expect(second.screen().find('.contract').text()).toBe('第一条');
  });
});

describe('the current phone number', () => {
  it.each([
    ['a bound number', { mobile: '13900001111', phone: '13800000001' }, '13900001111'],
    ['no bound number', { mobile: '', phone: '13800000001' }, '13800000001'],
  ])('with %s both phone screens show the same number', async (_n, profile, shown) => {
    installFakeBackend({});
    const seed = ({ data }: { data: Map<string, string> }) => data.set(StoreKey.userInfo, JSON.stringify(profile));
    const numberScreen = await openScreen('pages/my/set/phone-number', undefined, seed);
    expect(numberScreen.screen().text()).toContain(shown);
    closeScreens();
    const change = await openScreen('pages/my/set/phone-change', undefined, seed);
    expect(change.screen().find('.phone-change__note').text()).toMatch(new RegExp(`当前手机号码：${shown}$`));
  });
});

describe('number checks before a code request', () => {
  it.each([
    ['pages/login/phone', '14412345678', 'mobilelogin', true],
    ['pages/my/set/phone-change', '14412345678', 'changemobile', false],
    ['pages/my/set/phone-change', '17712345678', 'changemobile', true],
    ['pages/login/phone', '12812345678', 'mobilelogin', false],
  ] as const)('%s with %s', async (path, tel, event, sent) => {
    const backend = installFakeBackend({ 'POST /api/sms/send': null });
    const { screen } = await openScreen(path);
    const s = screen();
    await type(s, '请输入手机号', tel);
    await s.find('button[class*="__code"]').trigger('click');
    await flushPromises();
    expect(backend.calls.filter((c) => c.path === '/api/sms/send').map((c) => c.body)).toEqual(sent ? [{ mobile: tel, event }] : []);
    expect(s.find('button[class*="__code"]').text()).toBe('获取验证码');
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(s.find('button[class*="__code"]').text()).toBe(sent ? '59秒重发' : '获取验证码');
  });
});

describe('binding and phone change', () => {
  it.each([
    ['pages/login/phone', '立即绑定', '/addons/plazo/user/bindOnAccount', 500],
    ['pages/my/set/phone-change', '提交', '/addons/plazo/user/login', 1000],
  ] as const)('%s: one request per tap burst, a refusal allows a retry, success goes back after a pause', async (path, label, endpoint, backMs) => {
    let refuse = true;
    const backend = installFakeBackend({
      [endpoint]: () => (refuse ? reply({ code: -1, msg: '验证码错误' }) : reply({ code: 0 })),
      // The profile is fetched again after the change; an empty answer changes nothing.
      'GET /technician/queryInfo': null,
    });
    await openScreen('pages/my/set/phone-number');
    await router.push(path);
    await flushPromises();
    const s = () => document.querySelector(`[data-route="${path}"]`)!;
    const input = (placeholder: string, value: string) => {
      const el = s().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
      el.value = value;
      el.dispatchEvent(new Event('input'));
    };
    input('请输入手机号', '13912345678');
    input('请输入验证码', '123456');
    await flushPromises();
    const tapTwice = async () => {
      const btn = [...s().querySelectorAll('button')].find((b) => b.textContent?.trim() === label)!;
      btn.click();
      btn.click();
      await settle();
    };
    await tapTwice();
    expect(backend.paths().filter((p) => p === endpoint)).toHaveLength(1);
    refuse = false;
    await tapTwice();
    expect(backend.paths().filter((p) => p === endpoint)).toHaveLength(2);
    expect(backend.calls.find((c) => c.path === endpoint)!.body).toEqual({ mobile: '13912345678', captcha: '123456' });
    expect(backend.paths()).toContain('/technician/queryInfo');
    expect(router.currentPath()).toBe(path);
    await settle(backMs);
    expect(router.currentPath()).toBe('pages/my/set/phone-number');
  });
});

describe('certification', () => {
  const profile = { technicianName: '王丫', age: 26, gender: '', areas: '浙江省-杭州市', auditStatus: '0' };

  it.each([
    ['pages/home/attestation', { auditStatus: '0' }],
    ['pages/home/review', { auditStatus: '2' }],
  ] as const)('%s pushed over login: no back arrow, and "退出登录" signs out to a fresh login', async (path, extra) => {
    const backend = installFakeBackend({
      '/technician/queryInfo': reply({ code: 0, data: { ...profile, ...extra } }),
      '/queryLoginStatus': 'passwordLogin',
      'GET /logout': null,
    });
    const { wrapper } = await openScreen('pages/login/index', undefined, ({ data }) => {
      data.set(StoreKey.token, 'tok');
      data.set(StoreKey.userInfo, '{"uuid":"u"}');
    });
    await router.push(path);
    await settle();
    const s = wrapper.find(`[data-route="${path}"]`);
    expect(s.find('.van-nav-bar__arrow').exists()).toBe(false);
    expect(s.find('.van-nav-bar__left').exists()).toBe(false);
    await router.systemBack();
    expect(router.currentPath()).toBe(path);
    await s
      .findAll('button')
      .find((b) => b.text() === '退出登录')!
      .trigger('click');
    await settle();
    expect(router.stack.map((i) => i.def.path)).toEqual(['pages/login/index']);
    expect(router.top!.params).toEqual({});
    expect(backend.paths()).toContain('/logout');
    expect([LocalStore.get(StoreKey.token), LocalStore.get(StoreKey.userInfo)]).toEqual(['', '']);
  });

  it('a profile that did not load offers "重试" (and still the way out); the retry fills the form', async () => {
    let answer: () => unknown = () => reply({ code: 500, status: 500 });
    installFakeBackend({ '/technician/queryInfo': anyAnswer(() => answer()) });
    const { screen } = await openScreen('pages/home/attestation');
    await settle();
    expect(screen().find('input[placeholder="请输入真实姓名"]').exists()).toBe(false);
    expect(button(screen(), '退出登录')).toBeDefined();
    answer = () => reply({ code: 0, data: profile });
    await button(screen(), '重试').trigger('click');
    await settle();
    expect(screen().find('input[placeholder="请输入真实姓名"]').element).toHaveProperty('value', '王丫');
  });

  it('system back with the gender picker open closes the picker and stays on the form', async () => {
    installFakeBackend({ '/technician/queryInfo': reply({ code: 0, data: profile }) });
    const { screen } = await openScreen('pages/home/attestation');
    await settle();
    await screen()
      .findAll('.van-cell')
      .find((c) => c.text().startsWith('性别'))!
      .trigger('click');
    await settle();
    const picker = () => document.querySelector<HTMLElement>('.certification__gender')?.closest<HTMLElement>('.van-popup');
    expect(picker()?.style.display).not.toBe('none');
    await router.systemBack();
    await settle(500);
    expect(router.currentPath()).toBe('pages/home/attestation');
    expect(picker()?.style.display ?? 'none').toBe('none');
  });

  it('a refused submit keeps everything typed and stays on the form', async () => {
    const backend = installFakeBackend({
      '/technician/queryInfo': reply({ code: 0, data: profile }),
      '/technician/updateInfo': reply({ code: -1, msg: '服务暂不可用' }),
    });
    const { screen } = await openScreen('pages/home/attestation');
    await settle();
    const s = screen();
    await type(s, '请输入真实姓名', '王小丫');
    await button(s, '提交信息').trigger('click');
    await flushPromises();
    expect(backend.paths()).toContain('/technician/updateInfo');
    expect(router.currentPath()).toBe('pages/home/attestation');
    expect((s.find('input[placeholder="请输入真实姓名"]').element as HTMLInputElement).value).toBe('王小丫');
    // Back stays blocked.
    await router.systemBack();
    expect(router.currentPath()).toBe('pages/home/attestation');
  });

  it('an accepted submit sends the prefilled form and relaunches the review alone', async () => {
    const backend = installFakeBackend({ '/technician/queryInfo': reply({ code: 0, data: profile }), '/technician/updateInfo': null });
    const { screen } = await openScreen('pages/home/attestation');
    await settle();
    expect(
      screen()
        .findAll('.van-cell')
        .find((c) => c.text().startsWith('性别'))!
        .text(),
    ).toBe('性别女');
    await button(screen(), '提交信息').trigger('click');
    await settle();
    const sent = backend.calls.find((c) => c.path === '/technician/updateInfo')!.body;
    expect(sent).toMatchObject({ technicianName: '王丫', age: 26, gender: '', areas: '浙江省-杭州市' });
    expect(sent).not.toHaveProperty('pictures');
    expect(router.stack.map((s) => s.def.path)).toEqual(['pages/home/review']);
  });

  it('a deleted photo is not sent', async () => {
    const backend = installFakeBackend({
      '/technician/queryInfo': reply({ code: 0, data: profile }),
      '/uploadFile': reply({ code: 0, data: 'http://127.0.0.1/files/a.png' }),
      '/technician/updateInfo': null,
    });
    const { screen } = await openScreen('pages/home/attestation');
    await settle();
    const s = screen();
    const input = s.find('input[type="file"]');
    Object.defineProperty(input.element, 'files', { value: [new File(['x'], 'me.png', { type: 'image/png' })] });
    await input.trigger('change');
    await settle(1500);
    expect(s.find('.van-uploader__preview').exists()).toBe(true);
    await s.find('.van-uploader__preview-delete').trigger('click');
    await button(s, '提交信息').trigger('click');
    await flushPromises();
    expect(backend.paths()).toContain('/uploadFile');
    expect(backend.calls.find((c) => c.path === '/technician/updateInfo')!.body).not.toHaveProperty('pictures');
  });

  it('without audit state "0" there is no submit button', async () => {
    installFakeBackend({ '/technician/queryInfo': reply({ code: 0, data: { ...profile, auditStatus: '3' } }) });
    const { screen } = await openScreen('pages/home/attestation');
    await settle();
    expect(screen().find('input[placeholder="请输入真实姓名"]').element).toHaveProperty('value', '王丫');
    expect(button(screen(), '提交信息')).toBeUndefined();
  });
});

describe('registration from an invitation link', () => {
  const FIELDS = ['请输入手机号', '手机验证码', '设置密码6-16位密码', '确认密码'];

  it.each([
    ['sent as filled in', undefined, 'TV8K2Q'],
    ['changed by hand', 'TV3M7P', 'TV3M7P'],
    ['cleared', '', ''],
  ])('the code arrives filled in and is %s', async (_n, typed, sent) => {
    const backend = installFakeBackend({ '/register': reply({ code: -1, msg: '邀请码不存在，请核对后重新输入' }) });
    const { screen } = await openScreen('pages/login/register', { invitationCode: 'TV8K2Q' });
    const s = screen();
    const code = s.find<HTMLInputElement>('input[placeholder="邀请码(选填)"]');
    expect(code.element.value).toBe('TV8K2Q');
    if (typed !== undefined) await code.setValue(typed);
    for (const [i, placeholder] of FIELDS.entries()) await type(s, placeholder, ['13800000009', '123456', 'secret', 'secret'][i]);
    await s.find('.van-checkbox').trigger('click');
    vi.mocked(toast).mockClear();
    await button(s, '下一步').trigger('click');
    await settle();
    expect(backend.calls.find((c) => c.path === '/register')?.body).toMatchObject({ invitationCode: sent });
    // A refusal is told and keeps everything typed, the code included.
    expect(toast).toHaveBeenCalledWith('邀请码不存在，请核对后重新输入');
    expect(router.top?.def.path).toBe('pages/login/register');
    expect(code.element.value).toBe(sent);
    expect(s.find<HTMLInputElement>('input[placeholder="请输入手机号"]').element.value).toBe('13800000009');
  });
});
