/*
 * Runs createWebAppWorker against a service worker container held in memory. A test shapes the
 * container, calls takeWaiting or start, fires the events a browser would send, and counts the
 * reloads and reported events. The first tests cover the switch to a waiting version at a start,
 * the later ones what start reports while the app runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebAppWorker, type WorkerContainer, type WorkerRegistration } from './appWorker';

/** A service worker container whose registration the test shapes: a version may wait, a new one may come in. */
function fakeContainer(o: { waiting?: boolean; controller?: boolean; switches?: boolean | number; installing?: boolean } = {}) {
  const listeners = new EventTarget();
  const posted: unknown[] = [];
  const regEvents = new EventTarget();
  // The same object serves each updatefound, so a test can offer one worker twice and see whether
  // it is followed twice.
  const installing = Object.assign(new EventTarget(), { state: 'installing' });
  const reg: WorkerRegistration = {
    waiting: o.waiting
      ? {
          postMessage: (m) => {
            posted.push(m);
            const change = () => listeners.dispatchEvent(new Event('controllerchange'));
            // A number delays the switch by that many milliseconds, false withholds it, and
            // otherwise it comes in a microtask, once the caller's synchronous code is done.
            if (typeof o.switches === 'number') setTimeout(change, o.switches);
            else if (o.switches !== false) queueMicrotask(change);
          },
        }
      : null,
    installing: o.installing === false ? null : installing,
    addEventListener: (type, fn) => regEvents.addEventListener(type, fn),
  };
  const container: WorkerContainer = {
    controller: o.controller ? {} : null,
    register: vi.fn(async () => reg),
    getRegistration: async () => reg,
    addEventListener: (type, fn) => listeners.addEventListener(type, fn as EventListener),
  };
  const found = () => regEvents.dispatchEvent(new Event('updatefound'));
  const installed = () => {
    // The state changes before the event, because the listener in start reads it when called.
    installing.state = 'installed';
    installing.dispatchEvent(new Event('statechange'));
  };
  const newVersion = () => {
    // updatefound goes first, so that start can follow the worker before it turns installed.
    found();
    installed();
  };
  const message = (data: unknown) => listeners.dispatchEvent(new MessageEvent('message', { data }));
  return { container, posted, newVersion, found, installed, message };
}

const events = () => ({ updateReady: vi.fn(), notificationOpened: vi.fn() });

describe('the app worker', () => {
  it.each([
    ['no version waits: the app starts at once', { waiting: false }, false, 0],
    ['a version waits: it takes over and the page reloads into it', { waiting: true }, true, 1],
    ['the switch does not come: the app starts on the old one', { waiting: true, switches: false }, false, 0],
    ['the switch comes after the app has started: no open screen is reloaded', { waiting: true, switches: 40 }, false, 0],
  ])('%s', async (_n, shape, switching, reloads) => {
    const f = fakeContainer({ ...shape, controller: true });
    const reload = vi.fn();
    // With a limit of 20 ms, the switch at 40 ms finds takeWaiting already answered with false,
    // and the late controllerchange must not reload.
    const worker = createWebAppWorker({ container: f.container, reload, switchWaitMs: 20 });
    await expect(worker.takeWaiting()).resolves.toBe(switching);
    // 60 ms outlasts both the limit and the late switch, so a reload after the answer would still
    // be counted.
    await new Promise((r) => setTimeout(r, 60));
    expect(reload).toHaveBeenCalledTimes(reloads);
    expect(f.posted).toEqual(shape.waiting ? [{ type: 'skip-waiting' }] : []);
  });

  it('a page no worker controls starts at once, without asking for the registration', async () => {
    const f = fakeContainer({ waiting: true, controller: false });
    const asked = vi.spyOn(f.container, 'getRegistration');
    const reload = vi.fn();
    await expect(createWebAppWorker({ container: f.container, reload }).takeWaiting()).resolves.toBe(false);
    // A version does wait in this container, so the empty results come from the early return on a
    // missing controller.
    expect([asked.mock.calls.length, reload.mock.calls.length, f.posted]).toEqual([0, 0, []]);
  });

  it.each([
    ['a later version waits for the next start', true, 1],
    ['the first worker of this phone is no update', false, 0],
  ])('%s', async (_n, controller, ready) => {
    const f = fakeContainer({ controller });
    const e = events();
    createWebAppWorker({ container: f.container, loaded: (then) => then() }).start(e);
    // One microtask turn lets the step after register attach its listeners; an event fired sooner
    // would reach nobody.
    await Promise.resolve();
    f.newVersion();
    expect(e.updateReady).toHaveBeenCalledTimes(ready);
  });

  // The browser's own update check at start may have fetched the new version before the app registers.
  it.each([
    ['already waiting when the app registers', { waiting: true, installing: false }, () => undefined],
    ['still installing when the app registers', { installing: true }, (f: ReturnType<typeof fakeContainer>) => f.installed()],
    ['installing, and its updatefound comes after the registration', { installing: true }, (f: ReturnType<typeof fakeContainer>) => f.newVersion()],
  ])('a new version %s is announced once', async (_n, shape, then) => {
    const f = fakeContainer({ ...shape, controller: true });
    const e = events();
    createWebAppWorker({ container: f.container, loaded: (go) => go() }).start(e);
    await Promise.resolve();
    // In the last row start already follows the installing worker when updatefound offers it
    // again. Its set of followed workers prevents a second statechange listener, which would
    // announce the version twice.
    then(f);
    expect(e.updateReady).toHaveBeenCalledTimes(1);
  });

  it('passes on a tapped notification, and nothing else the worker says', () => {
    const f = fakeContainer();
    const e = events();
    // `loaded` never calls back here, so nothing is registered: start must listen for messages
    // before the page has loaded.
    createWebAppWorker({ container: f.container, loaded: () => undefined }).start(e);
    f.message({ type: 'notification-open', tag: 'order-7' });
    f.message({ type: 'notification-open', tag: 7 });
    f.message({ type: 'other' });
    f.message(null);
    expect(e.notificationOpened.mock.calls).toEqual([['order-7']]);
  });

  it.each([
    ['#notification=order-7', [['order-7']]],
    ['#/pages/order/index', []],
  ])('opened at %s: reports the tapped notification once it starts', (launchHash, opened) => {
    const f = fakeContainer();
    const e = events();
    const worker = createWebAppWorker({ container: f.container, loaded: () => undefined, launchHash });
    // The hash is read at creation, but there is no handler to tell until start.
    expect(e.notificationOpened).not.toHaveBeenCalled();
    worker.start(e);
    expect(e.notificationOpened.mock.calls).toEqual(opened);
  });

  it('without service workers (the dev server, tests) does nothing', async () => {
    // null means no service workers; leaving the field out would look up the browser's own
    // container.
    const worker = createWebAppWorker({ container: null });
    await expect(worker.takeWaiting()).resolves.toBe(false);
    expect(() => worker.start(events())).not.toThrow();
  });
});
