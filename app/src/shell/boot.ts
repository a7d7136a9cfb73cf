// Opening the entry screen at start. Its code can fail to load like any
// screen's, and then no screen is there to offer the retry: the app shell does.
import { ref } from 'vue';
import type { ScreenRouter } from '@/core/router/ScreenRouter';
import { ENTRY_PATH } from './screenTable';
import { closeSplash } from './splash';

/** The entry screen could not be opened; the shell shows the retry. */
export const bootFailed = ref(false);

let attempt: (() => Promise<boolean>) | undefined;

/**
 * Opens the entry screen, and runs `opened` once it has; when its code does not
 * load, the start-up picture comes down and `retryEntry` tries again.
 */
export function startEntry(router: Pick<ScreenRouter, 'relaunch'>, opened: () => void, close = closeSplash): Promise<boolean> {
  let busy = false;
  attempt = async () => {
    if (busy) return false;
    busy = true;
    try {
      await router.relaunch(ENTRY_PATH);
      bootFailed.value = false;
      attempt = undefined;
      opened();
      return true;
    } catch {
      close(0);
      bootFailed.value = true;
      return false;
    } finally {
      busy = false;
    }
  };
  return attempt();
}

/** The shell's "重试". */
export const retryEntry = (): Promise<boolean> => attempt?.() ?? Promise.resolve(false);
