import { LocalStore, StoreKey } from './localStore';

// Lifetimes are milliseconds for every caller. Entries persist across restarts.

interface Entry {
  v: string;
  /** Expiry instant in ms; Infinity (stored as null) for lifetimes beyond any date. */
  e: number | null;
}

export interface ExpiringCache {
  getCacheExpire(key: string): string;
  setCacheExpire(key: string, value: string, lifetimeMs: number): void;
}

export function createExpiringCache(now: () => number = Date.now): ExpiringCache {
  function load(): Record<string, Entry> {
    const all = LocalStore.getJson<Record<string, Entry>>(StoreKey.cache);
    return all && typeof all === 'object' ? all : {};
  }
  return {
    getCacheExpire(key) {
      const all = load();
      const entry = all[key];
      if (!entry) return '';
      const expiry = entry.e ?? Infinity;
      if (now() >= expiry) {
        delete all[key];
        LocalStore.setJson(StoreKey.cache, all);
        return '';
      }
      return entry.v;
    },
    setCacheExpire(key, value, lifetimeMs) {
      const all = load();
      const lifetime = Number(lifetimeMs);
      // A lifetime that is no number at all would otherwise never lapse.
      if (Number.isNaN(lifetime) || lifetime <= 0) {
        delete all[key];
        LocalStore.setJson(StoreKey.cache, all);
        return;
      }
      const expiry = now() + lifetime;
      // A huge lifetime overflows no date arithmetic here: anything past the
      // representable range simply never lapses.
      all[key] = { v: value, e: Number.isFinite(expiry) && expiry < 8.64e15 ? expiry : null };
      LocalStore.setJson(StoreKey.cache, all);
    },
  };
}

export const cache = createExpiringCache();
