/*
 * Checks, with rows written as space-separated keys, when a changed list counts as having rows put
 * before its old first row.
 */
import { describe, expect, it } from 'vitest';
import { putInFront } from './windowedList';

/**
 * Splitting an empty string gives one empty key, not zero rows, so the empty list is made
 * separately.
 */
const keys = (s: string) => (s ? s.split(' ') : []);

describe('rows put in front', () => {
  it.each([
    ['an older page before the rows', 'c d e', 'a b c d e', true],
    ['an older page and a new message at once', 'c d', 'a b c d e', true],
    ['a new message at the end', 'a b', 'a b c', false],
    ['the first row deleted', 'a b c', 'b c', false],
    ['a row deleted further on', 'a b c', 'a c', false],
    ['a new list', 'a b', 'x y', false],
    ['the first page', '', 'a b', false],
    ['the list emptied', 'a b', '', false],
    ['a conversation moved to the top', 'a b c', 'c a b', true],
  ])('%s: %s → %s is %s', (_case, before, now, front) => {
    // For 'a b c' → 'c a b' the old first key is now at index 1, hence true; in 'b c' it is gone,
    // giving -1 and false.
    expect(putInFront(keys(before), keys(now))).toBe(front);
  });
});
