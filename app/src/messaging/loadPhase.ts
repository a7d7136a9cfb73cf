// What a messaging list shows before and after its data: a skeleton while it
// is on its way, the failure with "重试" when it could not be had, else the list
// (or its own empty state, which then really means "none").
import type { LoadPhase } from '@/core/loading';

export function listPhase(o: { count: number; loading: boolean; failed: boolean; loaded: boolean }): LoadPhase {
  if (o.count > 0) return 'ready';
  if (o.loading) return 'loading';
  if (o.failed) return 'failed';
  return o.loaded ? 'ready' : 'loading';
}
