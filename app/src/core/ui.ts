// Toasts, busy indicators and awaitable dialogs, all through Vant.
import { showToast, showLoadingToast, closeToast, showConfirmDialog, showDialog } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

// One toast shows at a time: a message replaces the busy indicator, and
// `hideBusy` must then leave the message alone.
let busyUp = false;

/** Text-only toast; it also replaces any busy indicator that is up. */
export function toast(message: string, duration?: number): void {
  busyUp = false;
  showToast({ message, type: 'text', wordBreak: 'break-word', ...(duration ? { duration } : {}) });
}

export function toastSuccess(message: string): void {
  busyUp = false;
  showToast({ message, type: 'success' });
}

/** Busy indicator that blocks touches; `hideBusy` or any toast ends it. */
export function showBusy(message = ''): void {
  busyUp = true;
  showLoadingToast({ message, forbidClick: true, duration: 0 });
}

export function hideBusy(): void {
  if (!busyUp) return;
  busyUp = false;
  closeToast();
}

/** Resolves true on confirm, false on cancel. */
export async function confirm(options: { title?: string; message: string; confirmText?: string; cancelText?: string; showCancel?: boolean }): Promise<boolean> {
  const base = {
    title: options.title,
    message: options.message,
    confirmButtonText: options.confirmText ?? '确定',
    confirmButtonColor: 'var(--accent)',
  };
  try {
    if (options.showCancel === false) await showDialog(base);
    else await showConfirmDialog({ ...base, cancelButtonText: options.cancelText ?? '取消' });
    return true;
  } catch {
    return false;
  }
}
