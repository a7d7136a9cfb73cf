import type { DevicePosition } from '../types';

export class PositionError extends Error {
  constructor(
    public readonly denied: boolean,
    message: string,
  ) {
    super(message);
  }
}

/** Time a permission prompt may stay open: the browser's own time limit starts only once it is answered. */
export const PROMPT_ALLOWANCE_MS = 60_000;

/** The browser's position with an upper time limit, so no caller waits for ever. */
export function currentPosition(timeoutMs = 10_000, promptAllowanceMs = PROMPT_ALLOWANCE_MS): Promise<DevicePosition> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) return reject(new PositionError(false, 'geolocation unavailable'));
    let settled = false;
    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(guard);
      fn();
    };
    const guard = setTimeout(() => settle(() => reject(new PositionError(false, 'position timed out'))), timeoutMs + promptAllowanceMs);
    navigator.geolocation.getCurrentPosition(
      (p) =>
        settle(() =>
          resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude, accuracy: Number.isFinite(p.coords.accuracy) ? p.coords.accuracy : null }),
        ),
      (e) => settle(() => reject(new PositionError(e.code === e.PERMISSION_DENIED, e.message || 'position unavailable'))),
      { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 30_000 },
    );
  });
}
