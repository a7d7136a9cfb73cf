// The service panel keeps the screen on while its countdown runs: a technician
// glances at the phone lying beside the customer, hands busy.
import { inject, onBeforeUnmount, watch } from 'vue';
import { platform } from '@/platform';
import { onScreenHide, onScreenShow, ScreenKey } from '@/core/router/lifecycle';

/** Holds the screen on while `on()` and the screen is in front; lets go when it ends, the screen is covered or closed. */
export function keepScreenOnWhile(on: () => boolean): void {
  let inFront = true;
  const apply = () => (on() && inFront ? platform().awake.hold() : platform().awake.release());
  watch(on, apply, { immediate: true });
  if (inject(ScreenKey, null)) {
    onScreenShow(() => {
      inFront = true;
      apply();
    });
    onScreenHide(() => {
      inFront = false;
      apply();
    });
  }
  onBeforeUnmount(() => platform().awake.release());
}
