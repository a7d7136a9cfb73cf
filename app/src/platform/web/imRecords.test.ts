/*
 * Exercises the record cache by itself, without a client or socket. Wire messages are adopted,
 * then the tests look at the records that come back, often by identity, because screens hold on to
 * those objects and follow their changes. The cases cover updating in place, shared sender data,
 * the sync cursor, read marks, deletion and conversation summaries.
 */
import { describe, expect, it } from 'vitest';
import type { WireMessage } from '@contract/imProtocol';
import type { ImPayload } from '../types';
import { createImRecords } from './imRecords';
import { wireMaker } from './imTestSocket';

const ME = 'js_1';
type Wire = WireMessage & { payload: ImPayload };
const wire = wireMaker<Wire>(ME, { senderData: { name: '张伟', avatar: 'a.png' } });

describe('the record cache', () => {
  it('keeps one record per message: a later copy updates it, a sending or failed one turns success', () => {
    const records = createImRecords();
    // Stands for a message made here whose send failed; the service's copy below carries the same
    // id.
    const mine = records.create({ ...wire({ messageId: 'mine', senderId: ME, receiverId: 'cu_1' }), status: 'fail' });
    const stored = records.adopt(wire({ messageId: 'mine', senderId: ME, receiverId: 'cu_1', timestamp: 5555, read: true }));
    expect(stored).toBe(mine);
    // The service's time replaces the local one, so the record ends up with the stored timestamp
    // 5555.
    expect([mine.status, mine.timestamp, mine.read]).toEqual(['success', 5555, true]);
  });

  it('one sender record for the messages of one sender and picture', () => {
    const records = createImRecords();
    // `adopt` is passed on its own, as the client does too, so it must work without `this`.
    const [a, b] = [wire(), wire()].map(records.adopt);
    const c = records.adopt(wire({ senderData: { name: '张伟', avatar: 'new.png' } }));
    expect(a.senderData).toBe(b.senderData);
    // The name is the same but the picture differs, so sharing needs both to match.
    expect(c.senderData).not.toBe(a.senderData);
  });

  it('the cursor follows the highest counters seen and never goes back', () => {
    const records = createImRecords();
    records.cursor = { seq: 10, rev: 10 };
    records.adopt(wire({ seq: 30, rev: 12 }));
    records.adopt(wire({ seq: 20, rev: 40 }));
    records.follow({ rev: 35 });
    // Each counter keeps its own maximum: (10, 10) becomes (30, 12), then (30, 40), and the rev of
    // 35 changes nothing.
    expect(records.cursor).toEqual({ seq: 30, rev: 40 });
  });

  it('a read marks what I sent the reader up to that time, nothing else', () => {
    const records = createImRecords();
    const cases = {
      mineBefore: wire({ senderId: ME, receiverId: 'cu_1', timestamp: 100 }),
      mineAt: wire({ senderId: ME, receiverId: 'cu_1', timestamp: 200 }),
      mineAfter: wire({ senderId: ME, receiverId: 'cu_1', timestamp: 300 }),
      mineToOther: wire({ senderId: ME, receiverId: 'cu_2', timestamp: 100 }),
      theirs: wire({ senderId: 'cu_1', receiverId: ME, timestamp: 100 }),
    };
    const held = Object.fromEntries(Object.entries(cases).map(([k, w]) => [k, records.adopt(w)]));
    // The limit is inclusive: the message at 200 is marked, the one at 300 is not.
    records.readBy(ME, 'cu_1', 200);
    expect(Object.fromEntries(Object.entries(held).map(([k, r]) => [k, r.read]))).toEqual({
      mineBefore: true,
      mineAt: true,
      mineAfter: false,
      mineToOther: false,
      theirs: false,
    });
  });

  it.each([
    ['held', true],
    ['never seen', false],
  ])('a message deleted elsewhere (%s) answers its record and is no longer held', (_, heldBefore) => {
    const records = createImRecords();
    const w = wire();
    // A copy is adopted, so the identity check below cannot pass merely because `deleted` hands
    // back its argument.
    const before = heldBefore ? records.adopt({ ...w }) : undefined;
    const r = records.deleted(w);
    if (before) expect(r).toBe(before);
    // An unseen message still yields a record with its id, which the client can pass to its
    // `messagesDeleted` handler.
    expect(r.messageId).toBe(w.messageId);
    expect(records.has(w.messageId)).toBe(false);
  });

  it('a summary names the held record as the last message', () => {
    const records = createImRecords();
    const w = wire();
    const held = records.adopt({ ...w });
    const data = { name: '张伟', avatar: '' };
    const s = records.summary({
      unreadTotal: 1,
      conversations: [
        { type: 'private', userId: 'cu_1', data, unread: 1, top: false, lastMessage: w },
        { type: 'private', userId: 'cu_2', data, unread: 0, top: false, lastMessage: null },
      ],
    });
    // A conversation without a last message keeps its null.
    expect(s.conversations.map((c) => c.lastMessage)).toEqual([held, null]);
    // `toEqual` would also accept an equal copy; this asks for the very object the cache holds.
    expect(s.conversations[0].lastMessage).toBe(held);
  });
});
