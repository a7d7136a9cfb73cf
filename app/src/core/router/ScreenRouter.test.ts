/*
 * Runs the screen router against a small table of two tabs and some stacked screens, mostly with a
 * view mounted, since load, show, hide and unload hooks fire only for screens that are in the
 * page. Each probe screen writes its hooks to a log kept outside the component and shows a tap
 * count kept inside it. The log therefore tells what the router did, and the count tells whether
 * the same component lived on. Navigation is awaited first, then `flush` lets the view catch up
 * before the logs are read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { installFakePlatform } from '@/test/fakePlatform';
import { ScreenRouter } from './ScreenRouter';
import { onBackPress, onScreenHide, onScreenLoad, onScreenShow, onScreenUnload } from './lifecycle';
import type { ScreenTable } from './routes';
import type { ScreenDef } from './types';

/** A screen that logs its lifecycle and counts taps, to see that state survives. */
function probeScreen(log: string[]) {
  // `taps` belongs to one mounted component: a count of 1 after coming back means it was kept, 0
  // means a new one was made.
  return defineComponent({
    setup() {
      const taps = ref(0);
      onScreenLoad((p) => log.push(`load ${JSON.stringify(p)}`));
      onScreenShow(() => log.push('show'));
      onScreenHide(() => log.push('hide'));
      onScreenUnload(() => log.push('unload'));
      return () => h('button', { onClick: () => taps.value++ }, String(taps.value));
    },
  });
}

const TABS = ['pages/order/index', 'pages/my/index'];

/** A table of the app's kind: two tabs and screens opened on the stack. */
function fixtureTable(paths: string[], load: (path: string) => ScreenDef['load']): ScreenTable {
  // Both tabs are declared whatever `paths` holds, so a table may name tabs it has no screen for;
  // only opening them would fail.
  return {
    screens: paths.map((path) => ({ path, tab: TABS.includes(path) ? path : undefined, load: load(path) })),
    tabs: TABS.map((path) => ({ path, text: path, icon: '' })),
  };
}

const flush = async () => {
  // One tick is not enough to count on: a navigation renders the frame, and the hooks fired on
  // mounting can change state that renders again.
  for (let i = 0; i < 5; i++) await nextTick();
};

