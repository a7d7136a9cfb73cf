import { platform } from '@/platform';

/** The app's persistent keys. */
export const StoreKey = {
  token: 'tvrToken',
  userInfo: 'userInfo',
  healthItem: 'healthItem',
  city: 'city',
  site: 'site',
  cache: 'expiringCache',
  /** New-order alert with sound: "1" (the default when absent) or "0". */
  orderAlertSound: 'orderAlertSound',
  /** The system-notification question was put once: "1". */
  notificationAsked: 'notificationAsked',
} as const;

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
