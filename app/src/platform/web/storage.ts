import type { KeyValueStorage } from '../types';

/** localStorage, falling back to memory where the browser refuses storage (private mode). */
export function createWebStorage(): KeyValueStorage {
  const memory = new Map<string, string>();
  let ls: Storage | null = null;
  try {
    ls = window.localStorage;
    ls.setItem('__probe', '1');
    ls.removeItem('__probe');
  } catch {
    ls = null;
  }
  return {
    // A value that did not fit in storage lives in memory and is the newer one.
    get: (key) => memory.get(key) ?? ls?.getItem(key) ?? null,
    set: (key, value) => {
      if (!ls) return void memory.set(key, value);
      try {
        ls.setItem(key, value);
        memory.delete(key);
      } catch (e) {
        console.warn('storage full, keeping in memory', key, e);
        memory.set(key, value);
      }
    },
    remove: (key) => {
      memory.delete(key);
      ls?.removeItem(key);
    },
  };
}
