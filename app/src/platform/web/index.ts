import type { Geocoder, MapService, Platform } from '../types';
import { createWebStorage } from './storage';
import { createWebPermissions } from './permissions';
import { createWebMedia } from './media';
import { createWebDevice } from './device';
import { createWebOneClick } from './oneClick';
import { createWebAlert } from './alert';
import { createWebDrawing } from './drawing';
import { createWebUpgrade } from './upgrade';
import { openLiveChannel } from './socket';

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

function lazyGeocoder(): Geocoder {
  const impl = lazily(() => import('./geocoder').then((m) => m.createWebGeocoder()));
  return { reverseGeocode: () => impl().then((g) => g.reverseGeocode()) };
}

function lazyMap(): MapService {
  const impl = lazily(() => import('./map').then((m) => m.createWebMap()));
  return {
    create: (el, center) => impl().then((m) => m.create(el, center)),
    choose: (near) => impl().then((m) => m.choose(near)),
  };
}

export function createWebPlatform(): Platform {
  return {
    storage: createWebStorage(),
    permissions: createWebPermissions(),
    geocoder: lazyGeocoder(),
    media: createWebMedia(),
    device: createWebDevice(),
    upgrade: createWebUpgrade(),
    oneClick: createWebOneClick(),
    map: lazyMap(),
    alert: createWebAlert(),
    drawing: createWebDrawing(),
    live: { open: openLiveChannel },
  };
}
