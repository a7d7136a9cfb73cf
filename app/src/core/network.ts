// Whether the platform can be reached, judged from what the calls meet: any
// answer says yes, a call that got none says no, and the device going offline
// says no at once. One value for the network bar and for the outbox's replay.
import { reactive, ref } from 'vue';
import { platform } from '@/platform';

/** Said when an action needs the platform and it cannot be reached. */
export const NEEDS_NETWORK = '网络不可用，请联网后重试';

export const network = reactive({
  reachable: true,
  /** The moment (epoch ms) the platform last answered; 0 before any answer. */
  lastAnswer: 0,
});

/** Steps kept on the device that wait to be sent: the outbox counts them, the network bar shows them. */
export const pendingSync = ref(0);

const comebacks = new Set<() => void>();

/** Called each time the platform becomes reachable again. */
export function onReachable(cb: () => void): () => void {
  comebacks.add(cb);
  return () => void comebacks.delete(cb);
}

function set(reachable: boolean) {
  const was = network.reachable;
  network.reachable = reachable;
  if (reachable && !was) for (const cb of [...comebacks]) cb();
}

/** A call met an answer (any status): the platform is there. */
export function noteAnswer(now = Date.now()): void {
  network.lastAnswer = now;
  set(true);
}

/** A call got no answer at all (no connection, or none in time). */
export function noteNoAnswer(): void {
  set(false);
}

/** The device says it is offline: nothing will be reached. */
export const deviceOffline = (): boolean => !platform().network.online();

let stop: (() => void) | undefined;

/**
 * Follows the device's own signal: offline is believed at once; back online
 * only lets the next call find out, and tells the followers so they try.
 */
export function watchNetwork(): () => void {
  stop?.();
  if (deviceOffline()) set(false);
  stop = platform().network.onChange((online) => set(online));
  return () => {
    stop?.();
    stop = undefined;
  };
}
