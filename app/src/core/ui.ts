// Toasts, busy indicators and awaitable dialogs, all through Vant.
// From the components themselves: the package's index names every component, and the start-up chunking follows imports.
import { showToast, showLoadingToast, closeToast } from 'vant/es/toast';
import { showConfirmDialog, showDialog, closeDialog } from 'vant/es/dialog';
import { ALERT_LAYER_Z, alertLayerOpen, trackOverlay } from './router/overlays';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

// One toast shows at a time: a message replaces the busy indicator, and
// `hideBusy` must then leave the message alone.
let busyUp = false;

// What opens while the new-order sheet is up was opened from it (its accept, its toasts): it shows above the sheet.
// Always given: Vant keeps a toast's options from one call to the next.
const layerZ = (above: number) => ({ zIndex: alertLayerOpen() ? ALERT_LAYER_Z + above : undefined });

/** Text-only toast; it also replaces any busy indicator that is up. */
export function toast(message: string, duration?: number): void {
  busyUp = false;
  showToast({ message, type: 'text', wordBreak: 'break-word', ...(duration ? { duration } : {}), ...layerZ(2) });
}

export function toastSuccess(message: string): void {
  busyUp = false;
  showToast({ message, type: 'success', ...layerZ(2) });
}

/** Busy indicator that blocks touches; `hideBusy` or any toast ends it. */
export function showBusy(message = ''): void {
  busyUp = true;
  showLoadingToast({ message, forbidClick: true, duration: 0, ...layerZ(2) });
}

export function hideBusy(): void {
  if (!busyUp) return;
  busyUp = false;
  closeToast();
}

export interface ConfirmOptions {
  title?: string;
  message: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
  /** Runs on "确定"; the dialog stays open while it is on its way and when it answers false. */
  beforeConfirm?: () => Promise<boolean> | boolean;
  className?: string;
}

/** Settles the dialog showing now as cancelled (a later one replaced it, or `closeDialogs`). */
let cancelOpen: (() => void) | null = null;

/** Resolves true on confirm, false on cancel, when system back closed it, or when `closeDialogs` took it away. */
export function confirm(options: ConfirmOptions): Promise<boolean> {
  const { beforeConfirm } = options;
  const layer = alertLayerOpen() ? 'alert' : 'screen';
  const base = {
    ...layerZ(1),
    title: options.title,
    message: options.message,
    confirmButtonText: options.confirmText ?? '确定',
    confirmButtonColor: 'var(--accent)',
    className: options.className,
    // Back is the router's: it closes the dialog through the overlay list.
    closeOnPopstate: false,
    ...(beforeConfirm ? { beforeClose: (action: string) => (action === 'confirm' ? beforeConfirm() : true) } : {}),
  };
  return new Promise((resolve) => {
    // One dialog shows at a time: one that a later one replaced counts as cancelled.
    cancelOpen?.();
    let settled = false;
    const done = (ok: boolean) => {
      if (settled) return;
      settled = true;
      if (cancelOpen === cancel) cancelOpen = null;
      release();
      resolve(ok);
    };
    const cancel = () => done(false);
    cancelOpen = cancel;
    const release = trackOverlay(() => {
      closeDialog();
      done(false);
    }, layer);
    const shown = options.showCancel === false ? showDialog(base) : showConfirmDialog({ ...base, cancelButtonText: options.cancelText ?? '取消' });
    shown.then(
      () => done(true),
      () => done(false),
    );
  });
}

/** Takes an open dialog away, e.g. when what it asks about is gone. */
export function closeDialogs(): void {
  closeDialog();
  cancelOpen?.();
}
