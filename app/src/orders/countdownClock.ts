import { shallowRef, type Ref } from 'vue';

// One 1-second clock for every countdown on screen: fifty cards in service
// cost one timer, not fifty.
const now = shallowRef(Date.now());
let users = 0;
let timer: ReturnType<typeof setInterval> | undefined;

export function joinClock(): Readonly<Ref<number>> {
  if (users++ === 0) {
    now.value = Date.now();
    timer = setInterval(() => (now.value = Date.now()), 1000);
  }
  return now;
}

export function leaveClock(): void {
  if (users === 0) return;
  if (--users === 0) {
    clearInterval(timer);
    timer = undefined;
  }
}

/** Hours:minutes:seconds of a remaining time; hours are not wrapped at 24. */
export function formatHms(ms: number): string {
  const total = Math.max(0, Math.floor((Number(ms) || 0) / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return [h, m, s].map((n) => String(n).padStart(2, '0')).join(':');
}
