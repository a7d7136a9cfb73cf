/*
 * Checks the feedback form's rules for submitting, its request fields and its picture list.
 */
import { describe, expect, it } from 'vitest';
import { canSubmit, feedbackParams, replacePictures } from './feedbackForm';

describe('feedback form', () => {
  it.each([
    ['', false],
    ['   ', true],
    ['太慢了', true],
  ])('content %j may be sent: %s', (content, ok) => {
    expect(canSubmit({ content })).toBe(ok);
  });

  it.each([
    [[], ''],
    [['http://h/files/a.png', 'http://h/files/b.png'], 'http://h/files/a.png,http://h/files/b.png'],
  ])('pictures %j are sent as %j', (pictures, sent) => {
    // outTradeNo goes out empty, and the addresses are joined by a comma without a space; an empty
    // list joins to an empty string.
    expect(feedbackParams({ type: 0, content: 'x', pictures })).toEqual({ type: 0, outTradeNo: '', reason: 'x', pictures: sent });
  });

  it('an upload replaces the pictures before it', () => {
    expect(replacePictures([{ img1: 'd' }])).toEqual(['d']);
  });
});
