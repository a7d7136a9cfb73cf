/*
 * Checks the chat rules as plain functions, without a screen or a connection: time lines, recall
 * and re-edit windows, notification texts, merging, bubble kinds, addresses and emoji decoding.
 * The time rules take the current time as an argument, so a fixed `NOW` makes their limits exact
 * to the millisecond. Most groups are tables whose rows sit on either side of a limit or take a
 * different branch.
 */
import { describe, expect, it } from 'vitest';
import type { ImMessage } from '@/platform';
import { bubbleKind, hasTimeLine, labelOf, mergeMessages, recallable, reeditable, safeUrl, textNotification } from './chat';
import { createEmojiDecoder } from './emoji';

const ME = 'js_1';
const NOW = 1_700_000_000_000;
/**
 * The default is a text of one's own, sent successfully at `NOW` and not recalled, so a row names
 * only what it changes.
 */
const msg = (over: Partial<ImMessage> = {}): ImMessage => ({
  messageId: 'm1',
  senderId: ME,
  receiverId: 'cu_1',
  senderData: { name: '', avatar: '' },
  timestamp: NOW,
  type: 'text',
  payload: { text: '你好' },
  status: 'success',
  read: false,
  recalled: false,
  ...over,
});

describe('time lines', () => {
  // Columns are the name, the timestamps, the index asked about and the expected answer. The gap
  // must exceed 300,000 ms: exactly that much gives no line.
  it.each([
    ['the first message', [5], 0, true],
    ['exactly five minutes later', [0, 300_000], 1, false],
    ['one millisecond more', [0, 300_001], 1, true],
    ['a minute later', [0, 60_000], 1, false],
  ])('%s', (_, stamps, i, expected) => {
    expect(
      hasTimeLine(
        stamps.map((timestamp) => ({ timestamp })),
        i,
      ),
    ).toBe(expected);
  });
});

describe('recall window', () => {
  // The age limit is exclusive: 179 s still passes and 180 s does not. The later rows have age 0,
  // so they fail for their status, sender or recalled flag and not for their age.
  it.each([
    ['own, 179 s old, sent', msg({ timestamp: NOW - 179_000 }), true],
    ['own, 180 s old', msg({ timestamp: NOW - 180_000 }), false],
    ['own, still sending', msg({ status: 'sending' }), false],
    ['own, failed', msg({ status: 'fail' }), false],
    ["the partner's", msg({ senderId: 'cu_1', receiverId: ME }), false],
    ['already recalled', msg({ recalled: true }), false],
  ])('%s', (_, m, expected) => expect(recallable(m, ME, NOW)).toBe(expected));
});

describe('re-edit window', () => {
  // Here the message must already be recalled, the opposite of the rule above. Age counts from the
  // message's own timestamp, not from the moment of the recall.
  it.each([
    ['own text recalled, 59 s old', msg({ recalled: true, timestamp: NOW - 59_000 }), true],
    ['own text recalled, 60 s old', msg({ recalled: true, timestamp: NOW - 60_000 }), false],
    ['own picture recalled', msg({ recalled: true, type: 'image', payload: { url: 'https://x/a.png' } }), false],
    ["the partner's recalled text", msg({ recalled: true, senderId: 'cu_1', receiverId: ME }), false],
    ['own text not recalled', msg(), false],
  ])('%s', (_, m, expected) => expect(reeditable(m, ME, NOW)).toBe(expected));
});

describe('text notification', () => {
  // 49 and 50 lie on either side of the length from which a text is cut.
  const a49 = 'a'.repeat(49);
  const a50 = 'a'.repeat(50);
  // The emoji takes two code units, at indexes 29 and 30. A cut after 30 units would keep half of
  // it, so the cut moves back to 29.
  const emojiAt29 = 'b'.repeat(29) + '😀' + 'c'.repeat(30);
  // In the last row the pair fills indexes 28 and 29, so it ends exactly at the cut and all 30
  // units are kept.
  it.each([
    ['49 units go whole', a49, a49],
    ['50 units: the first 30 and "..."', a50, `${'a'.repeat(30)}...`],
    ['a pair across the cut is left out whole', emojiAt29, `${'b'.repeat(29)}...`],
    ['a pair just before the cut stays', 'b'.repeat(28) + '😀' + 'c'.repeat(30), `${'b'.repeat(28)}😀...`],
  ])('%s', (_, text, body) => {
    expect(textNotification('王芳', text)).toEqual({ title: '王芳发来一段文字', body });
  });
});

