// The service worker: the app's own built files from the cache, the page from
// the network while there is one. Everything else (API, IM, live channel,
// uploads, the simulated services) goes past it to the network untouched.
import { cleanupOutdatedCaches, getCacheKeyForURL, matchPrecache, precache } from 'workbox-precaching';
import { openTapped, type TapClient } from './notificationTap';

/** The parts of the worker's global scope used here (the app's type check has the DOM's, not the worker's). */
interface WorkerScope {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
  location: Location;
  skipWaiting(): Promise<void>;
  clients: {
    matchAll(o: { type: 'window'; includeUncontrolled: boolean }): Promise<TapClient[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: 'fetch', fn: (e: Event & { request: Request; respondWith(r: Promise<Response>): void }) => void): void;
  addEventListener(type: 'message', fn: (e: MessageEvent) => void): void;
  addEventListener(type: 'notificationclick', fn: (e: Event & { notification: Notification; waitUntil(p: Promise<unknown>): void }) => void): void;
}
declare const self: WorkerScope;

/** A page that does not come within this long comes from the cache (a lift has a trickle of signal, not none). */
const PAGE_WAIT_MS = 4000;

precache(self.__WB_MANIFEST);
cleanupOutdatedCaches();

async function page(request: Request): Promise<Response> {
  const cached = () => matchPrecache('index.html').then((r) => r ?? Response.error());
  const timeout = new AbortController();
  const timer = setTimeout(() => timeout.abort(), PAGE_WAIT_MS);
  try {
    const fresh = await fetch(request, { signal: timeout.signal });
    return fresh.ok ? fresh : ((await matchPrecache('index.html')) ?? fresh);
  } catch {
    return cached();
  } finally {
    clearTimeout(timer);
  }
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  if (request.mode === 'navigate') return event.respondWith(page(request));
  const key = getCacheKeyForURL(request.url);
  if (key) event.respondWith(caches.match(key).then((r) => r ?? fetch(request)));
});

// A new build waits until the app starts again; the app asks for the switch then (never while a screen is open).
self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'skip-waiting') void self.skipWaiting();
});

// A tapped new-order notification brings the app forward on that order, opening it when no window is.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openTapped(self.clients, self.location.href.replace(/sw\.js.*$/, ''), event.notification.tag));
});
