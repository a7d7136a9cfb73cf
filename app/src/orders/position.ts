import { memoAllow, memoGuard, readPosition, type MemoRule } from '@/core/permissions';
import { toast } from '@/core/ui';

export const POSITION_FAILED = '定位失败，请开启定位后重试';

/**
 * The device position for an order action, behind the caller's permission memo.
 * A refused permission is handed to `onRefused` (the caller tells how to allow
 * it); a position that cannot be read is said so, instead of the action
 * silently doing nothing.
 */
export async function guardedPosition(rule: MemoRule, onRefused: () => void = () => undefined): Promise<{ longitude: number; latitude: number } | null> {
  if (!(await memoGuard(rule))) {
    onRefused();
    return null;
  }
  try {
    const p = await readPosition();
    memoAllow(rule);
    return p;
  } catch (e) {
    console.warn('position unavailable', e);
    toast(POSITION_FAILED);
    return null;
  }
}

/** Said where no banner can show how to allow the position. */
export const LOCATION_REFUSED = '定位权限未开启，请在系统设置中允许获取位置后重试';
