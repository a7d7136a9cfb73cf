import type { ObjectDirective } from 'vue';

// `v-long-press="fn"`: a press held this long runs `fn` instead of the click,
// which is then swallowed. Nothing changes on screen while it is held.
export const LONG_PRESS_MS = 800;

interface Held {
  timer?: ReturnType<typeof setTimeout>;
  fired: boolean;
  fn: () => void;
  off: () => void;
}

const held = new WeakMap<HTMLElement, Held>();

export const vLongPress: ObjectDirective<HTMLElement, () => void> = {
  mounted(el, { value }) {
    const h: Held = { fired: false, fn: value, off: () => undefined };
    const cancel = () => clearTimeout(h.timer);
    const down = (e: PointerEvent) => {
      if (e.button > 0) return;
      h.fired = false;
      cancel();
      h.timer = setTimeout(() => {
        h.fired = true;
        h.fn();
      }, LONG_PRESS_MS);
    };
    const click = (e: Event) => {
      if (!h.fired) return;
      h.fired = false;
      e.stopImmediatePropagation();
      e.preventDefault();
    };
    // A held finger would open the browser's menu over the button.
    const menu = (e: Event) => e.preventDefault();
    el.addEventListener('pointerdown', down);
    for (const type of ['pointerup', 'pointercancel', 'pointerleave'] as const) el.addEventListener(type, cancel);
    el.addEventListener('click', click, true);
    el.addEventListener('contextmenu', menu);
    h.off = () => {
      cancel();
      el.removeEventListener('pointerdown', down);
      for (const type of ['pointerup', 'pointercancel', 'pointerleave'] as const) el.removeEventListener(type, cancel);
      el.removeEventListener('click', click, true);
      el.removeEventListener('contextmenu', menu);
    };
    held.set(el, h);
  },
  updated(el, { value }) {
    const h = held.get(el);
    if (h) h.fn = value;
  },
  unmounted(el) {
    held.get(el)?.off();
    held.delete(el);
  },
};
