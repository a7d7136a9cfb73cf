// A paged list of the wallet screens: page N of a fixed size, one at a time.
import { ref, shallowRef } from 'vue';

export const PAGE_SIZE = 10;

export type PagerState = 'idle' | 'loading' | 'done' | 'error';

/**
 * `reload` starts a new generation: answers of an earlier one that arrive
 * late are dropped, so a list never mixes two queries. A failed page leaves
 * the list as it was, in 'error', from which `retry` asks the same page again.
 */
export function createPager<T>(fetchPage: (page: number, size: number) => Promise<{ records?: T[] } | null | undefined>, size = PAGE_SIZE) {
  const list = shallowRef<T[]>([]);
  const state = ref<PagerState>('idle');
  let page = 1;
  let generation = 0;
  /** Called after each page has been taken, with its generation. */
  let onPage: (generation: number) => void = () => {};

  async function loadNext(): Promise<void> {
    if (state.value === 'loading' || state.value === 'done') return;
    const mine = generation;
    state.value = 'loading';
    let records: T[];
    try {
      const answer = await fetchPage(page, size);
      records = Array.isArray(answer?.records) ? answer.records : [];
    } catch {
      if (mine === generation) state.value = 'error';
      return;
    }
    if (mine !== generation) return;
    list.value = page === 1 ? records : [...list.value, ...records];
    page += 1;
    state.value = records.length < size ? 'done' : 'idle';
    onPage(mine);
  }

  function retry() {
    if (state.value === 'error') state.value = 'idle';
  }

  function reload(): Promise<void> {
    generation += 1;
    page = 1;
    state.value = 'idle';
    return loadNext();
  }

  return {
    list,
    state,
    loadNext,
    retry,
    reload,
    isCurrent: (g: number) => g === generation,
    get generation() {
      return generation;
    },
    set onPage(fn: (generation: number) => void) {
      onPage = fn;
    },
  };
}
