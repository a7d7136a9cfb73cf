/*
 * Runs short sequences of busy and toast calls against a mocked Vant and counts how often the
 * toast is closed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const vant = vi.hoisted(() => ({ showToast: vi.fn(), showLoadingToast: vi.fn(), closeToast: vi.fn(), showConfirmDialog: vi.fn(), showDialog: vi.fn() }));
vi.mock('vant/es/toast', () => vant);
vi.mock('vant/es/dialog', () => vant);

const ui = await import('./ui');

describe('busy indicator and toasts', () => {
  beforeEach(() => {
    // Brings the module's busy flag down if an earlier case left it up. It goes before the
    // clearing because it may itself call closeToast, which would then count against the next
    // case.
    ui.hideBusy();
    vi.clearAllMocks();
  });

  it.each([
    ['a message shown after the busy indicator stays', () => (ui.showBusy(), ui.toast('密码错误'), ui.hideBusy()), 0],
    ['a success shown after the busy indicator stays', () => (ui.showBusy(), ui.toastSuccess('绑定成功'), ui.hideBusy()), 0],
    ['hiding without a busy indicator leaves a message alone', () => (ui.toast('账户注销成功！'), ui.hideBusy()), 0],
    ['the busy indicator itself comes down once', () => (ui.showBusy('加载中'), ui.hideBusy(), ui.hideBusy()), 1],
  ])('%s', (_, run, closes) => {
    run();
    expect(vant.closeToast).toHaveBeenCalledTimes(closes);
  });
});
