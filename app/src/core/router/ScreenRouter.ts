import { markRaw, reactive, shallowReactive, type Component } from 'vue';
import type { HookName, NavButton, RouteParams, ScreenDef } from './types';
import { closeTopOverlay } from './overlays';
import { normalizePath, type ParamsOf, type ScreenHref, type ScreenPath, type ScreenTable, type StackPath, type TabPath } from './routes';

type Hook = (arg?: unknown) => unknown;

/** One live screen on the stack. */
export interface ScreenInstance {
  id: number;
  def: ScreenDef;
  params: RouteParams;
  component: Component;
  /** Title and nav button can be changed by the screen at run time. */
  /**
   * `backBlocked`: back is taken over for good, so no back arrow is drawn.
   * `backArrow`: the screen takes back over itself, so the arrow shows even with nothing below.
   */
  ui: { title: string; navButton: NavButton | undefined; refreshing: boolean; backBlocked: boolean; backArrow: boolean };
  hooks: Record<HookName, Hook[]>;
  backHandlers: (() => boolean)[];
  mounted: boolean;
  visible: boolean;
  /** The router that owns this screen. */
  owner: ScreenRouter;
}

export type OpenMode = 'push' | 'redirect' | 'relaunch' | 'switchTab';

export class RouteError extends Error {}

function parseQuery(path: string): RouteParams {
  const q = path.split('?')[1];
  if (!q) return {};
  return Object.fromEntries(new URLSearchParams(q));
}

function textParams(params: object | undefined): RouteParams {
  const out: RouteParams = {};
  for (const [k, v] of Object.entries(params ?? {})) if (v !== undefined && v !== null) out[k] = String(v);
  return out;
}

let nextId = 1;

/**
 * The screen stack: screens below the top stay mounted with their state, and
 * tab screens stay alive while other tabs show, as on a phone.
 */
export class ScreenRouter {
  readonly stack = shallowReactive<ScreenInstance[]>([]);
  readonly tabs = shallowReactive(new Map<string, ScreenInstance>());
  readonly badges = reactive<Record<number, string>>({});
  /** Called when system back is pressed on a screen that leaves the app. */
  onLeaveApp: () => void = () => {};
  /** Called when a screen's code could not be fetched (bad network, or a newer build replaced it). */
  onScreenLoadFailed: (path: string, error: unknown) => void = () => {};
  private queue: Promise<unknown> = Promise.resolve();
  private screens = new Map<string, ScreenDef>();
  private tabPaths = new Set<string>();

  constructor(table?: ScreenTable) {
    if (table) this.install(table);
  }

  /** The screens it opens (the shell's table, installed at start). */
  install(table: ScreenTable): void {
    this.screens = new Map(table.screens.map((s) => [s.path, s]));
    this.tabPaths = new Set(table.tabs.map((t) => t.path));
  }

  find(path: string): ScreenDef | undefined {
    return this.screens.get(normalizePath(path));
  }

  get top(): ScreenInstance | undefined {
    return this.stack[this.stack.length - 1];
  }

  currentPath(): string {
    return this.top?.def.path ?? '';
  }

  /** Every live instance, tab screens first; the view renders them all and shows the top. */
  get alive(): ScreenInstance[] {
    const list = [...this.tabs.values()];
    for (const s of this.stack) if (!list.includes(s)) list.push(s);
    return list;
  }

  push<P extends StackPath>(path: ScreenHref<P>, params?: ParamsOf<P>) {
    return this.open('push', path, params);
  }
  /** Pushes `path` unless it is already the top screen by the time this navigation runs. */
  pushUnlessShown<P extends StackPath>(path: P, params?: ParamsOf<P>) {
    return this.enqueue(() => (this.top?.def.path === path ? undefined : this.doOpen('push', path, params)));
  }
  /** Replaces the top screen by `path` unless that is already the top screen when this navigation runs. */
  redirectUnlessShown<P extends StackPath>(path: P, params?: ParamsOf<P>) {
    return this.enqueue(() => (this.top?.def.path === path ? undefined : this.doOpen('redirect', path, params)));
  }
  redirect<P extends StackPath>(path: ScreenHref<P>, params?: ParamsOf<P>) {
    return this.open('redirect', path, params);
  }
  relaunch<P extends ScreenPath>(path: ScreenHref<P>, params?: ParamsOf<P>) {
    return this.open('relaunch', path, params);
  }
  switchTab(path: TabPath) {
    return this.open('switchTab', path);
  }

  /** Navigation runs one at a time, in call order. */
  private open(mode: OpenMode, path: string, params?: object): Promise<void> {
    return this.enqueue(() => this.doOpen(mode, path, params));
  }

