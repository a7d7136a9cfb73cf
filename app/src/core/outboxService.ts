// The app's one outbox, kept in the device records and sent as the network and the sign-in allow.
import { watch } from 'vue';
import { platform } from '@/platform';
import { createOutbox, newStepId, type Outbox, type Sender } from './outbox';
import { uploadFile } from './upload';
import { deviceOffline, onReachable, pendingSync } from './network';
import { session } from './session';

let shared: { box: Outbox; records: object } | undefined;

/** Who sends each kind, declared once by the module that keeps it; every outbox takes them all. */
const senders = new Map<string, Sender>();

/** Declares the sender of a kind (a module's own top level): what waited for it is sent from then on. */
export function defineSender(kind: string, send: Sender): void {
  senders.set(kind, send);
  shared?.box.register(kind, send);
}

/** The outbox over the installed platform's records (a test installing another platform gets a fresh one). */
export function outbox(): Outbox {
  const records = platform().records;
  if (shared?.records === records) return shared.box;
  shared?.box.stop();
  const box = createOutbox({
    records,
    upload: uploadFile,
    owner: () => String(session.profile.id ?? ''),
    online: () => !deviceOffline(),
    now: () => Date.now(),
    newId: newStepId,
  });
  for (const [kind, send] of senders) box.register(kind, send);
  shared = { box, records };
  // Read at once: screens show what waits from an earlier start.
  void box.ready();
  return box;
}

/** From the start-up: what waited is sent once the platform is reachable, for the technician signed in. */
export function startOutbox(): void {
  const box = outbox();
  watch(
    () => session.token,
    () => void box.reload(),
    { immediate: true },
  );
  onReachable(() => void box.flush());
  // The network bar counts what waits (refused ones wait for the technician, not the network).
  watch(
    () => box.entries.value.filter((e) => e.state === 'waiting').length,
    (n) => (pendingSync.value = n),
    { immediate: true },
  );
  platform().network.onChange((online) => online && void box.flush());
}
