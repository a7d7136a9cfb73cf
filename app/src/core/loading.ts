// The one way a screen shows that its data is on its way or could not be had.
import { ref } from 'vue';

export type LoadPhase = 'loading' | 'failed' | 'ready';

/** Said under the failure picture; the ApiClient has already told what went wrong. */
export const LOAD_FAILED = '加载失败，请检查网络后重试';

/**
 * Tracks one screen's loading: 'loading' until its first answer, 'failed' when
 * that did not come (the screen offers a retry), 'ready' once it did. A later
 * reload that fails keeps what is shown; only the newest run decides.
 */
export function useLoadPhase() {
  const phase = ref<LoadPhase>('loading');
  let seq = 0;

  async function run<T>(load: () => Promise<T>): Promise<T | undefined> {
    const mine = ++seq;
    if (phase.value !== 'ready') phase.value = 'loading';
    try {
      const value = await load();
      if (mine === seq) phase.value = 'ready';
      return value;
    } catch {
      if (mine === seq && phase.value !== 'ready') phase.value = 'failed';
      return undefined;
    }
  }

  return { phase, run };
}
