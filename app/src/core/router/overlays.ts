// Sheets, dialogs, popups and picture previews that system back closes before
// it leaves a screen. Every overlay of the app registers here while it is open.
import { getCurrentInstance, isRef, onUnmounted, watch, type Ref } from 'vue';

/**
 * 'alert' is the new-order sheet and what it opens itself: it stands above
 * every other overlay, so back closes it first, whatever opened before it.
 */
export type OverlayLayer = 'screen' | 'alert';

/** Above Vant's popups (2000 and counting), the map chooser and the video player (3000). */
export const ALERT_LAYER_Z = 10_000;

type Entry = { close: () => void; layer: OverlayLayer };
const open: Entry[] = [];

/** Registers an open overlay; the returned function takes it off again (safe to call twice). */
export function trackOverlay(close: () => void, layer: OverlayLayer = 'screen'): () => void {
  const entry: Entry = { close, layer };
  open.push(entry);
  return () => {
    const i = open.indexOf(entry);
    if (i >= 0) open.splice(i, 1);
  };
}

/** Closes the topmost overlay: the last opened of the highest layer; false when none is open. */
export function closeTopOverlay(): boolean {
  if (!open.length) return false;
  let i = open.length - 1;
  for (let j = i; j >= 0; j--)
    if (open[j].layer === 'alert') {
      i = j;
      break;
    }
  const [entry] = open.splice(i, 1);
  entry.close();
  return true;
}

export const openOverlays = () => open.length;

/** Whether the new-order layer is up: what opens now belongs above it. */
export const alertLayerOpen = () => open.some((e) => e.layer === 'alert');

/**
 * For an overlay shown by a flag (`v-model:show`): while it is open, back
 * closes it, by `close` or, for a ref, by setting it false. Sheets and dialogs
 * take the flag from their props: `useBackClose(() => props.show, () => emit('update:show', false))`.
 */
export function useBackClose(show: Ref<boolean> | (() => boolean), close?: () => void, layer?: OverlayLayer): void {
  const shut = close ?? (() => void (isRef(show) && (show.value = false)));
  let release: (() => void) | undefined;
  const stop = watch(
    show,
    (isOpen) => {
      release?.();
      release = isOpen ? trackOverlay(shut, layer) : undefined;
    },
    { immediate: true, flush: 'sync' },
  );
  if (getCurrentInstance())
    onUnmounted(() => {
      stop();
      release?.();
    });
}
