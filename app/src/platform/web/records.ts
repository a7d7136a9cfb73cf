/*
 * Stores records by key in IndexedDB, or in memory when that cannot be opened, and reports whether
 * the browser is online. Each method of the web records first awaits open(), so the first call
 * decides between database and memory for all later ones.
 */
import { openDB, type IDBPDatabase } from 'idb';
import type { DeviceRecords, RecordStore } from '../types';

/**
 * Stores are created only in an upgrade, so a new name here also needs a higher database version
 * below.
 */
const STORES: readonly RecordStore[] = ['orders', 'outbox'];

/** Records kept in memory: the fallback when IndexedDB is refused, and the tests' store. */
export function createMemoryRecords(): DeviceRecords {
  // Every store gets its map up front, which is what the `!` in `of` relies on.
  const stores = new Map<RecordStore, Map<string, unknown>>(STORES.map((s) => [s, new Map()]));
  const of = (s: RecordStore) => stores.get(s)!;
  return {
    get: async <T>(s: RecordStore, key: string) => of(s).get(key) as T | undefined,
    // A copy of the record's own fields, as a store would keep it (Blobs stay the same objects).
    put: async (s, key, value) => void of(s).set(key, value && typeof value === 'object' ? { ...value } : value),
    delete: async (s, key) => void of(s).delete(key),
    // Sorted by key as text, so '10' comes before '9'; IndexedDB returns string keys in the same
    // order.
    all: async <T>(s: RecordStore) => [...of(s).entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([key, value]) => ({ key, value: value as T })),
    clear: async (s) => of(s).clear(),
  };
}

/** IndexedDB through `idb`; a browser that cannot open it gets memory records for the session. */
export function createWebRecords(name = 'tavoro', indexedDb: IDBFactory | undefined = globalThis.indexedDB): DeviceRecords {
  // Holds the promise, not its result, so calls made at the same time share one opening. The
  // fallback is part of it: a failed opening is not tried again.
  let opened: Promise<IDBPDatabase | DeviceRecords> | undefined;
  const open = () =>
    (opened ??= (
      indexedDb
        ? openDB(name, 1, {
            upgrade(db) {
              for (const s of STORES) if (!db.objectStoreNames.contains(s)) db.createObjectStore(s);
            },
          })
        : Promise.reject(new Error('no IndexedDB'))
    ).catch((e: unknown) => {
      console.warn('device records kept in memory', e);
      return createMemoryRecords();
    }));
  // Memory records have no such member, which tells the two apart.
  const isDb = (d: IDBPDatabase | DeviceRecords): d is IDBPDatabase => 'transaction' in d;
  return {
    async get<T>(s: RecordStore, key: string) {
      const d = await open();
      return (isDb(d) ? await d.get(s, key) : await d.get(s, key)) as T | undefined;
    },
    async put(s, key, value) {
      const d = await open();
      // The database takes the value before the key, because its stores have no key path.
      if (isDb(d)) await d.put(s, value, key);
      else await d.put(s, key, value);
    },
    async delete(s, key) {
      const d = await open();
      await d.delete(s, key);
    },
    async all<T>(s: RecordStore) {
      const d = await open();
      if (!isDb(d)) return d.all<T>(s);
      // Keys and values are read in one transaction, so no write can come between them and they
      // match by index.
      const tx = d.transaction(s);
      const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
      await tx.done;
      return keys.map((key, i) => ({ key: String(key), value: values[i] as T }));
    },
    async clear(s) {
      const d = await open();
      await d.clear(s);
    },
  };
}

/** `navigator.onLine` and its events. */
export function createWebNetwork(target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window, nav: { onLine: boolean } = navigator) {
  return {
    // Only an explicit false counts as offline.
    online: () => nav.onLine !== false,
    onChange(cb: (online: boolean) => void) {
      const on = () => cb(true);
      const off = () => cb(false);
      target.addEventListener('online', on);
      target.addEventListener('offline', off);
      // Removes just the pair of listeners this call added; other subscribers stay.
      return () => {
        target.removeEventListener('online', on);
        target.removeEventListener('offline', off);
      };
    },
  };
}
