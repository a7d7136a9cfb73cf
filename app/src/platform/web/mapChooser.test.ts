/*
 * Runs the chooser against a fake map and a stubbed `fetch`, and works it as a user would: tapping
 * the map, a listed place or a button. The promise from `chooseLocation` gives the outcome, while
 * the DOM and the overlay count show whether the chooser is gone. `trackOverlay` is the app's own,
 * so the system back case goes through `closeTopOverlay`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapService, MapView, Position } from '../types';
import { settings } from '@/core/settings';
import { closeTopOverlay, openOverlays, trackOverlay } from '@/core/router/overlays';
import { chooseLocation } from './mapChooser';

const env = { settings, trackOverlay };
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Gives up silently after 50 turns; the assertions that follow then show the failure.
 */
const until = async (ok: () => boolean) => {
  for (let i = 0; i < 50 && !ok(); i++) await settle();
};

/**
 * `tap` works only once the chooser has registered its click callback, so wait for the list first;
 * with `available` false `create` yields null, as when the library can't be loaded.
 */
function fakeMaps(available = true) {
  let tap: ((p: Position) => void) | undefined;
  const view: MapView = { setCenter: vi.fn(), addMarker: vi.fn(), clearMarkers: vi.fn(), onClick: (cb) => (tap = cb), destroy: vi.fn() };
  const maps: MapService = { create: async () => (available ? view : null), choose: async () => null };
  return { maps, view, tap: (p: Position) => tap!(p) };
}

/**
 * The first place echoes the coordinates asked for and the second is fixed, so a result tells
 * which of the two was taken.
 */
const answer = (lng: number, lat: number) => ({
  status: '1',
  regeocodes: [
    { longitude: lng, latitude: lat, formatted_address: '浙江省杭州市滨江区江南大道3850号' },
    { longitude: 120.1723, latitude: 30.2573, formatted_address: '浙江省杭州市上城区解放路138号' },
  ],
});

describe('location chooser', () => {
  beforeEach(() => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: URL) => new Response(JSON.stringify(answer(Number(url.searchParams.get('longitude')), Number(url.searchParams.get('latitude')))))),
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.innerHTML = '';
  });

  const items = () => [...document.querySelectorAll<HTMLLIElement>('.tv-chooser__list li[data-address]')];
  const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text)!;

  it('a tapped point comes back with its address; a listed place can be taken instead', async () => {
    const f = fakeMaps();
    const chosen = chooseLocation(f.maps, { longitude: 120.2, latitude: 30.2 }, env);
    await until(() => items().length === 2);
    f.tap({ longitude: 120.21, latitude: 30.21 });
    // The first answer already left two items, so the call count is what shows that the tap caused
    // a new lookup.
    await until(() => (fetch as ReturnType<typeof vi.fn>).mock.calls.length === 2 && items().length === 2);
    // The second entry is the fixed place: the result must be 120.1723, 30.2573 and not the tapped
    // 120.21, 30.21.
    items()[1].click();
    button('确定').click();
    await expect(chosen).resolves.toMatchObject({ longitude: 120.1723, latitude: 30.2573, address: '浙江省杭州市上城区解放路138号' });
    expect(document.querySelector('.tv-chooser')).toBeNull();
    expect(f.view.destroy).toHaveBeenCalled();
    expect(openOverlays()).toBe(0);
  });

  it.each([
    ['cancel', () => button('取消').click()],
    ['system back', () => expect(closeTopOverlay()).toBe(true)],
  ])('%s answers null and takes the chooser away', async (_, close) => {
    const f = fakeMaps();
    const chosen = chooseLocation(f.maps, { longitude: 120.2, latitude: 30.2 }, env);
    await until(() => items().length === 2);
    expect(openOverlays()).toBe(1);
    close();
    await expect(chosen).resolves.toBeNull();
    expect(document.querySelector('.tv-chooser')).toBeNull();
    expect(openOverlays()).toBe(0);
  });

  it('without an address nothing can be confirmed; without the map only cancel is left', async () => {
    // An answer with no places, so there is no address to confirm.
    (fetch as ReturnType<typeof vi.fn>).mockImplementation(async () => new Response(JSON.stringify({ status: '0', regeocodes: [] })));
    const chosen = chooseLocation(fakeMaps().maps, { longitude: 120.2, latitude: 30.2 }, env);
    await until(() => !!document.querySelector('.tv-chooser__note')?.textContent?.includes('未能获取'));
    expect(button('确定').disabled).toBe(true);
    button('取消').click();
    await expect(chosen).resolves.toBeNull();

    const without = chooseLocation(fakeMaps(false).maps, { longitude: 120.2, latitude: 30.2 }, env);
    await until(() => !!document.querySelector('.tv-chooser__note')?.textContent?.includes('地图暂不可用'));
    button('取消').click();
    await expect(without).resolves.toBeNull();
  });
});
