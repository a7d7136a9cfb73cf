import type { Platform } from '../types';
import { createWebStorage } from './storage';
import { createWebPermissions } from './permissions';
import { createWebGeocoder } from './geocoder';
import { createWebMedia } from './media';
import { createWebDevice } from './device';
import { createWebUpgrade } from './upgrade';
import { createWebOneClick } from './oneClick';
import { createWebMap } from './map';
import { createWebAlert } from './alert';
import { createWebDrawing } from './drawing';

export function createWebPlatform(): Platform {
  return {
    storage: createWebStorage(),
    permissions: createWebPermissions(),
    geocoder: createWebGeocoder(),
    media: createWebMedia(),
    device: createWebDevice(),
    upgrade: createWebUpgrade(),
    oneClick: createWebOneClick(),
    map: createWebMap(),
    alert: createWebAlert(),
    drawing: createWebDrawing(),
  };
}
