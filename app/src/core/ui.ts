// Toasts, busy indicators and awaitable dialogs, all through Vant.
import { showToast, showLoadingToast, closeToast, showConfirmDialog, showDialog, closeDialog } from 'vant';
import { trackOverlay } from './router/overlays';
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

/** Resolves true on confirm, false on cancel or when system back closed it. */
export function confirm(options: { title?: string; message: string; confirmText?: string; cancelText?: string; showCancel?: boolean }): Promise<boolean> {
  const base = {
    title: options.title,
    message: options.message,
    confirmButtonText: options.confirmText ?? '确定',
    confirmButtonColor: 'var(--accent)',
    // Back is the router's: it closes the dialog through the overlay list.
    closeOnPopstate: false,
  };
  return new Promise((resolve) => {
    let settled = false;
    const done = (ok: boolean) => {
      if (settled) return;
      settled = true;
      release();
      resolve(ok);
    };
    const release = trackOverlay(() => {
      closeDialog();
      done(false);
    });
    const shown = options.showCancel === false ? showDialog(base) : showConfirmDialog({ ...base, cancelButtonText: options.cancelText ?? '取消' });
    shown.then(
      () => done(true),
      () => done(false),
    );
  });
}
