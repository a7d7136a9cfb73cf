// Test helper: opens real screens on the app's router, with Vant and a scripted backend.
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type DOMWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import Vant from 'vant';
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { router } from '@/core/services';
import ScreenFrame from '@/core/router/ScreenFrame.vue';
import type { ParamsOf, ScreenPath } from '@/core/router/screenTable';
import { installFakePlatform } from '@/test/fakePlatform';

/** An envelope, sent with HTTP `status` (default 200). */
export type Answer = { code: number; msg?: string; data?: unknown; status?: number };

/**
 * Backend calls as `path` and body, answered from `answers` (default: success
 * with null). A function may answer later, or throw for a transport failure.
 */
export function scriptedBackend(answers: Record<string, Answer | ((body: unknown) => Answer | Promise<Answer>)> = {}) {
  const calls: { path: string; body: unknown }[] = [];
  const fetchStub = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = new URL(String(input)).pathname.replace(/^\/technician/, '');
    const body = typeof init?.body === 'string' ? JSON.parse(init.body) : init?.body;
    calls.push({ path, body });
    const a = answers[path];
    const { status = 200, ...answer } = typeof a === 'function' ? await a(body) : (a ?? { code: 0, msg: 'success', data: null });
    // A plain object: happy-dom's Response reads its body on timers, which the tests fake.
    return { ok: status === 200, status, json: async () => ({ msg: '', data: null, ...answer }) } as Response;
  });
  vi.stubGlobal('fetch', fetchStub);
  return { calls, paths: () => calls.map((c) => c.path) };
}

const mounted: { unmount(): void }[] = [];

/** Unmounts what `openScreen` rendered; a view left behind would take the next screen's hooks. */
export function closeScreens() {
  while (mounted.length) mounted.pop()!.unmount();
  document.body.innerHTML = '';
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
  const Root = defineComponent(() => () => h('div', router.alive.map((inst) => h(ScreenFrame, { key: inst.id, inst }))));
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
    await import('./ReviewScreen.vue');
  });
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }));
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    closeScreens();
  });
}

/** Lets answers arrive and timers run (`ms` in all); happy-dom's fetch bodies need a few turns. */
export async function settle(ms = 0) {
  for (let i = 0; i < 5; i++) {
    await vi.advanceTimersByTimeAsync(ms / 5);
    await flushPromises();
  }
}

export const buttonNamed = (screen: DOMWrapper<Element>, text: string) => screen.findAll('button').find((b) => b.text() === text)!;
