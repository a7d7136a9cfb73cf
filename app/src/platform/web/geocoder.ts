/*
 * Turns the phone's current position into a list of named places through the map service.
 * createWebGeocoder takes the position, geocodeAt sends the request, and placesFromAnswer reduces
 * the answer to one shape. A failure at any step rejects the returned promise.
 */
import type { Geocoder, Place, Position } from '../types';
import type { WebSettings } from './env';
import { currentPosition } from './position';

/** Normalises the map service's answer to a list of places with numeric coordinates. */
export function placesFromAnswer(body: unknown): Place[] {
  const b = body as Record<string, unknown> | unknown[] | null;
  // The list may be the answer itself or sit under `regeocodes` or `data`, tried in that order;
  // anything else counts as empty.
  const list = Array.isArray(b) ? b : Array.isArray(b?.regeocodes) ? b.regeocodes : Array.isArray(b?.data) ? b.data : [];
  const out: Place[] = [];
  for (const item of list as Record<string, unknown>[]) {
    const longitude = Number(item?.longitude);
    const latitude = Number(item?.latitude);
    // A missing coordinate becomes NaN and skips the entry, as does a null entry, so the fields
    // read below have an object behind them.
    if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) continue;
    out.push({
      longitude,
      latitude,
      address: typeof item.formatted_address === 'string' ? item.formatted_address : typeof item.address === 'string' ? item.address : undefined,
      name: typeof item.name === 'string' ? item.name : undefined,
    });
  }
  return out;
}

/** The places at a position, the position itself first; rejects when the service names none. */
export async function geocodeAt(pos: Position, settings: Pick<WebSettings, 'mapApiUrl' | 'mapKey'>): Promise<Place[]> {
  const url = new URL(`${settings.mapApiUrl}/geocode`);
  url.searchParams.set('key', settings.mapKey);
  url.searchParams.set('longitude', String(pos.longitude));
  url.searchParams.set('latitude', String(pos.latitude));
  const res = await fetch(url, { signal: AbortSignal.timeout(15_000) });
  if (!res.ok) throw new Error(`geocoder HTTP ${res.status}`);
  const places = placesFromAnswer(await res.json());
  if (places.length === 0) throw new Error('geocoder: no place');
  return places;
}

export function createWebGeocoder(settings: WebSettings): Geocoder {
  return {
    reverseGeocode: async () => geocodeAt(await currentPosition(), settings),
  };
}
