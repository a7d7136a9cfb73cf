import { computed } from 'vue';
import { useAppState } from '@/core/appState';
import { isEmpty } from '@/core/format';
import { storedProfile } from '@/core/session';

/** The AppState's profile; after a reload, until it is refreshed, the stored copy. */
export function useCurrentProfile() {
  const app = useAppState();
  return computed(() => (isEmpty(app.userInfo) ? storedProfile() : app.userInfo));
}
