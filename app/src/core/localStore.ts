/*
 * Puts one interface over the platform's storage, which is looked up again on every call, so no
 * value is cached here.
 */
import { platform } from '@/platform';

export { StoreKey } from './storeKeys';

/** Device key-value storage. Records go in as JSON; an absent key reads as ''. */
export const LocalStore = {
  get(key: string): string {
    return platform().storage.get(key) ?? '';
  },
  getJson<T>(key: string): T | null {
    const raw = platform().storage.get(key);
    if (raw == null || raw === '') return null;
    try {
      return JSON.parse(raw) as T;
    } catch {
      // Text that does not parse reads as null, just like an absent key, so callers need one
      // check.
      return null;
    }
  },
  set(key: string, value: string): void {
    platform().storage.set(key, value);
  },
  setJson(key: string, value: unknown): void {
    platform().storage.set(key, JSON.stringify(value));
  },
  remove(key: string): void {
    platform().storage.remove(key);
  },
};
