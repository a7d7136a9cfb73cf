/*
 * Draws maps with a script library that is fetched when first needed and found through a global on
 * `window`. `loadLibrary` shares one load between overlapping calls and gives null on failure,
 * which `create` passes on, so callers must handle having no map. The view returned turns
 * `Position` objects into the library's longitude-first pairs, and clicks back again.
 */
import type { MapService, MapView, Position } from '../types';
import type { WebEnv, WebSettings } from './env';
import { chooseLocation } from './mapChooser';

interface MapOptions {
  center: [number, number];
  zoom?: number;
  viewMode?: '2D' | '3D';
}

interface MapLibrary {
  Map: new (
    el: HTMLElement,
    opts: MapOptions,
  ) => {
    setCenter(c: [number, number], zoom?: number): void;
    addMarker(c: [number, number], label?: string): void;
    clearMarkers(): void;
    on(event: 'click', cb: (p: { lng: number; lat: number }) => void): void;
    destroy(): void;
  };
}

export const MAP_VERSION = '2.0';

/** The library's address with the web key and version; no plug-ins are asked for. */
export function libraryUrl(settings: WebSettings): string {
  // The page's address is the base for a relative `mapScriptUrl`; `set` replaces a parameter
  // already in it.
  const url = new URL(settings.mapScriptUrl, location.href);
  url.searchParams.set('v', MAP_VERSION);
  url.searchParams.set('key', settings.mapWebKey);
  if (settings.mapSecurityCode) url.searchParams.set('jscode', settings.mapSecurityCode);
  return url.href;
}

/**
 * The load under way or done; back to null after a failure, so that a later call tries again.
 */
let loading: Promise<MapLibrary | null> | null = null;

export function loadLibrary(settings: WebSettings): Promise<MapLibrary | null> {
  const w = window as unknown as { TavoroMap?: MapLibrary };
  if (w.TavoroMap) return Promise.resolve(w.TavoroMap);
  loading ??= new Promise((resolve) => {
    const s = document.createElement('script');
    s.src = libraryUrl(settings);
    s.async = true;
    // Ends the wait when neither event arrives within 15 seconds.
    const timer = setTimeout(() => finish(), 15_000);
    function finish() {
      clearTimeout(timer);
      // The global decides, not the event: a script that loads without defining it counts as a
      // failure.
      if (!w.TavoroMap) {
        console.error('map library could not be loaded from', settings.mapScriptUrl);
        loading = null;
      }
      resolve(w.TavoroMap ?? null);
    }
    s.onload = finish;
    s.onerror = finish;
    document.head.appendChild(s);
  });
  return loading;
}

export function createWebMap(env: WebEnv): MapService {
  const service: MapService = {
    // Hands over the service itself, so the chooser can draw its map through `create`.
    choose: (near) => chooseLocation(service, near, env),
    async create(el, center): Promise<MapView | null> {
      const lib = await loadLibrary(env.settings);
      if (!lib) return null;
      // The tilted view; a library without one draws its flat map instead.
      const m = new lib.Map(el, { center: [center.longitude, center.latitude], zoom: 15, viewMode: '3D' });
      return {
        setCenter: (p: Position, zoom?: number) => m.setCenter([p.longitude, p.latitude], zoom),
        addMarker: (p: Position, label?: string) => m.addMarker([p.longitude, p.latitude], label),
        clearMarkers: () => m.clearMarkers(),
        onClick: (cb) => m.on('click', (p) => cb({ longitude: p.lng, latitude: p.lat })),
        destroy: () => m.destroy(),
      };
    },
  };
  return service;
}
