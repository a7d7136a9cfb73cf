/*
 * Runs `startEntry` and `retryEntry` with a stubbed `relaunch`, so no real screen is opened. Both
 * work on one module-level attempt and on `bootFailed`, so `startEntry` has to come first in each
 * test; it also replaces whatever the previous test left.
 */
import { describe, expect, it, vi } from 'vitest';
import { bootFailed, retryEntry, startEntry } from './boot';

describe('opening the entry screen at start', () => {
  it('when its code does not load: the start-up picture comes down, the retry shows and opens it', async () => {
    const relaunch = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue(undefined);
    const opened = vi.fn();
    const close = vi.fn();
    await expect(startEntry({ relaunch }, opened, close)).resolves.toBe(false);
    expect([bootFailed.value, close.mock.calls, opened.mock.calls.length]).toEqual([true, [[0]], 0]);
    await expect(retryEntry()).resolves.toBe(true);
    expect([bootFailed.value, opened.mock.calls.length]).toEqual([false, 1]);
    expect(relaunch).toHaveBeenCalledWith('pages/index/index');
    // Opened once and for all: a stray retry does nothing.
    await expect(retryEntry()).resolves.toBe(false);
    // One failed and one successful opening. The third call never reached `relaunch`, because
    // success clears the stored attempt.
    expect(relaunch).toHaveBeenCalledTimes(2);
  });

  it('a retry tapped twice while the first is on its way opens the screen once', async () => {
    let finish!: () => void;
    const relaunch = vi
      .fn()
      .mockRejectedValueOnce(new Error('503'))
      .mockImplementation(() => new Promise<void>((r) => (finish = r)));
    const opened = vi.fn();
    await startEntry({ relaunch }, opened, () => undefined);
    const first = retryEntry();
    // The first retry runs up to `relaunch` synchronously, so `busy` is already set here and
    // `finish` already assigned.
    await expect(retryEntry()).resolves.toBe(false);
    finish();
    await expect(first).resolves.toBe(true);
    expect(opened).toHaveBeenCalledTimes(1);
  });
});
