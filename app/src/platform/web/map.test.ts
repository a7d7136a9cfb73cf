/*
 * Checks the script address, the options given to the map constructor and the optional security
 * code without any network: the script element is caught before it reaches the page, and the test
 * fires its `onload` itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/core/settings';
import { trackOverlay } from '@/core/router/overlays';
import { createWebMap, libraryUrl } from './map';

describe('web map loader', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    delete (window as { TavoroMap?: unknown }).TavoroMap;
  });

  it('loads the library with the web key and version 2.0 and draws the 3-D view', async () => {
    let script: HTMLScriptElement | undefined;
    vi.spyOn(document.head, 'appendChild').mockImplementation(((node: HTMLScriptElement) => (script = node)) as never);
    // A plain function, since `new` can't be applied to an arrow function.
    const Map = vi.fn(function (this: object) {
      Object.assign(this, { setCenter: vi.fn(), addMarker: vi.fn(), on: vi.fn(), destroy: vi.fn() });
    });

    const created = createWebMap({ settings, trackOverlay }).create(document.createElement('div'), { longitude: 105.602725, latitude: 37.076636 });
    // `create` runs as far as appending the script before its first wait, so `script` is already
    // set.
    const src = new URL(script!.src);
    expect(`${src.origin}${src.pathname}`).toBe(settings.mapScriptUrl);
    expect(Object.fromEntries(src.searchParams)).toEqual({ v: '2.0', key: settings.mapWebKey });
    expect(settings.mapWebKey).not.toBe(settings.mapKey);

    // Set before `onload`, because the loader judges success by this global.
    (window as { TavoroMap?: unknown }).TavoroMap = { Map };
    script!.onload!(new Event('load'));
    expect(await created).not.toBeNull();
    expect(Map).toHaveBeenCalledWith(expect.any(HTMLElement), expect.objectContaining({ center: [105.602725, 37.076636], viewMode: '3D' }));
  });

  it('sends the security code along when one is set', () => {
    expect(new URL(libraryUrl({ ...settings, mapSecurityCode: 'c0ffee' })).searchParams.get('jscode')).toBe('c0ffee');
  });
});
