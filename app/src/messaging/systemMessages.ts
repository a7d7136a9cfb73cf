// The system notice list: an unread notice is marked read on a tap, then the list reloads.
import { computed, ref } from 'vue';
import { NOTICE_READ } from '@contract/constants';
import type { SystemMessage } from './messagingApi';
import { listPhase } from './loadPhase';

/** The pull-down indicator closes this long after the pull, whatever the request does. */
export const PULL_CLOSE_MS = 1000;

export interface SystemMessagesDeps {
  list(): Promise<SystemMessage[] | null>;
  read(id: string): Promise<unknown>;
}

export const isUnread = (m: Pick<SystemMessage, 'status'>) => String(m.status) !== NOTICE_READ;

export function createSystemMessages(deps: SystemMessagesDeps) {
  const list = ref<SystemMessage[]>([]);
  const loaded = ref(false);
  /** The last fetch failed: an empty list then means "not known", not "no notices". */
  const failed = ref(false);
  // Notices whose read request (and the reload after it) is under way: a second tap sends nothing.
  const reading = new Set<string>();

  const loading = ref(false);

  async function load() {
    loading.value = true;
    try {
      list.value = (await deps.list()) ?? [];
      failed.value = false;
    } catch {
      // The list stays as it was; the client has shown why.
      failed.value = true;
    } finally {
      loaded.value = true;
      loading.value = false;
    }
  }
  const phase = computed(() => listPhase({ count: list.value.length, loading: loading.value, failed: failed.value, loaded: loaded.value }));

  async function tap(m: SystemMessage) {
    const id = String(m.id);
    if (!isUnread(m) || reading.has(id)) return;
    reading.add(id);
    try {
      await deps.read(id);
      await load();
    } catch {
      // Still unread; a later tap tries again.
    } finally {
      reading.delete(id);
    }
  }

  return { list, loaded, failed, phase, load, tap };
}
