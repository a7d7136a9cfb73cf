/*
 * Runs the browser history binding against an in-memory history, with a real router and fake
 * timers. A press of the fake's back button schedules a popstate, the binding answers it by
 * pushing its guard entry and asking the router to go back, and a root tab then asks the history
 * to leave. Each step waits on a timer or a promise, so a test has to advance the clock before it
 * looks at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { installFakePlatform } from '@/test/fakePlatform';
import { ScreenRouter } from './ScreenRouter';
import { bindBrowserHistory, LEAVE_GRACE_MS, type HistoryHost } from './history';

/**
 * A browser history: `outer` pages before the app's own entries. Going back
 * past the first entry leaves the app (recorded), or does nothing when there is
 * no page before it.
 */
function fakeHistory(outer: number) {
  const entries: { state: unknown; url: string }[] = Array.from({ length: outer }, () => ({ state: null, url: 'elsewhere' }));
  entries.push({ state: null, url: '#/' });
  let index = entries.length - 1;
  const listeners: Record<string, ((e: PopStateEvent) => void)[]> = { popstate: [], pageshow: [] };
  let left = false;
  const host: HistoryHost = {
    history: {
      get state() {
        return entries[index].state;
      },
      pushState(state: unknown, _t: string, url?: string | URL | null) {
        // Drops the entries ahead of the current one, as a browser does when a page is pushed
        // after going back.
        entries.splice(index + 1, entries.length, { state, url: String(url) });
        index += 1;
      },
      replaceState(state: unknown, _t: string, url?: string | URL | null) {
        entries[index] = { state, url: String(url) };
      },
      go(delta = 0) {
        const target = index + delta;
        // An out-of-range move is silent: no popstate, no error. This is the case the grace period
        // exists for.
        if (target < 0 || target >= entries.length) return;
        // Traversal is asynchronous in browsers too, so the index moves only once the timers are
        // advanced.
        setTimeout(() => {
          index = target;
          if (entries[index].url === 'elsewhere') left = true;
          else listeners.popstate.forEach((fn) => fn({ state: entries[index].state } as PopStateEvent));
        }, 0);
      },
    },
    addEventListener: (type, fn) => listeners[type].push(fn),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  };
  return {
    host,
    /** The browser's back button. */
    back: () => host.history.go(-1),
    left: () => left,
    url: () => entries[index].url,
  };
}

const screen = defineComponent(() => () => h('div'));

describe('browser history binding', () => {
  let router: ScreenRouter;
  beforeEach(async () => {
    // Must come before the binding is made, so that the fake's traversal and the grace timer both
    // run on the controlled clock.
    vi.useFakeTimers();
    installFakePlatform();
    setActivePinia(createPinia());
    router = new ScreenRouter({
      screens: [
        { path: 'pages/order/index', tab: '订单', backLeaves: true, load: async () => ({ default: screen }) },
        { path: 'pages/order/order-all', load: async () => ({ default: screen }) },
      ],
      tabs: [{ path: 'pages/order/index', text: '订单', icon: 'order' }],
    });
    await router.switchTab('pages/order/index');
  });
  afterEach(() => vi.useRealTimers());

  const turn = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

  // With 0 outer pages the guard sits at index 1, so go(-2) targets -1 and nothing happens; with 1
  // it sits at index 2 and lands on 0, the outer page.
  it.each([
    ['the app is the first page', 0, false],
    ['a page lies before the app', 1, true],
  ])('back on a root tab when %s: leaves if it can, and back keeps working', async (_n, outer, leaves) => {
    const browser = fakeHistory(outer);
    bindBrowserHistory(router, browser.host);
    browser.back();
    await turn(LEAVE_GRACE_MS + 10);
    expect(browser.left()).toBe(leaves);
    if (leaves) return;
    await router.push('pages/order/order-all');
    // Lets the binding's watcher run; it rewrites the address after the top screen changes.
    await turn();
    expect(browser.url()).toBe('#/pages/order/order-all');
    browser.back();
    await turn(10);
    expect(router.currentPath()).toBe('pages/order/index');
    expect(browser.url()).toBe('#/pages/order/index');
  });

  it('back on a pushed screen goes to the one below and keeps the guard entry on top', async () => {
    const browser = fakeHistory(0);
    bindBrowserHistory(router, browser.host);
    await router.push('pages/order/order-all');
    // The first press closes the pushed screen. The second asks to leave and goes nowhere, yet the
    // guard is on top before the 800 ms are over, because it is pushed back before the router is
    // asked.
    for (let i = 0; i < 2; i++) {
      browser.back();
      await turn(10);
    }
    expect(router.currentPath()).toBe('pages/order/index');
    expect(browser.host.history.state).toEqual({ tavoro: 'guard' });
  });
});
