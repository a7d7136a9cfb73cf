/*
 * Checks that safeWebUrl keeps an https address and answers null for script, data and empty ones.
 */
import { describe, expect, it } from 'vitest';
import { safeWebUrl } from './richText';

describe('web page addresses', () => {
  it.each([
    ['https://example.com/a', 'https://example.com/a'],
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
    ['', null],
  ])('%s', (url, expected) => {
    expect(safeWebUrl(url)).toBe(expected);
  });
});