  /** Runs `step` after every navigation asked for before it; a failed step does not stop the ones after. */
  private enqueue(step: () => void | Promise<void>): Promise<void> {
    const run = this.queue.then(step);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Fetches a screen's code ahead of time, so that opening it later does not wait for the network. */
  preload(path: ScreenPath): void {
    this.find(path)
      ?.load()
      .catch(() => undefined);
  }

  /** Unloads the tab screens that are not on the stack, so that nothing of an ended sign-in stays alive. */
  closeHiddenTabs(): Promise<void> {
    return this.enqueue(() => {
      for (const [path, inst] of [...this.tabs]) {
        if (this.stack.includes(inst)) continue;
        this.tabs.delete(path);
        this.unload(inst);
      }
    });
  }

  /** Back by `delta` screens (programmatic back; screen back handlers are not asked). */
  back(delta = 1): Promise<void> {
    return this.enqueue(() => this.doBack(delta));
  }

  /** System back (browser or hardware key, nav-bar arrow): an open overlay closes first, then screen handlers may take it over. */
  systemBack(): Promise<void> {
    return this.enqueue(() => {
      if (closeTopOverlay()) return;
      const top = this.top;
      if (!top) return;
      for (const h of [...top.backHandlers].reverse()) if (h()) return;
      if (this.stack.length > 1) return this.doBack(1);
      if (top.def.backLeaves) this.onLeaveApp();
    });
  }

  private async doOpen(mode: OpenMode, rawPath: string, rawParams?: object) {
    const def = this.find(rawPath);
    if (!def) throw new RouteError(`unknown screen ${rawPath}`);
    const params = { ...parseQuery(rawPath), ...textParams(rawParams) };
    const isTab = this.tabPaths.has(def.path);
    if (mode === 'switchTab' && !isTab) throw new RouteError(`${def.path} is not a tab`);
    if ((mode === 'push' || mode === 'redirect') && isTab) throw new RouteError(`${def.path} is a tab; use switchTab`);

    const previousTop = this.top;

    if (mode === 'switchTab') {
      let tab = this.tabs.get(def.path);
      const removed = this.stack.filter((s) => s !== tab && !this.isTabInstance(s));
      if (!tab) tab = await this.create(def, params);
      this.hide(previousTop, tab);
      this.stack.splice(0, this.stack.length, tab);
      this.tabs.set(def.path, tab);
      removed.forEach((s) => this.unload(s));
      if (tab.mounted) this.show(tab);
      return;
    }

    const inst = await this.create(def, params);
    if (mode === 'push') {
      this.hide(previousTop, inst);
      this.stack.push(inst);
    } else if (mode === 'redirect') {
      const old = this.stack.pop();
      this.stack.push(inst);
      if (old) {
        if (this.isTabInstance(old)) this.tabs.delete(old.def.path);
        this.unload(old);
      }
    } else {
      const old = [...this.stack];
      const oldTabs = [...this.tabs.values()];
      this.stack.splice(0, this.stack.length, inst);
      this.tabs.clear();
      for (const s of new Set([...old, ...oldTabs])) this.unload(s);
    }
    if (isTab) this.tabs.set(def.path, inst);
  }

  private async doBack(delta: number) {
    const n = Math.max(1, Math.floor(delta));
    if (this.stack.length <= 1) return;
    const removed = this.stack.splice(Math.max(1, this.stack.length - n));
    removed.reverse().forEach((s) => this.leave(s));
    const top = this.top;
    if (top) this.show(top);
  }

  private isTabInstance(s: ScreenInstance) {
    return this.tabs.get(s.def.path) === s;
  }

  /** Removes a non-tab screen for good; a tab screen only hides. */
  private leave(s: ScreenInstance) {
    if (this.isTabInstance(s)) this.hide(s);
    else this.unload(s);
  }

  private async create(def: ScreenDef, params: RouteParams): Promise<ScreenInstance> {
    let mod: { default: Component };
    try {
      mod = await def.load();
    } catch (e) {
      console.error('screen code could not be loaded', def.path, e);
      this.onScreenLoadFailed(def.path, e);
      throw e;
    }
    return shallowReactive({
      id: nextId++,
      def,
      params,
      component: markRaw(mod.default),
      ui: reactive({ title: def.title ?? '', navButton: def.navButton, refreshing: false, backBlocked: false, backArrow: false }),
      hooks: { load: [], show: [], hide: [], ready: [], unload: [], pullDown: [], reachBottom: [], navButton: [] },
      backHandlers: [],
      mounted: false,
      visible: true,
      owner: markRaw(this),
    }) as ScreenInstance;
  }

  // Called by the screen view once the screen's component is in the page.
  mounted(s: ScreenInstance) {
    if (s.mounted) return;
    s.mounted = true;
    this.fire(s, 'load', s.params);
    if (this.top === s) {
      this.show(s);
      queueMicrotask(() => this.fire(s, 'ready'));
    } else s.visible = false;
  }

  show(s: ScreenInstance) {
    s.visible = true;
    if (s.mounted) this.fire(s, 'show');
  }

  private hide(s: ScreenInstance | undefined, next?: ScreenInstance) {
    if (!s || s === next || !s.visible) return;
    s.visible = false;
    if (s.mounted) this.fire(s, 'hide');
  }

  private unload(s: ScreenInstance) {
    if (s.visible && s.mounted) this.fire(s, 'hide');
    s.visible = false;
    if (s.mounted) this.fire(s, 'unload');
    s.mounted = false;
  }

  /** App to background / foreground. */
  appVisibility(visible: boolean) {
    const top = this.top;
    if (!top) return;
    if (visible) this.show(top);
    else this.hide(top);
  }

  fire(s: ScreenInstance, name: HookName, arg?: unknown): unknown[] {
    const out: unknown[] = [];
    for (const h of [...s.hooks[name]]) {
      try {
        out.push(h(arg));
      } catch (e) {
        console.error(`screen ${s.def.path} ${name} hook failed`, e);
      }
    }
    return out;
  }

  setTabBarBadge(index: number, text: string) {
    this.badges[index] = text;
  }
  removeTabBarBadge(index: number) {
    delete this.badges[index];
  }

  isTop(path: ScreenPath) {
    return this.top?.def.path === normalizePath(path);
  }
}

export const router = new ScreenRouter();
