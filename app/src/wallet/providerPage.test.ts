/*
 * Checks how a posted message is unpacked and which sender is accepted.
 */
import { describe, expect, it } from 'vitest';
import { firstProviderMessage, fromProviderFrame } from './providerPage';

describe('provider page messages', () => {
  // Only the first record of a list counts, even when a later one has a known method. Text that is
  // not JSON, an empty list and a bare number give null, so the method is undefined.
  it.each([
    ['{"method":"bfCloseH5"}', 'bfCloseH5'],
    [[{ method: 'bfCloseH5' }, { method: 'other' }], 'bfCloseH5'],
    [[{ method: 'other' }, { method: 'bfCloseH5' }], 'other'],
    ['[{"method":"bfWithdrawSuccess"}]', 'bfWithdrawSuccess'],
    [{ method: 'bfCloseH5' }, 'bfCloseH5'],
    ['bfCloseH5', undefined],
    [[], undefined],
    [null, undefined],
    [42, undefined],
  ])('%j → %s', (data, method) => expect(firstProviderMessage(data)?.method).toBe(method));

  it.each([
    ['the frame at its own origin', 'frame', 'https://pay.example', true],
    ['another window', 'other', 'https://pay.example', false],
    ['the frame after it moved to another origin', 'frame', 'https://evil.example', false],
  ])('accepts %s: %s', (_, source, origin, ok) => {
    // The sender is compared by identity, so an empty object can stand for a window. The origin
    // must match as well, because a frame keeps its window after navigating elsewhere.
    const own = {} as Window;
    const frame = { contentWindow: own } as HTMLIFrameElement;
    const e = { source: source === 'frame' ? own : ({} as Window), origin };
    expect(fromProviderFrame(e, frame, 'https://pay.example/open?tech=1')).toBe(ok);
  });
});
