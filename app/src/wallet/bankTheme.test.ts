/*
 * Checks the tile colour rules on images of a few pixels, then the two navigation choices of the
 * card list. The colour tables follow the path of the data: the dominant colour is picked,
 * lightened, written as a gradient, and finally kept or replaced by the accent.
 */
import { describe, expect, it } from 'vitest';
import { addCardEntry, cardListBack, dominantColour, hasBackPress, lightColour, themeFromPixels, themeOf, ACCENT_THEME } from './bankTheme';

type Px = [number, number, number, number?];
/** A tiny RGBA image, pixels in scan order. */
const image = (...px: Px[]) => Uint8ClampedArray.from(px.flatMap(([r, g, b, a = 255]) => [r, g, b, a]));
/**
 * White sums to 765 and counts as background; the other three sum to 270, 200 and 241, below the
 * limit of 400.
 */
const WHITE: Px = [255, 255, 255];
const RED: Px = [250, 10, 10];
const BLUE: Px = [0, 60, 140];
const GREEN: Px = [0, 133, 108];

describe('tile colour from the logo', () => {
  // With two blue and two red pixels the counts tie, and the colour whose first pixel comes later
  // wins. In red, blue, blue, red that is blue, although red is seen last. In the limit case both
  // greys and browns summing to 399 count once each, so the later one wins, while the colour
  // summing to 400 is skipped despite appearing twice.
  it.each([
    ['one dark colour on white', image(WHITE, RED, RED, WHITE), [250, 10, 10]],
    ['the most frequent dark colour', image(BLUE, RED, RED, BLUE, RED), [250, 10, 10]],
    ['a tie goes to the colour first met later', image(BLUE, BLUE, RED, RED), [250, 10, 10]],
    ['the tie rule by first sight, not by last', image(RED, BLUE, BLUE, RED), [0, 60, 140]],
    ['a three-way tie', image(GREEN, BLUE, RED, RED, BLUE, GREEN), [250, 10, 10]],
    ['399 is dark, 400 is not', image([133, 133, 133], [200, 100, 99], [200, 100, 100], [200, 100, 100]), [200, 100, 99]],
    ['alpha is ignored: transparent black counts', image(WHITE, [0, 0, 0, 0], [0, 0, 0, 0], RED), [0, 0, 0]],
    ['nothing dark', image(WHITE, [245, 196, 120], WHITE), null],
    ['no pixels', image(), null],
  ])('%s', (_, pixels, expected) => expect(dominantColour(pixels)).toEqual(expected));

  // 205 + 50 reaches 255 exactly and 206 + 50 is cut to 255; blue never changes.
  it.each([
    [
      [250, 10, 10],
      [255, 60, 10],
    ],
    [
      [0, 62, 145],
      [50, 112, 145],
    ],
    [
      [205, 206, 90],
      [255, 255, 90],
    ],
    [
      [0, 0, 0],
      [50, 50, 0],
    ],
  ] as const)('light colour of %j is %j', (dark, light) => expect(lightColour(dark)).toEqual(light));

  it('writes the gradient style with the light colour first', () => {
    expect(themeOf([250, 10, 10])).toBe('background-image: linear-gradient(45deg, rgba(255, 60, 10, 1), rgba(250, 10, 10, 1));');
  });

  it.each([
    ['a logo with dark pixels is stored', image(WHITE, RED), { style: themeOf([250, 10, 10]), store: true }],
    ['a pale logo shows the accent and is not stored', image(WHITE, [245, 196, 120]), { style: ACCENT_THEME, store: false }],
  ])('%s', (_, pixels, expected) => expect(themeFromPixels(pixels)).toEqual(expected));
});

describe('card list', () => {
  // The number 0 leads to the wallet because its text "0" is not empty; a plain truthiness check
  // would break this case.
  it.each([
    [{}, 'back'],
    [{ backPress: '' }, 'back'],
    [{ backPress: '1' }, 'wallet'],
    [{ backPress: 'true' }, 'wallet'],
    [{ backPress: 0 }, 'wallet'],
  ])('back with %j goes to %s', (params, where) => expect(cardListBack(hasBackPress(params))).toBe(where));

  // Unlike `backPress`, the contract number is trimmed, so a single space counts as none.
  it.each([
    ['BF202405270001', 'loginBank'],
    [' ', 'login'],
    ['', 'login'],
    [undefined, 'login'],
    [null, 'login'],
  ])('adding a card with contract number %j calls %s', (contractNo, entry) => expect(addCardEntry(contractNo)).toBe(entry));
});
