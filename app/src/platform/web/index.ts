import type { Geocoder, MapService, Platform } from '../types';
import { createWebStorage } from './storage';
import { createWebPermissions } from './permissions';
import { createWebMedia } from './media';
import { createWebDevice } from './device';
import { createWebOneClick } from './oneClick';
import { createWebAlert } from './alert';
import { createWebDrawing } from './drawing';
import { createWebUpgrade } from './upgrade';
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

/** The phone browser's services, with what the app hands over (`env`). */
export function createWebPlatform(env: WebEnv): Platform {
  return {
    storage: createWebStorage(),
    permissions: createWebPermissions(),
    geocoder: lazyGeocoder(env),
    media: createWebMedia(env.trackOverlay),
    device: createWebDevice(),
    upgrade: createWebUpgrade(env),
    oneClick: createWebOneClick(env.settings),
    map: lazyMap(env),
    alert: createWebAlert(),
    drawing: createWebDrawing(),
  };
}
