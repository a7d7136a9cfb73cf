/*
 * Checks the order in which system back closes overlays before it touches the screen stack.
 * Overlays register in a list that lives in the module, not in the router, so it outlasts each
 * test's router and every test has to end with its overlays closed or released. The tests register
 * overlays directly, through a flag, or through a confirmation dialog, then press back and compare
 * what closed with the current path.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { installFakePlatform } from '@/test/fakePlatform';
import { confirm } from '@/core/ui';
import { ScreenRouter } from './ScreenRouter';
import { openOverlays, trackOverlay, useBackClose } from './overlays';

const blank = defineComponent(() => () => h('div'));

/**
 * Leaves a detail screen on top of the root tab, so a press that no overlay takes shows up as a
 * change of path.
 */
async function routerOnDetail() {
  installFakePlatform();
  setActivePinia(createPinia());
  const router = new ScreenRouter({
    screens: [
      { path: 'pages/order/index', tab: '订单', load: async () => ({ default: blank }) },
      { path: 'pages/order/order-detail', load: async () => ({ default: blank }) },
    ],
    tabs: [{ path: 'pages/order/index', text: '订单', icon: 'order' }],
  });
  await router.switchTab('pages/order/index');
  await router.push('pages/order/order-detail');
  return router;
}

// Clears leftover markup only; the list of open overlays is not touched by this.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('system back with an overlay open', () => {
  it('closes the overlay opened last, then the one below, and only then leaves the screen', async () => {
    const router = await routerOnDetail();
    const closed: string[] = [];
    trackOverlay(() => closed.push('sheet'));
    trackOverlay(() => closed.push('dialog'));
    await router.systemBack();
    await router.systemBack();
    expect(closed).toEqual(['dialog', 'sheet']);
    expect(router.currentPath()).toBe('pages/order/order-detail');
    await router.systemBack();
    expect(router.currentPath()).toBe('pages/order/index');
  });

  // In the first case the list is alert, screen: the search starts at index 1, walks down to the
  // alert at index 0 and closes that, although the popup was opened later.
  it.each([
    ['opened before a popup', ['alert', 'screen']],
    ['opened after a popup', ['screen', 'alert']],
  ] as const)('the new-order layer closes first when %s; then the popup, then the screen', async (_, order) => {
    const router = await routerOnDetail();
    const closed: string[] = [];
    for (const layer of order) trackOverlay(() => closed.push(layer), layer);
    await router.systemBack();
    expect(closed).toEqual(['alert']);
    await router.systemBack();
    expect(closed).toEqual(['alert', 'screen']);
    await router.systemBack();
    expect(router.currentPath()).toBe('pages/order/index');
  });

  it('a dialog opened over the new-order layer belongs to it: back closes the dialog, then the sheet', async () => {
    const router = await routerOnDetail();
    const closed: string[] = [];
    trackOverlay(() => closed.push('popup'));
    trackOverlay(() => closed.push('sheet'), 'alert');
    // The dialog has to count as part of the alert layer. Tracked as 'screen', the list would be
    // screen, alert, screen, and the first press would close the sheet at index 1 instead.
    const answer = confirm({ message: '确定接单吗？' });
    await router.systemBack();
    await expect(answer).resolves.toBe(false);
    expect(closed).toEqual([]);
    await router.systemBack();
    expect(closed).toEqual(['sheet']);
    await router.systemBack();
    expect(closed).toEqual(['sheet', 'popup']);
  });

  it('an overlay shown by a flag is tracked while shown, and no longer once closed or gone', async () => {
    const show = ref(false);
    // Mounted in a component because the release on unmount is registered only when there is a
    // current instance.
    const w = mount(
      defineComponent(() => {
        useBackClose(show);
        return () => h('div');
      }),
    );
    expect(openOverlays()).toBe(0);
    show.value = true;
    // Read with no tick in between: the flag's watcher flushes synchronously, so the overlay is
    // tracked as soon as the flag is set.
    expect(openOverlays()).toBe(1);
    const router = await routerOnDetail();
    await router.systemBack();
    // Without a close function, back sets the ref to false. The watcher then releases an entry
    // that is already off the list, which does nothing.
    expect([show.value, openOverlays(), router.currentPath()]).toEqual([false, 0, 'pages/order/order-detail']);
    show.value = true;
    // The flag is still true here, so only the unmount hook can take the entry off.
    w.unmount();
    expect(openOverlays()).toBe(0);
  });

  it('a confirmation dialog closed by back answers "no" and takes no more presses', async () => {
    const router = await routerOnDetail();
    const answer = confirm({ message: '确定吗？' });
    await nextTick();
    expect(openOverlays()).toBe(1);
    await router.systemBack();
    await expect(answer).resolves.toBe(false);
    await flushPromises();
    expect(openOverlays()).toBe(0);
    expect(router.currentPath()).toBe('pages/order/order-detail');
  });
});
