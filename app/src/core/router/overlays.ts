// Sheets, dialogs, popups and picture previews that system back closes before
// it leaves a screen. Every overlay of the app registers here while it is open.
import { getCurrentInstance, isRef, onUnmounted, watch, type Ref } from 'vue';
import { holdFocus } from './overlayFocus';

type Entry = { close: () => void };
const open: Entry[] = [];

/** Registers an open overlay; the returned function takes it off again (safe to call twice). */
export function trackOverlay(close: () => void): () => void {
  const entry: Entry = { close };
  open.push(entry);
  const letGo = holdFocus(close);
  return () => {
    const i = open.indexOf(entry);
    if (i >= 0) open.splice(i, 1);
    letGo();
  };
}

/** Closes the overlay opened last; false when none is open. */
export function closeTopOverlay(): boolean {
  const entry = open.pop();
  if (!entry) return false;
  entry.close();
  return true;
}

export const openOverlays = () => open.length;

/**
 * For an overlay shown by a flag (`v-model:show`): while it is open, back
 * closes it, by `close` or, for a ref, by setting it false. Sheets and dialogs
 * take the flag from their props: `useBackClose(() => props.show, () => emit('update:show', false))`.
 */
export function useBackClose(show: Ref<boolean> | (() => boolean), close?: () => void): void {
  const shut = close ?? (() => void (isRef(show) && (show.value = false)));
  let release: (() => void) | undefined;
  const stop = watch(
    show,
    (isOpen) => {
      release?.();
      release = isOpen ? trackOverlay(shut) : undefined;
    },
    { immediate: true, flush: 'sync' },
  );
  if (getCurrentInstance())
    onUnmounted(() => {
      stop();
      release?.();
    });
}