describe('merging by messageId', () => {
  const a = msg({ messageId: 'a', timestamp: 1 });
  const b = msg({ messageId: 'b', timestamp: 2 });
  const c = msg({ messageId: 'c', timestamp: 3 });
  // The first row overlaps, so it goes through the map by id and the sort. The next two are joined
  // directly, because the incoming times lie wholly before or after the held ones.
  it.each([
    ['a live message before the history answer shows once, in order', [c], [a, b, c], ['a', 'b', 'c']],
    ['an older page goes in front', [c], [a, b], ['a', 'b', 'c']],
    ['a live message after the page goes last', [a, b], [c], ['a', 'b', 'c']],
    ['nothing new keeps the list', [a, b], [], ['a', 'b']],
  ])('%s', (_, list, incoming, ids) => {
    expect(mergeMessages(list, incoming).map((m) => m.messageId)).toEqual(ids);
  });

  it('keeps the later record of a message', () => {
    // Compared by identity: the incoming object itself must replace the held one, or the read mark
    // would be lost.
    const fresh = msg({ messageId: 'a', timestamp: 1, read: true });
    expect(mergeMessages([a], [fresh])[0]).toBe(fresh);
  });
});

describe('bubbles and addresses', () => {
  // `location` has no label of its own and so gets the general text for unrecognised content.
  it.each([
    ['text', 'text', ''],
    ['order', 'order', ''],
    ['audio', 'label', '[语音消息]'],
    ['file', 'label', '[文件消息]'],
    ['location', 'label', '[[未识别内容]]'],
  ])('%s', (type, kind, label) => {
    expect(bubbleKind(type)).toBe(kind);
    if (kind === 'label') expect(labelOf(type)).toBe(label);
  });

  // Anything without an accepted scheme becomes an empty string, and so does a value that is not a
  // string.
  it.each([
    ['https://a.example/x.png', 'https://a.example/x.png'],
    ['http://a.example/x.png', 'http://a.example/x.png'],
    ['javascript:alert(1)', ''],
    ['data:image/svg+xml,<svg onload=alert(1)>', ''],
    [42, ''],
  ])('%s', (value, expected) => expect(safeUrl(value)).toBe(expected));
});

describe('EmojiDecoder', () => {
  const d = createEmojiDecoder('https://e.example/');
  // Pieces keep the order of the text. Markup comes back as a text piece, not as HTML, and an
  // empty text gives no pieces at all.
  it.each([
    ['plain text', '你好', [{ kind: 'text', text: '你好' }]],
    [
      'keywords between text',
      '好[偷笑][便便]吗',
      [
        { kind: 'text', text: '好' },
        { kind: 'emoji', keyword: '[偷笑]', src: 'https://e.example/emoji_7@2x.png' },
        { kind: 'emoji', keyword: '[便便]', src: 'https://e.example/emoji_5@2x.png' },
        { kind: 'text', text: '吗' },
      ],
    ],
    ['markup stays text', '<img src=x onerror=alert(1)>', [{ kind: 'text', text: '<img src=x onerror=alert(1)>' }]],
    ['an unknown keyword stays text', '[哈哈]', [{ kind: 'text', text: '[哈哈]' }]],
    ['empty', '', []],
  ])('%s', (_, text, pieces) => expect(d.decode(text)).toEqual(pieces));
});

describe('merging pages that overlap', () => {
  // These rows must miss the shortcuts. In the second, the page's last time is 1, below the held
  // 3, so without the order check it would be put in front as b, a, c. In the third, time 3 equals
  // the newest, and the stable sort leaves x after c.
  it.each([
    [
      'a page that repeats the oldest held message',
      ['b', 'c'],
      [
        ['a', 1],
        ['b', 2],
      ],
      ['a', 'b', 'c'],
    ],
    [
      'a page out of order',
      ['c'],
      [
        ['b', 2],
        ['a', 1],
      ],
      ['a', 'b', 'c'],
    ],
    ['a message with the time of the newest one', ['a', 'c'], [['x', 3]], ['a', 'c', 'x']],
  ])('%s', (_, held, incoming, ids) => {
    // Times for the held messages only; incoming ones carry their own, so a row can repeat or
    // reverse them.
    const at: Record<string, number> = { a: 1, b: 2, c: 3 };
    const list = held.map((id) => msg({ messageId: id, timestamp: at[id] }));
    const add = (incoming as Array<[string, number]>).map(([id, timestamp]) => msg({ messageId: id, timestamp }));
    expect(mergeMessages(list, add).map((m) => m.messageId)).toEqual(ids);
  });
});
