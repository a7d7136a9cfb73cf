/*
 * Mounts one chat row at a time and checks the events it emits for presses and taps, and what it
 * renders once an image has failed to load. Tests get their row from `row`, which lays overrides
 * over a valid text message and remembers the wrapper for the clean-up hook. Timers are faked for
 * the whole file, so a press lasts exactly as long as a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { ImMessage } from '@/platform';
import { createEmojiDecoder } from '../emoji';
import ChatMessageRow from './ChatMessageRow.vue';

const message = (over: Partial<ImMessage> = {}): ImMessage => ({
  messageId: 'm1',
  senderId: 'cu_1',
  receiverId: 'js_1',
  senderData: { name: '张伟', avatar: '' },
  timestamp: 1,
  type: 'text',
  payload: { text: '你好' },
  status: 'success',
  read: false,
  recalled: false,
  ...over,
});

/**
 * Rows are attached to document.body, so one that is not unmounted would still be in the page
 * during the next test.
 */
const mounted: Array<{ unmount(): void }> = [];
/**
 * `over` changes fields of the message, `props` changes the component's props; `props` is spread
 * last and therefore wins over every default.
 */
const row = (over: Partial<ImMessage> = {}, props: Record<string, unknown> = {}) => {
  const w = mount(ChatMessageRow, {
    props: {
      message: message(over),
      mine: false,
      friendName: '张伟',
      avatar: '',
      decoder: createEmojiDecoder('https://e/'),
      selecting: false,
      checked: false,
      reeditable: false,
      ...props,
    },
    global: { stubs: { 'van-loading': true, 'van-icon': true } },
    attachTo: document.body,
  });
  mounted.push(w);
  return w;
};

/** A pointer event with a position (jsdom has no PointerEvent). */
const pointer = (type: string, x: number, y: number) => Object.assign(new MouseEvent(type, { bubbles: true, clientX: x, clientY: y }), { pointerId: 1 });

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // `splice(0)` empties the list while handing its rows to the loop, so no later clean-up unmounts
  // the same row again.
  for (const w of mounted.splice(0)) w.unmount();
});

describe('pressing a bubble', () => {
  // The last column is the expected number of longpress events: 9 px of movement still counts as
  // holding still, 10 px already cancels the press.
  it.each([
    ['held still', 0, 1],
    ['a shaking finger', 9, 1],
    ['a slow pull-down (no native pan to cancel it)', 10, 0],
    ['a long pull-down', 40, 0],
  ])('%s, moved %i px: opens the popup %i time(s)', async (_, dy, presses) => {
    const w = row();
    const bubble = w.find('.chat-bubble').element;
    bubble.dispatchEvent(pointer('pointerdown', 100, 100));
    bubble.dispatchEvent(pointer('pointermove', 100, 100 + dy));
    await vi.advanceTimersByTimeAsync(500);
    // `emitted` gives undefined for an event that never fired; the empty array lets the zero cases
    // compare by length.
    expect(w.emitted('longpress') ?? []).toHaveLength(presses);
  });
});

describe('multi-select', () => {
  // Clicks bubble, so a tap handled by both an inner element and the row would give two toggles,
  // which cancel out for the user.
  it.each([
    ['the row', '.chat-row'],
    ['the bubble', '.chat-bubble'],
    ['the check box', 'input[type="checkbox"]'],
  ])('tapping %s ticks the message once', async (_, target) => {
    const w = row({}, { selecting: true });
    await w.find(target).trigger('click');
    expect(w.emitted('toggle')).toHaveLength(1);
  });

  it('a message still sending has no check box and is not ticked by a tap', async () => {
    const w = row({ status: 'sending' }, { selecting: true });
    await w.find('.chat-row').trigger('click');
    expect([w.find('input').exists(), w.emitted('toggle')]).toEqual([false, undefined]);
  });
});

describe('pictures that cannot be shown', () => {
  it.each([
    ['a picture', { type: 'image', payload: { url: 'https://x/gone.png' } }, '.chat-bubble__picture'],
    ['a video thumbnail', { type: 'video', payload: { video: { url: 'https://x/v.mp4' }, thumbnail: { url: 'https://x/gone.jpg' } } }, '.chat-bubble__video img'],
  ])("%s that fails to load gives way to the app's placeholder", async (_, over, selector) => {
    const w = row(over as Partial<ImMessage>);
    // The error event is fired by hand, because jsdom does not load images by default.
    await w.find(selector).trigger('error');
    expect([w.find(selector).exists(), w.find('.chat-bubble__broken').exists()]).toEqual([false, true]);
  });

  it('an avatar that fails to load leaves the plain circle', async () => {
    const w = row({}, { avatar: 'https://x/a.png' });
    await w.find('img.chat-row__avatar').trigger('error');
    expect([w.find('img.chat-row__avatar').exists(), w.find('span.chat-row__avatar').exists()]).toEqual([false, true]);
  });
});
