import { LocalStore, StoreKey } from './localStore';
import { useAppState } from './appState';
import type { LoginResult, TechnicianProfile } from './profile';

/** Stores a sign-in (login, registration, phone binding) in both copies. */
export function storeSignIn(result: LoginResult): TechnicianProfile {
  const profile = result?.userinfo && typeof result.userinfo === 'object' ? result.userinfo : {};
  LocalStore.set(StoreKey.token, String(result?.token ?? ''));
  LocalStore.setJson(StoreKey.userInfo, profile);
  const app = useAppState();
  app.userInfo = profile;
  app.syncToken();
  return profile;
}

/** The profile copy in the LocalStore ({} when none). */
export function storedProfile(): TechnicianProfile {
  const p = LocalStore.getJson<TechnicianProfile>(StoreKey.userInfo);
  return p && typeof p === 'object' ? p : {};
}
