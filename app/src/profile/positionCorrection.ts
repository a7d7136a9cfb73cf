/*
 * Lets the technician replace the registered position by one picked on the map, and reports how
 * that ended. Each step runs only if the one before it succeeded, and the caller's ref carries the
 * address on screen throughout.
 */
import type { Ref } from 'vue';
import { platform, type Position } from '@/platform';
import { memoAllow, memoGuard, MemoRules } from '@/core/permissions';
import { useAppState } from '@/core/appState';
import type { TechnicianProfile } from '@/core/profile';
import { profileDataApi } from './profileDataApi';

export type CorrectionOutcome = 'blocked' | 'cancelled' | 'saved' | 'failed';

export const NO_ADDRESS_TEXT = '正在获取定位';

function registered(p: TechnicianProfile): Position | null {
  const longitude = Number(p.longitude);
  const latitude = Number(p.latitude);
  // The null checks are needed besides the finite ones: Number(null) is 0, which would open the
  // map at 0, 0.
  return p.longitude != null && p.latitude != null && Number.isFinite(longitude) && Number.isFinite(latitude) ? { longitude, latitude } : null;
}

/**
 * Permission memo, map chooser, then the backend. The picked address shows at
 * once; when the backend refuses it, the address it still holds shows again.
 */
export async function correctPosition(shown: Ref<string>, profile: TechnicianProfile): Promise<CorrectionOutcome> {
  if (!(await memoGuard(MemoRules.correctLocation))) return 'blocked';
  const place = await platform().map.choose(registered(profile));
  if (!place?.address) return 'cancelled';
  // Stored only after a real pick, so a cancel does not count as permission.
  memoAllow(MemoRules.correctLocation);
  const before = shown.value;
  shown.value = place.address;
  try {
    await profileDataApi.updatePosition({ longitude: place.longitude, latitude: place.latitude, address: place.address });
  } catch {
    shown.value = before;
    return 'failed';
  }
  // The backend already holds the new position, so a failed refresh is swallowed and the outcome
  // stays 'saved'.
  await useAppState()
    .updateUserInfo()
    .catch(() => undefined);
  return 'saved';
}
