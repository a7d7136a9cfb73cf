/*
 * Checks that currentPosition settles when the browser stays silent, answers or refuses, using a
 * stubbed navigator and fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentPosition, PositionError, PROMPT_ALLOWANCE_MS } from './position';

type Geo = Geolocation['getCurrentPosition'];
const withGeolocation = (getCurrentPosition: Geo) => vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition } });

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the browser position', () => {
  it('a permission prompt nobody answers ends the wait instead of hanging', async () => {
    vi.useFakeTimers();
    withGeolocation(() => undefined);
    const read = currentPosition(10_000);
    // Attached before the clock moves, so the rejection never counts as unhandled.
    const caught = read.catch((e) => e);
    // 10,000 + 60,000 - 1 = 69,999 ms: one millisecond before the guard fires.
    await vi.advanceTimersByTimeAsync(10_000 + PROMPT_ALLOWANCE_MS - 1);
    let done = false;
    void caught.then(() => (done = true));
    // Gives the promise callbacks a turn, so a settled read would have set done by now.
    await Promise.resolve();
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await caught).toMatchObject({ denied: false });
    expect(await caught).toBeInstanceOf(PositionError);
  });

  it.each([
    ['a position', (ok: PositionCallback) => ok({ coords: { longitude: 120.1, latitude: 30.2 } } as GeolocationPosition), { longitude: 120.1, latitude: 30.2 }],
    [
      'a refusal',
      (_: PositionCallback, fail?: PositionErrorCallback | null) => fail?.({ code: 1, PERMISSION_DENIED: 1, message: 'denied' } as GeolocationPositionError),
      { denied: true },
    ],
  ])('answers %s once', async (_, answer, expected) => {
    vi.useFakeTimers();
    withGeolocation(((ok, fail) => answer(ok, fail)) as Geo);
    // Both outcomes become a plain value, so one assertion serves both rows; toMatchObject ignores
    // the accuracy, which is null here.
    const outcome = await currentPosition().then(
      (p) => p,
      (e) => e,
    );
    expect(outcome).toMatchObject(expected);
    // The guard is gone: nothing fires later.
    expect(vi.getTimerCount()).toBe(0);
  });
});
