/*
 * Checks how the all-orders page draws its cards in steps, drops them when out of reach and holds
 * its height meanwhile. Scrolling is played by tell, which hands an intersection result to the
 * page's observer, and time by frame, which runs one animation frame and the task after it. Height
 * is faked as 100 px a card, and hidden makes every element look as if its screen were not
 * displayed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import type { OrderRecord } from '../statusModel';
import OrderAllPage from './OrderAllPage.vue';
import { oddOrder } from '@/test/orders';

const CARD = 100;
const LAYOUT = ['offsetParent', 'offsetHeight'] as const;
/**
 * An entry is undefined where HTMLElement.prototype has no such property of its own; afterEach
 * then deletes the faked getter instead of restoring one.
 */
const own = LAYOUT.map((p) => Object.getOwnPropertyDescriptor(HTMLElement.prototype, p));
let hidden = false;
let tell: (inView: boolean) => void = () => undefined;

class FakeObserver {
  constructor(private readonly cb: IntersectionObserverCallback) {}
  observe() {
    // Each observe() replaces tell, so it reaches the observer that started watching last.
    tell = (isIntersecting) => this.cb([{ isIntersecting, rootBounds: { height: 667 } } as IntersectionObserverEntry], this as unknown as IntersectionObserver);
  }
  disconnect() {}
}

beforeEach(() => {
  // Date is not in the list and stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  hidden = false;
  // No layout here: a page is as tall as the cards it holds; a hidden screen has no offset parent.
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', { configurable: true, get: () => (hidden ? null : document.body) });
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.querySelectorAll('.order-card').length * CARD;
    },
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  LAYOUT.forEach((p, i) => (own[i] ? Object.defineProperty(HTMLElement.prototype, p, own[i]) : Reflect.deleteProperty(HTMLElement.prototype, p)));
});

const records = (n: number): OrderRecord[] => Array.from({ length: n }, (_, i) => oddOrder({ id: i + 1 }));

function mountPage(n: number) {
  return mount(OrderAllPage, { props: { records: records(n), showComment: false }, attachTo: document.body });
}
const cards = (w: VueWrapper) => w.findAll('.order-card').length;
const style = (w: VueWrapper) => w.find('.order-all-page').attributes('style') ?? '';
/** One frame, then the task the page draws its next pair in. */
function frame() {
  // The frame must come first: a timeout set in its callback is then due within the extra
  // millisecond.
  vi.advanceTimersToNextFrame();
  return vi.advanceTimersByTimeAsync(1);
}
async function framesUntilDone(w: VueWrapper) {
  const seen = [cards(w)];
  // Eight frames are more than enough: ten orders start at two cards and need four frames.
  for (let i = 0; i < 8; i++) {
    await frame();
    seen.push(cards(w));
  }
  // The frames after the last pair add nothing.
  while (seen.length > 1 && seen.at(-1) === seen.at(-2)) seen.pop();
  return seen;
}

describe('all-orders page', () => {
  it.each([
    [10, [2, 4, 6, 8, 10]],
    [5, [2, 4, 5]],
    [1, [1]],
  ])('%i orders are drawn two at once and two more a frame: %j', async (n, steps) => {
    // Ten orders hold 3200px and five 1600px, while one order is complete at the first draw and
    // holds nothing.
    const w = mountPage(n);
    // Meanwhile it holds what its cards take at the most, so the list's end does not come up early.
    expect(style(w)).toBe(n > 2 ? `min-height: ${n * 320}px;` : '');
    await expect(framesUntilDone(w)).resolves.toEqual(steps);
    expect(style(w)).toBe('');
    expect(w.find('.order-all-page').attributes('data-orders')).toBe(String(n));
    w.unmount();
  });

  it('out of reach while drawing, it draws on and keeps the height of all its cards', async () => {
    const w = mountPage(10);
    await frame();
    tell(false);
    await frame();
    // Two on mounting, four after the first frame, six after the second, although the page was
    // told in between that it is out of reach.
    expect(cards(w)).toBe(6);
    await framesUntilDone(w);
    expect(cards(w)).toBe(0);
    // 1000px, measured from the ten cards drawn, not the 3200px held while drawing.
    expect(style(w)).toContain(`height: ${10 * CARD}px`);
    w.unmount();
  });

  it('coming near again, it draws pair by pair within the height it kept, then lets the height go', async () => {
    const w = mountPage(10);
    await framesUntilDone(w);
    tell(false);
    await frame();
    expect([cards(w), style(w)]).toEqual([0, `height: ${10 * CARD}px;`]);
    tell(true);
    await frame();
    // Four, not ten: the drawing starts over, in the same steps as after mounting.
    expect(cards(w)).toBe(4);
    expect(style(w)).toContain(`min-height: ${10 * CARD}px`);
    await framesUntilDone(w);
    expect([cards(w), style(w)]).toEqual([10, '']);
    w.unmount();
  });

  it.each([
    ['told it is out of reach while the screen is hidden', true],
    ['done drawing once the screen is hidden', false],
  ])('%s, it keeps its cards', async (_when, hideFirst) => {
    const w = mountPage(10);
    await frame();
    // In the first case the page is already hidden when told, in the second only afterwards,
    // before its cards are complete; neither may empty it.
    if (hideFirst) hidden = true;
    tell(false);
    hidden = true;
    await framesUntilDone(w);
    expect([cards(w), style(w)]).toEqual([10, '']);
    w.unmount();
  });
});
