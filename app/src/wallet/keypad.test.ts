/*
 * Checks that digits are appended up to six, that completion is reported only by the key that
 * reaches six, and that deleting from an empty password leaves it empty.
 */
import { describe, expect, it } from 'vitest';
import { deleteDigit, pressDigit } from './keypad';

describe('pay-password keypad digits', () => {
  it.each([
    ['', '1', '1', false],
    ['12345', '6', '123456', true],
    ['123456', '7', '123456', false],
    ['12', 'x', '12', false],
  ])('%s + %s gives %s (complete: %s)', (before, digit, after, complete) => {
    expect(pressDigit(before, digit)).toEqual({ password: after, complete });
  });

  it.each([
    ['123', '12'],
    ['', ''],
  ])('delete on %s gives %s', (before, after) => {
    expect(deleteDigit(before)).toBe(after);
  });
});
