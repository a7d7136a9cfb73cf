/*
 * Pins the two countdowns second by second on fake timers. They differ at both ends: the resend
 * countdown changes its text at the first tick and runs for 61 ticks, while the code control
 * changes it at the start and ends on tick 60. Restarting and disposal with the owning scope are
 * covered too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useCodeControl, useResendCountdown } from './codeCountdown';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('countdown texts', () => {
  it.each([
    // seconds after the start → text
    [0, '获取验证码'],
    [1, '59秒重发'],
    [59, '1秒重发'],
    [60, '0秒重发'],
    [61, '重新发送'],
  ])('binding / phone change / cancellation after %i s: %s', (s, text) => {
    const c = useResendCountdown();
    c.start();
    vi.advanceTimersByTime(s * 1000);
    expect(c.vscode.value).toBe(text);
    // Tick 60 brings the count to 0 but still answers true; tick 61 finds it below 1 and stops.
    expect(c.running()).toBe(s < 61);
  });

  it.each([
    [0, '60秒重新获取'],
    [1, '59秒重新获取'],
    [59, '1秒重新获取'],
    [60, '重新获取'],
  ])('registration / reset after %i s: %s', (s, text) => {
    const c = useCodeControl();
    expect(c.tips.value).toBe('获取验证码');
    c.start();
    vi.advanceTimersByTime(s * 1000);
    expect(c.tips.value).toBe(text);
    expect(c.running()).toBe(s < 60);
  });

  it('a second start while counting changes nothing', () => {
    const c = useResendCountdown();
    c.start();
    vi.advanceTimersByTime(10_000);
    c.start();
    vi.advanceTimersByTime(1000);
    // 11 ticks in total leave 60 - 11 = 49; a restart at 10 seconds would read 59.
    expect(c.vscode.value).toBe('49秒重发');
  });

  it('counts again from 60 once it has run out', () => {
    const c = useResendCountdown();
    c.start();
    vi.advanceTimersByTime(61_000);
    c.start();
    vi.advanceTimersByTime(1000);
    expect(c.vscode.value).toBe('59秒重发');
  });

  it('stops with the screen that owns it', () => {
    const scope = effectScope();
    // Run inside a scope because the ticker registers its cleanup only when one is current.
    const c = scope.run(() => useCodeControl())!;
    c.start();
    scope.stop();
    vi.advanceTimersByTime(5000);
    expect(c.running()).toBe(false);
    expect(c.tips.value).toBe('60秒重新获取');
  });
});
