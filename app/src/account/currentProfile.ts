import { computed } from 'vue';
import { useAppState } from '@/core/appState';
import { isEmpty } from '@/core/format';
import { storedProfile } from '@/core/session';

/**
 * The technician's current phone number, the same on every screen: the bound
 * number, or the sign-in number where none is bound.
 */
export const currentNumber = (profile: { mobile?: unknown; phone?: unknown }): string => String(profile.mobile || profile.phone || '');

/** The AppState's profile; after a reload, until it is refreshed, the stored copy. */
export function useCurrentProfile() {
  const app = useAppState();
  return computed(() => (isEmpty(app.userInfo) ? storedProfile() : app.userInfo));
}
