// One paged list: page N of a fixed size asked of the screen's fetch, one at a time.
import { computed, ref, shallowRef } from 'vue';

export const PAGE_SIZE = 10;

export type PagerState = 'idle' | 'loading' | 'done' | 'error';

export type FetchPage<T> = (page: number, size: number) => Promise<{ records?: T[] } | null | undefined>;

export interface PagerOptions {
  size?: number;
  /** After each page is taken; `isCurrent` turns false once the list is reloaded. */
  onPage?: (isCurrent: () => boolean) => void;
}

/**
 * A page that fails leaves the list as it was, in 'error', from which `retry`
 * lets `loadNext` ask the same page again. `reload` starts over from page 1:
 * an answer asked for before it is dropped, so a list never mixes two queries.
 */
export function createPager<T>(fetchPage: FetchPage<T>, { size = PAGE_SIZE, onPage }: PagerOptions = {}) {
  const list = shallowRef<readonly T[]>([]);
  const state = ref<PagerState>('idle');
  let page = 1;
  let generation = 0;

  async function loadNext(): Promise<void> {
    if (state.value === 'loading' || state.value === 'done') return;
    const mine = generation;
    const isCurrent = () => mine === generation;
    state.value = 'loading';
    let records: T[];
    try {
      const answer = await fetchPage(page, size);
      records = Array.isArray(answer?.records) ? answer.records : [];
    } catch {
      if (isCurrent()) state.value = 'error';
      return;
    }
    if (!isCurrent()) return;
    list.value = page === 1 ? records : [...list.value, ...records];
    page += 1;
    state.value = records.length < size ? 'done' : 'idle';
    onPage?.(isCurrent);
  }

  /** The list's "请求失败，点击重新加载" was tapped: the failed page may be asked again. */
  function retry() {
    if (state.value === 'error') state.value = 'idle';
  }

  function reload(): Promise<void> {
    generation += 1;
    page = 1;
    state.value = 'idle';
    return loadNext();
  }

  /** Empties the list at once, as a new query does, then loads page 1. */
  function restart(): Promise<void> {
    list.value = [];
    return reload();
  }

  /** Replaces one record of the list, as shown (a month opened or closed). */
  function replace(index: number, record: T) {
    if (index < 0 || index >= list.value.length) return;
    const next = list.value.slice();
    next[index] = record;
    list.value = next;
  }

  // Read-only outside: the list changes through the operations above only.
  return { list: computed(() => list.value), state: computed(() => state.value), loadNext, retry, reload, restart, replace };
}

export type Pager<T> = ReturnType<typeof createPager<T>>;
