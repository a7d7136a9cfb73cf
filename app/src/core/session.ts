// The one owner of the sign-in: the token and the technician's profile. They
// live in the device storage under `tvrToken` and `userInfo` (stored sign-ins
// and the page's preload script read those keys) and are read from there on
// every access, so there is one copy. What follows the sign-in (the IM
// connection, the live order channel) watches `session.token`.
import { shallowRef } from 'vue';
import { LocalStore, StoreKey } from './localStore';
import type { LoginResult, TechnicianProfile } from './profile';

/** Bumped by every change made here: computed values and watchers over the session re-read. */
const changes = shallowRef(0);

const isRecord = (v: unknown): v is TechnicianProfile => !!v && typeof v === 'object' && !Array.isArray(v);

/** What is stored; a profile that is no record (a broken write) reads as no sign-in at all. */
function stored(): { token: string; profile: TechnicianProfile | null } {
  void changes.value;
  const raw = LocalStore.get(StoreKey.userInfo);
  if (raw === '') return { token: LocalStore.get(StoreKey.token), profile: null };
  let profile: unknown;
  try {
    profile = JSON.parse(raw);
  } catch {
    profile = null;
  }
  return isRecord(profile) ? { token: LocalStore.get(StoreKey.token), profile } : { token: '', profile: null };
}

export const session = {
  /** The bearer token; '' when signed out. */
  get token(): string {
    return stored().token;
  },
  /** The signed-in technician's record, a fresh copy on every read; {} when none is stored. */
  get profile(): TechnicianProfile {
    return stored().profile ?? {};
  },
  /** A profile is stored (only such a sign-in is ended by a refusal of the backend). */
  get hasProfile(): boolean {
    return stored().profile !== null;
  },

  /** A sign-in (login, registration, phone binding): token and profile together. */
  begin(result: LoginResult): TechnicianProfile {
    const profile = isRecord(result?.userinfo) ? result.userinfo : {};
    LocalStore.set(StoreKey.token, String(result?.token ?? ''));
    LocalStore.setJson(StoreKey.userInfo, profile);
    changes.value++;
    return profile;
  },

  /** The technician's current record from the backend; an empty answer changes nothing. Answers the record ({} for none). */
  updateProfile(answer: unknown): TechnicianProfile {
    const profile = isRecord(answer) ? answer : {};
    if (Object.keys(profile).length) {
      LocalStore.setJson(StoreKey.userInfo, profile);
      changes.value++;
    }
    return profile;
  },
};

const enders = new Set<() => void>();

/**
 * What the device keeps for a sign-in (today's orders) goes with it: `cb` runs
 * at every end, also of a sign-in already half gone. Answers the unsubscribe.
 */
export function onSessionEnd(cb: () => void): () => void {
  enders.add(cb);
  return () => void enders.delete(cb);
}

/**
 * Ends the sign-in, whoever asks (sign-out, cancellation, logout, a refusal of
 * the backend): token and profile go, and the followers see the token empty
 * once. Answers whether a sign-in was held.
 */
export function endSession(): boolean {
  const held = session.token !== '' || session.hasProfile;
  LocalStore.remove(StoreKey.userInfo);
  LocalStore.remove(StoreKey.token);
  changes.value++;
  for (const cb of [...enders]) {
    try {
      cb();
    } catch (e) {
      console.error('session end follower failed', e);
    }
  }
  return held;
}
