// Opens real screens on the app's router, with Vant, for screen tests (the backend is fakeBackend's).
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type DOMWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import Vant from 'vant';
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { router } from '@/core/services';
import ScreenFrame from '@/core/router/ScreenFrame.vue';
import { closeTopOverlay } from '@/core/router/overlays';
import type { ParamsOf, ScreenPath } from '@/core/router/routes';
import { installFakePlatform } from './fakePlatform';

export { settle } from './fakeBackend';

const mounted: { unmount(): void }[] = [];

/** Unmounts what `openScreen` rendered; a view left behind would take the next screen's hooks. */
export function closeScreens() {
  // Dialogs opened by call outlive the screens; one left open would take the next test's first back.
  while (closeTopOverlay());
  while (mounted.length) mounted.pop()!.unmount();
  // Vant keeps one dialog and one toast for calls and reuses their elements: those stay.
  for (const el of [...document.body.children]) if (!el.matches('.van-dialog, .van-toast, .van-overlay')) el.remove();
}

export type FakeDevice = ReturnType<typeof installFakePlatform>;

/**
 * Relaunches the app's router on `path` and renders the live screens;
 * `prepare` sets up the fake device (storage, services) before the screen loads.
 */
export async function openScreen(path: ScreenPath, params?: Record<string, string>, prepare?: (device: FakeDevice) => void) {
  const p = installFakePlatform();
  prepare?.(p);
  const pinia = createPinia();
  setActivePinia(pinia);
  await router.relaunch(path, params as ParamsOf<ScreenPath>);
  const Root = defineComponent(
    () => () =>
      h(
        'div',
        router.alive.map((inst) => h(ScreenFrame, { key: inst.id, inst })),
      ),
  );
  const wrapper = mount(Root, { global: { plugins: [pinia, Vant] }, attachTo: document.body });
  mounted.push(wrapper);
  await flushPromises();
  return { wrapper, platform: p, screen: () => wrapper.find(`[data-route="${router.top?.def.path}"]`) };
}

/**
 * The set-up of a file of screen tests: fake timers, a clean page after each
 * test, and the review screen loaded up front so that routing to it (after a
 * sign-in or a relaunch) settles within the test's own turns.
 */
export function useScreenTests() {
  beforeAll(async () => {
    await import('@/account/screens/ReviewScreen.vue');
  });
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }));
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    closeScreens();
  });
}

export const buttonNamed = (screen: DOMWrapper<Element>, text: string) => screen.findAll('button').find((b) => b.text() === text)!;