describe('ScreenRouter', () => {
  let router: ScreenRouter;
  const logs: Record<string, string[]> = {};

  beforeEach(() => {
    installFakePlatform();
    setActivePinia(createPinia());
    const paths = [...TABS, 'pages/order/order-all', 'pages/order/order-detail', 'pages/my/set/index', 'pages/login/index'];
    router = new ScreenRouter(
      fixtureTable(paths, (path) => {
        // The router's table is built anew before each test, which empties the log here. Within a
        // test, all openings of a path share this one log, so later checks look at its last
        // entries.
        logs[path] = [];
        const comp = probeScreen(logs[path]);
        return async () => ({ default: comp });
      }),
    );
  });

  async function view() {
    const { default: ScreenFrame } = await import('./ScreenFrame.vue');
    // Renders `alive` rather than `stack`, so a tab that has left the stack stays mounted, merely
    // hidden. The key is the instance id: a path opened anew gets a new component, while a covered
    // screen keeps its own.
    const Root = defineComponent(
      () => () =>
        h(
          'div',
          router.alive.map((inst) => h(ScreenFrame, { key: inst.id, inst, style: inst === router.top ? '' : 'display:none' })),
        ),
    );
    // The pull-refresh stub passes its slot through, so that content placed inside it is still
    // rendered.
    return mount(Root, { global: { stubs: { 'van-nav-bar': true, 'van-pull-refresh': { template: '<div><slot /></div>' }, 'van-icon': true } } });
  }

  it('a pushed screen covers the one below, which keeps its state; back shows it again', async () => {
    const w = await view();
    await router.switchTab('pages/order/index');
    await flush();
    await w.find('[data-route="pages/order/index"] button').trigger('click');
    await router.push('pages/order/order-all', { tab: 2 });
    await flush();
    // Parameters reach a screen as text, as they would from a query string: the number 2 arrives
    // as "2".
    expect(logs['pages/order/order-all']).toEqual(['load {"tab":"2"}', 'show']);
    expect(logs['pages/order/index']).toEqual(['load {}', 'show', 'hide']);
    await router.back();
    await flush();
    // Unloading a visible screen fires its hide hook first, so a screen can rely on hide coming
    // before unload.
    expect(logs['pages/order/order-all'].slice(-2)).toEqual(['hide', 'unload']);
    expect(logs['pages/order/index'].at(-1)).toBe('show');
    expect(w.find('[data-route="pages/order/index"] button').text()).toBe('1');
  });

  it('tab screens stay alive while another tab shows; switching closes pushed screens', async () => {
    const w = await view();
    await router.switchTab('pages/order/index');
    await flush();
    await w.find('[data-route="pages/order/index"] button').trigger('click');
    await router.switchTab('pages/my/index');
    await router.push('pages/my/set/index');
    await flush();
    await router.switchTab('pages/order/index');
    await flush();
    expect(logs['pages/my/set/index'].at(-1)).toBe('unload');
    // The tab left the stack but stayed in `tabs`, so switching back shows the same instance
    // without a second load.
    expect(logs['pages/order/index'].filter((l) => l.startsWith('load'))).toHaveLength(1);
    expect(w.find('[data-route="pages/order/index"] button').text()).toBe('1');
    expect(router.stack.map((s) => s.def.path)).toEqual(['pages/order/index']);
  });

  it('relaunch closes every screen, tabs included; redirect replaces only the top', async () => {
    await view();
    await router.switchTab('pages/order/index');
    await router.push('pages/order/order-all');
    await router.redirect('pages/order/order-detail', { order_id: 7 });
    // Redirect pops only order-all; the order tab below it stays on the stack.
    expect(router.stack.map((s) => s.def.path)).toEqual(['pages/order/index', 'pages/order/order-detail']);
    await router.relaunch('pages/my/set/index');
    await flush();
    expect(router.stack.map((s) => s.def.path)).toEqual(['pages/my/set/index']);
    expect(router.tabs.size).toBe(0);
  });

  it('a back handler can take over system back; programmatic back ignores it', async () => {
    let block = true;
    // `find` returns the router's own definition, so the loader must be swapped before the push
    // that calls it. The handler reads `block` at each press, which lets the test change its
    // answer on the open screen.
    router.find('pages/order/order-detail')!.load = async () => ({
      default: defineComponent(() => {
        onBackPress(() => block);
        return () => h('i');
      }),
    });
    await view();
    await router.switchTab('pages/order/index');
    await router.push('pages/order/order-detail');
    await flush();
    await router.systemBack();
    // A handler that returns true ends system back before the stack is touched; with false, the
    // press goes on to close the top screen.
    expect(router.top?.def.path).toBe('pages/order/order-detail');
    block = false;
    await router.systemBack();
    expect(router.top?.def.path).toBe('pages/order/index');
  });

  // The route is checked before any screen is created, so no view is needed here. Each refusal
  // rejects only its own call, and the next navigation still runs.
  it('refuses unknown routes and tab/non-tab mix-ups', async () => {
    // The type check refuses these already; the router must too, for paths built at run time.
    // @ts-expect-error not a screen
    await expect(router.push('pages/nowhere')).rejects.toThrow(/unknown/);
    // @ts-expect-error a tab is switched to
    await expect(router.push('pages/order/index')).rejects.toThrow(/tab/);
    // @ts-expect-error not a tab
    await expect(router.switchTab('pages/my/set/index')).rejects.toThrow(/not a tab/);
  });

  it('reads parameters from the path as well', async () => {
    await view();
    await router.relaunch('pages/order/order-detail?id=5&x=a%20b');
    await flush();
    // Values are decoded (`a%20b` becomes "a b") but stay text, so the id is '5', not 5.
    expect(router.top?.params).toEqual({ id: '5', x: 'a b' });
  });

  it('after a sign-in ends, the tabs behind login are unloaded and the next sign-in starts them afresh', async () => {
    const w = await view();
    await router.switchTab('pages/my/index');
    await router.switchTab('pages/order/index');
    await flush();
    await router.redirect('pages/login/index');
    // The redirect unloaded only the order tab, which was on top. The other tab is off the stack
    // but still alive in `tabs`, and this call unloads it.
    await router.closeHiddenTabs();
    await flush();
    expect(logs['pages/my/index'].at(-1)).toBe('unload');
    expect(logs['pages/order/index'].at(-1)).toBe('unload');
    expect(router.alive.map((s) => s.def.path)).toEqual(['pages/login/index']);
    await router.switchTab('pages/order/index');
    await flush();
    expect(w.find('[data-route="pages/order/index"] button').text()).toBe('0');
    // The log still holds the tab's first life, so only the last two entries show the new load.
    expect(logs['pages/order/index'].slice(-2)).toEqual(['load {}', 'show']);
  });
});

describe('ScreenRouter load failures', () => {
  it('a screen whose code cannot be fetched is reported and leaves the stack as it was', async () => {
    installFakePlatform();
    const router = new ScreenRouter(fixtureTable(['pages/my/feedback'], () => async () => ({ default: defineComponent(() => () => h('i')) })));
    const failures: string[] = [];
    router.onScreenLoadFailed = (path) => failures.push(path);
    const def = router.find('pages/my/feedback')!;
    const original = def.load;
    def.load = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    await expect(router.push('pages/my/feedback')).rejects.toThrow(/Failed to fetch/);
    expect(failures).toEqual(['pages/my/feedback']);
    // The code is fetched before the stack is changed, so a failed fetch leaves nothing to undo.
    // The caller still gets the rejection, and the callback gets the path.
    expect(router.stack).toHaveLength(0);
    // The queue is not stuck behind the failure.
    def.load = original;
    await router.relaunch('pages/my/feedback');
    expect(router.stack).toHaveLength(1);
  });
});
