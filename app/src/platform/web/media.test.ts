/*
 * Tests the picture picker and the shrinking without a real file dialog, decoder or canvas. The
 * picker tests catch the hidden input through a spy on click, then play focus, change and cancel
 * on fake timers in various orders. The shrinking tests check the size and name functions by
 * table, then run shrinkPicture against a stubbed decoder and a fake canvas that records what is
 * drawn and encoded. Stubs and spies are undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { trackOverlay } from '@/core/router/overlays';
import { createWebMedia, RETURN_GRACE_MS } from './media';
import { jpegName, shrinkPicture, shrinkTarget } from './shrink';

const png = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'shot.png', { type: 'image/png' });

describe('web picture picker', () => {
  let input: HTMLInputElement;
  beforeEach(() => {
    // Must be in place before pick() runs, as the grace period is a setTimeout.
    vi.useFakeTimers();
    // Shrinking is covered below; here pictures go through as they are.
    vi.stubGlobal('createImageBitmap', undefined);
    // pick() does not hand out its input, so the spy on click keeps it; a regular function is
    // needed there to receive the element as `this`.
    const clicked = (el: HTMLInputElement) => (input = el);
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      clicked(this);
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // The files setter accepts only a FileList, so an own property shadows it; configurable lets a
  // test define it again.
  const choose = (files: File[]) => Object.defineProperty(input, 'files', { value: files, configurable: true });
  const focus = () => window.dispatchEvent(new Event('focus'));
  const fire = (type: 'change' | 'cancel') => input.dispatchEvent(new Event(type));

  // A number moves the clock on by that many milliseconds; 'choose' puts the file into the input
  // without sending an event.
  type Step = 'focus' | 'change' | 'cancel' | 'choose' | number;
  const picked = png();

  // With a grace period of 1000 ms, the last row spends 1600 ms in all, yet the second focus
  // restarts the timer and only 800 ms of it have run when the file arrives. In the row without a
  // change event, the timer itself finds the file at 1000 ms.
  it.each<[string, Step[], File[] | null]>([
    ['a picture taken', ['choose', 'change'], [picked]],
    ['the picker cancelled', ['cancel'], null],
    ['back on the page without a file, no cancel', ['focus', RETURN_GRACE_MS], null],
    ['back on the page, the file a moment later', ['focus', RETURN_GRACE_MS - 100, 'choose', 'change'], [picked]],
    ['back on the page, the file there but no change', ['focus', 500, 'choose', RETURN_GRACE_MS - 500], [picked]],
    ['focus again restarts the wait', ['focus', 800, 'focus', 800, 'choose', 'change'], [picked]],
  ])('%s', async (_, steps, expected) => {
    let result: File[] | null | undefined;
    void createWebMedia(trackOverlay)
      .pick({ count: 1, sources: ['camera'] })
      .then((r) => (result = r));
    for (const step of steps) {
      if (typeof step === 'number') vi.advanceTimersByTime(step);
      else if (step === 'focus') focus();
      else if (step === 'choose') choose([picked]);
      else fire(step);
    }
    // Also lets pending promises run, so result is set before it is checked.
    await vi.runAllTimersAsync();
    expect(result).toEqual(expected);
    // Identity, not equality: the same File object must come through.
    if (expected) expect(result?.[0]).toBe(picked);
    // Settled once and for all: nothing left in the page, later events start no wait.
    expect(input.isConnected).toBe(false);
    // A focus listener left on the window would start a new timer here and show up in the count.
    focus();
    fire('change');
    expect(vi.getTimerCount()).toBe(0);
  });

  // The capture attribute is expected only when the camera is the sole source; with the album
  // allowed too, the camera option has no effect on it.
  it.each([
    [{ count: 1, sources: ['camera'] as const, camera: 'front' as const }, 'user'],
    [{ count: 1, sources: ['camera'] as const }, 'environment'],
    [{ count: 1, sources: ['album', 'camera'] as const, camera: 'front' as const }, null],
  ])('pick %j asks the camera by capture=%s', (options, capture) => {
    void createWebMedia(trackOverlay).pick({ ...options, sources: [...options.sources] });
    expect(input.getAttribute('capture')).toBe(capture);
    // Ends the pick, so its focus listener does not stay on the window for later tests.
    input.dispatchEvent(new Event('cancel'));
  });

  it('waits no longer than the grace period after the page is back', async () => {
    const pending = createWebMedia(trackOverlay).pick({ count: 1, sources: ['camera'] });
    let result: File[] | null | undefined;
    void pending.then((r) => (result = r));
    focus();
    await vi.advanceTimersByTimeAsync(RETURN_GRACE_MS - 1);
    // Undefined means still waiting, null means settled without a file: the answer must come at
    // 1000 ms, not at 999.
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
  });
});

describe('shrinking pictures', () => {
  // 4000 × 3000 has a ratio of 1600 / 4000 = 0.4, giving 1600 × 1200. For the strip, 3 × 0.16 =
  // 0.48 rounds to 0 and is raised to 1. The picture of 600,000 bytes exceeds the 512,000 allowed,
  // so it gets a target although its size stays the same.
  it.each([
    ['small in size and bytes', 1200, 900, 300_000, null],
    ['exactly at the limits', 1600, 1200, 500 * 1024, null],
    ['wide and large', 4000, 3000, 3_000_000, { width: 1600, height: 1200 }],
    ['tall', 3000, 4000, 400_000, { width: 1200, height: 1600 }],
    ['too many bytes at a small size', 1000, 800, 600_000, { width: 1000, height: 800 }],
    ['a thin strip', 10_000, 3, 100, { width: 1600, height: 1 }],
    ['no size known', 0, 0, 5_000_000, null],
  ])('%s', (_, w, h, bytes, expected) => {
    expect(shrinkTarget(w, h, bytes)).toEqual(expected);
  });

  it.each([
    ['shot.png', 'shot.jpg'],
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['camera', 'camera.jpg'],
    ['', 'photo.jpg'],
  ])('%s is handed over as %s', (name, expected) => {
    expect(jpegName(name)).toBe(expected);
  });

  describe('redrawing', () => {
    // 716,800 bytes, over the byte limit whatever size the decoder reports.
    const big = new File([new Uint8Array(700 * 1024)], 'big.png', { type: 'image/png' });
    let drawn: unknown[] = [];
    let encoded: unknown[] = [];
    beforeEach(() => {
      drawn = [];
      encoded = [];
      // Records the canvas size together with the drawing arguments, so one entry shows that both
      // agree.
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
        return {
          fillRect: () => undefined,
          drawImage: (_img: unknown, ...at: number[]) => drawn.push([this.width, this.height, ...at]),
        } as unknown as CanvasRenderingContext2D;
      } as never);
      // Answers with 100 bytes of the requested type, smaller than the input, so the result is
      // accepted unless a test overrides it.
      vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((cb, type, quality) => {
        encoded.push([type, quality]);
        cb(new Blob([new Uint8Array(100)], { type: type ?? 'image/png' }));
      });
    });
    afterEach(() => {
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    });
    // Includes close because shrinkPicture releases the bitmap when it is done.
    const decodesAs = (width: number, height: number) =>
      vi.stubGlobal(
        'createImageBitmap',
        vi.fn(async () => ({ width, height, close: vi.fn() })),
      );

    it('a large photo becomes a JPEG of at most 1600 px at quality 0.8', async () => {
      decodesAs(4000, 3000);
      const out = await shrinkPicture(big);
      expect([out.name, out.type, out.size]).toEqual(['big.jpg', 'image/jpeg', 100]);
      // Canvas width and height first, then x, y, width and height of the drawing.
      expect(drawn).toEqual([[1600, 1200, 0, 0, 1600, 1200]]);
      expect(encoded).toEqual([['image/jpeg', 0.8]]);
    });

    it.each<[string, () => void, File]>([
      ['a small picture', () => decodesAs(800, 600), png()],
      [
        'a picture that cannot be decoded',
        () =>
          vi.stubGlobal(
            'createImageBitmap',
            vi.fn(async () => Promise.reject(new Error('bad'))),
          ),
        big,
      ],
      ['without a decoder', () => vi.stubGlobal('createImageBitmap', undefined), big],
      ['an animation', () => decodesAs(4000, 3000), new File([new Uint8Array(700 * 1024)], 'a.gif', { type: 'image/gif' })],
    ])('%s is handed over unchanged', async (_, setUp, file) => {
      setUp();
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      expect(await shrinkPicture(file)).toBe(file);
      // Nothing encoded shows that the original was returned before the canvas was read, not after
      // a rejected result.
      expect(encoded).toEqual([]);
    });

    it('re-encoding at the same size that would not be smaller keeps the original', async () => {
      decodesAs(1000, 800);
      const heavy = new File([new Uint8Array(60)], 'x.png', { type: 'image/png' });
      // The file holds 60 bytes but reports 600,000, which forces a redraw at 1000 × 800; the
      // 700,000 bytes that come back are no gain, so the original stays.
      Object.defineProperty(heavy, 'size', { value: 600_000 });
      vi.mocked(HTMLCanvasElement.prototype.toBlob).mockImplementation((cb) => cb(new Blob([new Uint8Array(700_000)], { type: 'image/jpeg' })));
      expect(await shrinkPicture(heavy)).toBe(heavy);
    });
  });
});
