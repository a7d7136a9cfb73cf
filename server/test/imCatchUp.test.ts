/*
 * Checks on the store itself, without sockets, that a client returning with old cursors learns
 * everything it missed. Both cases note the cursors, change the store, then page through
 * missedSince until it reports no more. They share one database, so a case must take its cursors
 * after the other's changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './helpers.js';
import { cursors, deleteCopies, markRead, missedSince, recall, storeMessage } from '../src/messaging/im/store.js';

let t: TestApp;
const TECH = 'js_13800000001';
beforeAll(async () => (t = await testApp()));
afterAll(() => t.close());

const say = (id: string, from: string, to: string) => storeMessage(t.app.platform.db, { messageId: id, from, to, type: 'text', payload: { text: id } }, '').message;

/** Every page from a cursor, as a client catching up would ask for them. */
function catchUp(at: { seq: number; rev: number }, limit: number) {
  const { db } = t.app.platform;
  const all = { messages: [] as string[], updates: [] as string[], deleted: [] as string[], pages: 0 };
  // Only rev moves between pages; seq stays where the absence began. A page that ignored the moved
  // rev would repeat messages, and the exact comparisons below would show it.
  let rev = at.rev;
  for (;;) {
    const page = missedSince(db, TECH, at.seq, rev, '', limit);
    all.pages++;
    all.messages.push(...page.messages.map((m) => m.messageId));
    all.updates.push(...page.updates.map((m) => m.messageId));
    all.deleted.push(...page.deleted.map((m) => m.messageId));
    rev = page.rev;
    if (!page.more) return all;
  }
}

describe('catching up after an absence', () => {
  it('tells of copies deleted meanwhile, besides new and changed messages', () => {
    const { db } = t.app.platform;
    const kept = say('cu-keep-0001', 'cu_0006', TECH);
    const gone = say('cu-gone-0001', TECH, 'cu_0006');
    // Taken after both messages are stored, so they count as known. Taken earlier, the recalled
    // one would be a new message and not an update.
    const at = cursors(db);
    // While away: another session deletes one, the customer recalls one, a new one comes.
    deleteCopies(db, TECH, [gone.messageId], '');
    recall(db, null, [kept.messageId], '');
    const fresh = say('cu-new-00001', 'cu_0006', TECH);
    expect(catchUp(at, 500)).toEqual({ messages: [fresh.messageId], updates: [kept.messageId], deleted: [gone.messageId], pages: 1 });
  });

  it('a long absence comes in pages with nothing lost, a read of many never split', () => {
    const { db } = t.app.platform;
    const at = cursors(db);
    const sent = Array.from({ length: 23 }, (_, i) => say(`cu-many-${String(i).padStart(4, '0')}`, 'cu_0007', TECH).messageId);
    // The technician's other session reads them all: one change of 23 rows.
    markRead(db, TECH, 'cu_0007');
    const more = Array.from({ length: 7 }, (_, i) => say(`cu-more-${String(i).padStart(4, '0')}`, 'cu_0007', TECH).messageId);
    const got = catchUp(at, 5);
    // Sorting leaves the order open, but a lost or repeated message still fails the comparison.
    expect(got.messages.sort()).toEqual([...sent, ...more].sort());
    // With a limit of 5, the 23 rows of one read go out together beyond the limit. If the other 7
    // follow as 5 and 2, that makes three pages.
    expect(got.pages).toBeGreaterThan(2);
  });
});
