/*
 * Checks the two ways of asking for an SMS code together with the real countdowns, on fake timers.
 * `requestMobileCode` is driven through its busy wait with an answer the test settles by hand,
 * which lets the state be inspected before and after the backend replies. `requestSmsCode` is
 * checked for starting its countdown with the tap. Toasts and busy calls share `ui.log`, emptied
 * before each test, so order and absence can both be asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCodeControl, useResendCountdown } from './codeCountdown';
import { requestMobileCode, requestSmsCode } from './codeRequests';

const ui = vi.hoisted(() => ({ log: [] as string[] }));
vi.mock('@/core/ui', () => ({
  toast: (m: string) => void ui.log.push(`toast ${m}`),
  showBusy: (m: string) => void ui.log.push(`busy ${m}`),
  hideBusy: () => void ui.log.push('hide'),
}));

/** An API whose answer to the code request the test settles by hand. */
function pendingApi() {
  // Filled in only when `post` is called, after the 2000 ms wait. That is why `pendingApi` hands
  // out a getter rather than the value, which would still be undefined at that point.
  let settle!: { resolve(v: unknown): void; reject(e: unknown): void };
  const post = vi.fn(
    () =>
      new Promise((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  return { api: { getMobileCode: post }, post, settle: () => settle };
}

/**
 * Advancing by 0 ms lets settled promises run their callbacks without moving the countdown.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  ui.log.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('registration and reset code request', () => {
  // The first number has eleven digits but a 2 in second place; the second starts correctly but
  // has only ten digits.
  it.each([
    ['12800000000', '请输入正确的手机号'],
    ['1380000000', '请输入正确的手机号'],
  ])('refuses %s before any call', async (phone, msg) => {
    const { api, post } = pendingApi();
    await requestMobileCode(api, phone, useCodeControl(), { waitForAnswer: true });
    expect(post).not.toHaveBeenCalled();
    expect(ui.log).toEqual([`toast ${msg}`]);
  });

  it('while counting it says so and sends nothing', async () => {
    const { api, post } = pendingApi();
    const control = useCodeControl();
    control.start();
    await requestMobileCode(api, '13800000001', control, { waitForAnswer: false });
    expect(post).not.toHaveBeenCalled();
    expect(ui.log).toEqual(['toast 倒计时结束后再发送']);
  });

  it('asks only after the 2000 ms busy wait', async () => {
    const { api, post } = pendingApi();
    // Not awaited, because the promise can't settle until the fake clock is moved below.
    void requestMobileCode(api, '13800000001', useCodeControl(), { waitForAnswer: false });
    await vi.advanceTimersByTimeAsync(1999);
    expect(post).not.toHaveBeenCalled();
    expect(ui.log).toEqual(['busy 正在获取验证码']);
    await vi.advanceTimersByTimeAsync(1);
    expect(post).toHaveBeenCalledWith('13800000001');
  });

  it.each([
    // waits, answer → countdown running before the answer, after it
    ['registration waits for the answer', true, 'ok', false, true],
    ['registration keeps the countdown off after a refusal', true, 'refused', false, false],
    ['reset starts the countdown at once', false, 'ok', true, true],
    ['reset counts even when refused', false, 'refused', true, true],
  ])('%s', async (_, waitForAnswer, answer, before, after) => {
    const { api, settle } = pendingApi();
    const control = useCodeControl();
    void requestMobileCode(api, '13800000001', control, { waitForAnswer });
    // The wait is now over and the request is out but unanswered. Registration must still be idle
    // here, while the reset has already shown its notice and started counting.
    await vi.advanceTimersByTimeAsync(2000);
    expect(control.running()).toBe(before);
    expect(ui.log.includes('toast 验证码已发送')).toBe(before);
    if (answer === 'ok') settle().resolve(null);
    else settle().reject(new Error('refused'));
    await flush();
    expect(control.running()).toBe(after);
    expect(ui.log.includes('toast 验证码已发送')).toBe(after);
  });

  it('a second tap during the wait sends a second request', async () => {
    const { api, post } = pendingApi();
    const control = useCodeControl();
    void requestMobileCode(api, '13800000001', control, { waitForAnswer: true });
    await vi.advanceTimersByTimeAsync(500);
    // The first request is still in its busy wait, so the countdown is not running and can't block
    // this tap. The waits end at 2000 and 2500 ms, and the clock stops at 2500, just late enough
    // for both calls.
    void requestMobileCode(api, '13800000001', control, { waitForAnswer: true });
    await vi.advanceTimersByTimeAsync(2000);
    expect(post).toHaveBeenCalledTimes(2);
  });
});

describe('binding, phone change and cancellation code request', () => {
  it('an invalid number gets "请输入手机号" and no call', () => {
    const send = vi.fn(async () => null);
    requestSmsCode(useResendCountdown(), send, () => false);
    expect(send).not.toHaveBeenCalled();
    expect(ui.log).toEqual(['toast 请输入手机号']);
  });

  it('the countdown starts with the tap and keeps running after a refusal', async () => {
    const countdown = useResendCountdown();
    requestSmsCode(
      countdown,
      () => Promise.reject(new Error('refused')),
      () => true,
    );
    expect(countdown.running()).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(countdown.vscode.value).toBe('59秒重发');
    // The empty log shows that a refusal brings no success notice, and that the rejection is
    // swallowed by the request itself.
    expect(ui.log).toEqual([]);
  });

  it('success shows the notice; a tap during the countdown sends and shows nothing', async () => {
    const countdown = useResendCountdown();
    const send = vi.fn(async () => null);
    requestSmsCode(countdown, send);
    await flush();
    expect(ui.log).toEqual(['toast 短信已发送，请注意查收']);
    // 30 seconds is well inside the countdown, so the second tap returns before sending. The call
    // count and the log length both stay at 1.
    await vi.advanceTimersByTimeAsync(30_000);
    requestSmsCode(countdown, send);
    await flush();
    expect(send).toHaveBeenCalledTimes(1);
    expect(ui.log).toHaveLength(1);
  });
});
