import type { MapService, MapView, Position } from '../types';
import { settings } from '@/core/settings';

interface MapLibrary {
  Map: new (el: HTMLElement, opts: { center: [number, number]; zoom?: number }) => {
    setCenter(c: [number, number], zoom?: number): void;
    addMarker(c: [number, number], label?: string): void;
    on(event: 'click', cb: (p: { lng: number; lat: number }) => void): void;
    destroy(): void;
  };
}

let loading: Promise<MapLibrary | null> | null = null;

function loadLibrary(): Promise<MapLibrary | null> {
  const w = window as unknown as { TavoroMap?: MapLibrary };
  if (w.TavoroMap) return Promise.resolve(w.TavoroMap);
  loading ??= new Promise((resolve) => {
    const s = document.createElement('script');
    s.src = settings.mapScriptUrl;
    s.async = true;
    const timer = setTimeout(() => finish(), 15_000);
    function finish() {
      clearTimeout(timer);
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

export function createWebMap(): MapService {
  return {
    async create(el, center): Promise<MapView | null> {
      const lib = await loadLibrary();
      if (!lib) return null;
      const m = new lib.Map(el, { center: [center.longitude, center.latitude], zoom: 15 });
      return {
        setCenter: (p: Position, zoom?: number) => m.setCenter([p.longitude, p.latitude], zoom),
        addMarker: (p: Position, label?: string) => m.addMarker([p.longitude, p.latitude], label),
        onClick: (cb) => m.on('click', (p) => cb({ longitude: p.lng, latitude: p.lat })),
        destroy: () => m.destroy(),
      };
    },
  };
}
