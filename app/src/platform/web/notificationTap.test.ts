/*
 * Checks how a tapped notification reaches the app: through the hash of the start-up address, or
 * as a message to an open window. The address tests write a tag and read it back; the tap tests
 * give openTapped fake window clients and inspect the calls made on them.
 */
import { describe, expect, it, vi } from 'vitest';
import { notificationAddress, notifiedTag, openTapped, type TapClient } from './notificationTap';

const APP = 'https://tech.example/app/';

describe('the address a tapped notification opens', () => {
  it.each([
    ['order-7', `${APP}#notification=order-7`],
    ['订单 7&x', `${APP}#notification=%E8%AE%A2%E5%8D%95%207%26x`],
    ['', APP],
  ])('tag %j → %s, read back at start', (tag, address) => {
    expect(notificationAddress(APP, tag)).toBe(address);
    expect(notifiedTag(new URL(address).hash)).toBe(tag || null);
  });

  // '%E0%A4%A' is a cut-off escape that makes decodeURIComponent throw, which must give null as
  // well; the last hash fails on its '&'.
  it.each(['', '#', '#/pages/order/index', '#/pages/login/register?invitationCode=TV8K2Q', '#notification=', '#notification=%E0%A4%A', '#notification=a&b=c'])(
    'any other start-up hash (%j) names no notification',
    (hash) => expect(notifiedTag(hash)).toBeNull(),
  );
});

describe('a tap, in the worker', () => {
  // Fakes the worker's clients with the given number of windows; 'refused' makes each focus call
  // reject.
  function clients(windows: number, focus: 'ok' | 'refused' = 'ok') {
    const list = Array.from({ length: windows }, () => ({
      postMessage: vi.fn(),
      focus: vi.fn(() => (focus === 'ok' ? Promise.resolve() : Promise.reject(new Error('not allowed')))),
    })) satisfies TapClient[];
    return { list, matchAll: vi.fn(async () => list), openWindow: vi.fn(async () => null) };
  }

  it('with no window open, opens the app at the order', async () => {
    const c = clients(0);
    await openTapped(c, APP, 'order-7');
    expect(c.openWindow.mock.calls).toEqual([[`${APP}#notification=order-7`]]);
  });

  it.each(['ok', 'refused'] as const)('with a window open (focus %s), tells it the order and opens nothing', async (focus) => {
    const c = clients(2, focus);
    // A refused focus must not fail the tap, as the message has already been posted.
    await expect(openTapped(c, APP, 'order-7')).resolves.toBeUndefined();
    expect(c.list[0].postMessage.mock.calls).toEqual([[{ type: 'notification-open', tag: 'order-7' }]]);
    expect([c.list[1].postMessage.mock.calls.length, c.openWindow.mock.calls.length]).toEqual([0, 0]);
  });
});
