import type { Position } from '../types';

export class PositionError extends Error {
  constructor(public readonly denied: boolean, message: string) {
    super(message);
  }
}

/** The browser's position with an upper time limit, so no caller waits for ever. */
export function currentPosition(timeoutMs = 10_000): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) return reject(new PositionError(false, 'geolocation unavailable'));
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
      (e) => reject(new PositionError(e.code === e.PERMISSION_DENIED, e.message || 'position unavailable')),
      { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 30_000 },
    );
  });
}
