import { describe, expect, it, vi } from 'vitest';
import { flushPromises, type DOMWrapper } from '@vue/test-utils';
import { router } from '@/core/services';
import { installFakeBackend, reply } from '@/test/fakeBackend';
import { buttonNamed as button, openScreen, settle, useScreenTests } from '@/test/screens';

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
    await s.find('[role="button"]').trigger('click');
    await flushPromises();
    expect(backend.calls.filter((c) => c.path === '/api/sms/send').map((c) => c.body)).toEqual(sent ? [{ mobile: tel, event }] : []);
    expect(s.find('[role="button"]').text()).toBe('获取验证码');
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(s.find('[role="button"]').text()).toBe(sent ? '59秒重发' : '获取验证码');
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
    expect(screen().findAll('.van-cell').find((c) => c.text().startsWith('性别'))!.text()).toBe('性别女');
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
