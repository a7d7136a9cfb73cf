import { computed } from 'vue';
import { session } from './session';

/**
 * The technician's current phone number, the same on every screen: the bound
 * number, or the sign-in number where none is bound.
 */
export const currentNumber = (profile: { mobile?: unknown; phone?: unknown }): string => String(profile.mobile || profile.phone || '');

/** The signed-in technician's profile, following the session. */
export function useCurrentProfile() {
  return computed(() => session.profile);
}
