import type { Geocoder, ImClient, ImEvents, ImService, MapService, Platform } from '../types';
import { createWebStorage } from './storage';
import { createWebPermissions } from './permissions';
import { createWebMedia } from './media';
import { createWebDevice } from './device';
import { createWebOneClick } from './oneClick';
import { createWebAlert } from './alert';
import { createWebAppWorker } from './appWorker';
import { createWebAwake } from './awake';
import { createWebDrawing } from './drawing';
import { createWebUpgrade } from './upgrade';
import { openLiveChannel } from './socket';
import { createWebNetwork, createWebRecords } from './records';
import { currentPosition, PROMPT_ALLOWANCE_MS } from './position';
import type { WebEnv } from './env';

export type { WebEnv, WebSettings } from './env';

/**
 * A service that no first screen uses: its code loads on the first call.
 * (The picture picker stays eager: its file chooser must open within the tap;
 * the upgrade check runs at start anyway.)
 */
export function lazily<T>(load: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () => {
    made ??= load().catch((e: unknown) => {
      made = undefined;
      throw e;
    });
    return made;
  };
}

function lazyGeocoder(env: WebEnv): Geocoder {
  const impl = lazily(() => import('./geocoder').then((m) => m.createWebGeocoder(env.settings)));
  return { reverseGeocode: () => impl().then((g) => g.reverseGeocode()) };
}

function lazyMap(env: WebEnv): MapService {
  const impl = lazily(() => import('./map').then((m) => m.createWebMap(env)));
  return {
    create: (el, center) => impl().then((m) => m.create(el, center)),
    choose: (near) => impl().then((m) => m.choose(near)),
  };
}

/** The IM service's client, its code (socket, protocol, upload) fetched by `ready` or the first call that needs it. */
export function lazyIm(env: WebEnv, load: () => Promise<Pick<typeof import('./im'), 'createWebImClient'>> = () => import('./im')): ImService {
  let client: ImClient | undefined;
  const handlers: Partial<ImEvents> = {};
  const made = lazily(() =>
    Promise.all([load(), env.imRecords?.()]).then(([m, records]) => {
      client = m.createWebImClient({ url: env.settings.imHost, appKey: env.settings.imAppKey, track: records?.trackImRecord });
      for (const [event, handler] of Object.entries(handlers)) client.on(event as keyof ImEvents, handler as never);
      return client;
    }),
  );
  // Once the code is there every call goes straight through, so a connect is "connecting" at once.
  const use = <T>(f: (c: ImClient) => Promise<T>): Promise<T> => (client ? f(client) : made().then(f));
  const loaded = (): ImClient => {
    if (!client) throw new Error('IM client used before it was ready');
    return client;
  };
  return {
    ready: () => made().then(() => undefined),
    get status() {
      return client?.status ?? 'disconnected';
    },
    get userId() {
      return client?.userId ?? '';
    },
    connect: (identity) => use((c) => c.connect(identity)),
    disconnect: () => client?.disconnect(),
    latestConversations: () => use((c) => c.latestConversations()),
    pinConversation: (userId, top) => use((c) => c.pinConversation(userId, top)),
    removeConversation: (userId) => use((c) => c.removeConversation(userId)),
    createTextMessage: (o) => loaded().createTextMessage(o),
    createImageMessage: (o) => loaded().createImageMessage(o),
    sendMessage: (message) => use((c) => c.sendMessage(message)),
    history: (o) => use((c) => c.history(o)),
    markRead: (userId) => use((c) => c.markRead(userId)),
    recall: (messages) => use((c) => c.recall(messages)),
    deleteMessages: (messages) => use((c) => c.deleteMessages(messages)),
    release: (userId) => client?.release(userId),
    on: (event, handler) => {
      handlers[event] = handler;
      client?.on(event, handler);
    },
  };
}

/** The phone browser's services, with what the app hands over (`env`). */
export function createWebPlatform(env: WebEnv): Platform {
  return {
    storage: createWebStorage(),
    records: createWebRecords(),
    network: createWebNetwork(),
    permissions: createWebPermissions(),
    geocoder: lazyGeocoder(env),
    // The position alone needs no geocoder code: offline it must not wait on a chunk.
    position: { current: (timeoutMs, allowPrompt) => currentPosition(timeoutMs, allowPrompt ? PROMPT_ALLOWANCE_MS : 0) },
    media: createWebMedia(env.trackOverlay),
    device: createWebDevice(),
    upgrade: createWebUpgrade(env),
    oneClick: createWebOneClick(env.settings),
    map: lazyMap(env),
    alert: createWebAlert(),
    // Only a built app has a worker to register (the dev server serves none).
    worker: createWebAppWorker(import.meta.env.PROD ? {} : { container: null }),
    awake: createWebAwake(),
    drawing: createWebDrawing(),
    live: { open: openLiveChannel },
    im: lazyIm(env),
  };
}
