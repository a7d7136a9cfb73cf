import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue';
import type { ScreenInstance } from './ScreenRouter';
import type { HookName, RouteParams } from './types';

export const ScreenKey: InjectionKey<ScreenInstance> = Symbol('screen');

function current(): ScreenInstance {
  const s = inject(ScreenKey, null);
  if (!s) throw new Error('screen hooks must be used inside a screen');
  return s;
}

function register(name: HookName, fn: (arg?: unknown) => unknown) {
  const s = current();
  s.hooks[name].push(fn);
  // Components inside a screen may come and go; take their hooks with them.
  if (getCurrentInstance())
    onUnmounted(() => {
      const i = s.hooks[name].indexOf(fn);
      if (i >= 0) s.hooks[name].splice(i, 1);
    });
}

/** Once, when the screen opens, with its text parameters. */
export const onScreenLoad = (fn: (params: RouteParams) => void) => register('load', (p) => fn(p as RouteParams));
/** Each time the screen becomes the visible one (also right after load). */
export const onScreenShow = (fn: () => void) => register('show', fn);
/** When another screen covers it or the app goes to the background. */
export const onScreenHide = (fn: () => void) => register('hide', fn);
/** After the first show, once the screen is drawn. */
export const onScreenReady = (fn: () => void) => register('ready', fn);
/** When the screen is closed for good. */
export const onScreenUnload = (fn: () => void) => register('unload', fn);
/** Pull-down refresh; the indicator stops when the returned promise settles (or after 10 s). */
export const onPullDownRefresh = (fn: () => unknown) => register('pullDown', fn);
/** The screen's content was scrolled to its end. */
export const onReachBottom = (fn: () => void) => register('reachBottom', fn);
/** The navigation bar's right button was tapped. */
export const onNavButton = (fn: () => void) => register('navButton', fn);

/** Takes over system back while `fn` returns true. */
export function onBackPress(fn: () => boolean) {
  const s = current();
  s.backHandlers.push(fn);
  if (getCurrentInstance())
    onUnmounted(() => {
      const i = s.backHandlers.indexOf(fn);
      if (i >= 0) s.backHandlers.splice(i, 1);
    });
}

/** Back does nothing on this screen (it is left by its own controls only); no back arrow is drawn. */
export function blockBack() {
  const s = current();
  s.ui.backBlocked = true;
  onBackPress(() => true);
}

/** The running screen's own controls. */
export function useScreen() {
  const s = current();
  return {
    params: s.params,
    instance: s,
    setTitle(title: string) {
      s.ui.title = title;
    },
    /** For a screen whose back handler leads somewhere even when it is the only screen. */
    showBackArrow(show = true) {
      s.ui.backArrow = show;
    },
    setNavButtonText(text: string) {
      if (s.ui.navButton) s.ui.navButton = { ...s.ui.navButton, text };
    },
    startPullDownRefresh() {
      s.ui.refreshing = true;
    },
    stopPullDownRefresh() {
      s.ui.refreshing = false;
    },
    isVisible: () => s.visible && s.owner.top === s,
  };
}
