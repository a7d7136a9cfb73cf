/*
 * Checks that demo data seeded on an earlier day can be carried forward to today without breaking
 * its inner order. Each test seeds a fresh database as of a chosen moment, calls `rollDemoForward`
 * with `now` and compares the tables before and after. Both moments are passed as arguments, so no
 * clock is faked. The suite repeats for each entry of `AWKWARD_MOMENTS`, since the time of day
 * decides whether a shift by whole days would run past the present.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type Db } from '../src/shared/db.js';
import { rollDemoForward, seed } from '../src/seed.js';
import { addDays, atTime, localDate, localDateTime, parseLocalDateTime, useZone } from '../src/shared/time.js';
import { AWKWARD_MOMENTS } from '../../scripts/testClock.js';
import { summaryOf } from '../src/messaging/im/store.js';

let dir = '';
let db: Db | undefined;
afterEach(() => {
  useZone(undefined);
  // Closed before its directory is deleted, as the database files lie inside it.
  db?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Leaves the directory and the database in the shared variables, where `afterEach` finds them. A
 * second call within one test would lose track of the first pair.
 */
async function seededOn(at: number) {
  dir = mkdtempSync(join(tmpdir(), 'tavoro-seed-'));
  db = await openDatabase(dir);
  await seed(db, join(dir, 'uploads'), at);
  return db;
}

const at = (text: string) => parseLocalDateTime(text)!;
/** The same wall-clock time some days earlier. */
const daysBefore = (now: number, days: number) => atTime(addDays(localDate(now), -days), localDateTime(now).slice(11, 16));

/**
 * Counts the appointments of one demo technician on a date, which makes it visible whether they
 * moved along with the day.
 */
const todays = (db: Db, date: string) =>
  (
    db
      .prepare("SELECT COUNT(*) AS n FROM orders o JOIN technicians t ON t.id = o.technician_id WHERE t.phone = '13800000001' AND o.appointment_date = ?")
      .get(date) as { n: number }
  ).n;

describe.each(AWKWARD_MOMENTS)('demo data on a later day, now %s', (moment) => {
  it('moves the orders forward by whole days, with no stamp in the future, once', async () => {
    const now = at(moment);
    // Seeded late in the evening three days ago: the running service started before the seed's time of day.
    const seeded = atTime(addDays(localDate(now), -3), '23:50');
    const d = await seededOn(seeded);
    const before = todays(d, localDate(seeded));
    // Makes sure there is something to move. With no orders at all, the equal counts below would
    // prove nothing.
    expect(before).toBeGreaterThan(5);

    // The return value is the number of whole days moved. Seeded at 23:50 three days back, a plain
    // shift would put late stamps at 23:50 today, which is still ahead for most of the day.
    expect(rollDemoForward(d, now)).toBe(3);
    expect(todays(d, localDate(now))).toBe(before);
    // The inner `MAX` compares columns within a row and gives NULL if one of them is NULL.
    // `COALESCE` keeps orders not yet started or finished from dropping out of the comparison.
    const latest = d.prepare('SELECT MAX(MAX(create_time), MAX(COALESCE(start_time, 0)), MAX(COALESCE(finish_time, 0))) AS t FROM orders').get() as { t: number };
    expect(latest.t).toBeLessThanOrEqual(now);

    // A second run on the same day must find nothing left to move, otherwise repeated calls would
    // push the orders into the future.
    expect(rollDemoForward(d, now)).toBe(0);
    expect(todays(d, localDate(now))).toBe(before);
  });

  it('moves the service time with the orders, so the demo account can still go online', async () => {
    const now = at(moment);
    const d = await seededOn(daysBefore(now, 2));
    rollDemoForward(d, now);
    const dates = d.prepare("SELECT DISTINCT date FROM service_slots WHERE state = '1' ORDER BY date").all() as { date: string }[];
    // The open slots must cover today and the two days after it, with no date left over from the
    // day of seeding.
    expect(dates.map((r) => r.date)).toEqual([0, 1, 2].map((i) => addDays(localDate(now), i)));
  });

  it("moves the ledger with the orders: income bills keep their orders' finish times, nothing lands in the future", async () => {
    const now = at(moment);
    const d = await seededOn(daysBefore(now, 3));
    rollDemoForward(d, now);
    // Counts income bills whose time differs from the finish time of their order. Both have to be
    // shifted by the same amount, so the answer must be zero.
    const apart = d
      .prepare(
        `SELECT COUNT(*) AS n FROM wallet_bills b JOIN orders o ON o.id = b.order_id WHERE b.bill_type = '0' AND o.finish_time IS NOT NULL AND b.created_at <> o.finish_time`,
      )
      .get() as { n: number };
    expect(apart.n).toBe(0);
    const latest = d
      .prepare(
        `SELECT MAX(t) AS t FROM (SELECT MAX(created_at) AS t FROM wallet_bills UNION ALL SELECT MAX(updated_at) FROM withdrawal_applications UNION ALL SELECT MAX(created_at) FROM bank_withdrawals)`,
      )
      .get() as { t: number };
    expect(latest.t).toBeLessThanOrEqual(now);
    // The lower bound fails for a ledger left where it was seeded, three days back.
    expect(latest.t).toBeGreaterThan(now - 2 * 86400_000);
  });

  it('moves the talk with the orders: no message in the future, each conversation still in order, the same unread counts', async () => {
    const now = at(moment);
    // Seeded late in the evening: moved by whole days, the latest messages would pass now.
    const seeded = atTime(addDays(localDate(now), -3), '23:50');
    const d = await seededOn(seeded);
    const tech = (d.prepare("SELECT uuid FROM technicians WHERE phone = '13800000001'").get() as { uuid: string }).uuid;
    // Takes the total and the count per conversation, so unread messages that merely shift from
    // one conversation to another are noticed too.
    const unread = (s: ReturnType<typeof summaryOf>) => [s.unreadTotal, s.conversations.map((c) => [c.userId, c.unread])];
    const before = unread(summaryOf(d, tech, ''));
    // Lists the messages by time within each conversation. The same list before and after shows
    // that the new timestamps did not reorder them.
    const order = () => d.prepare('SELECT seq FROM im_messages ORDER BY pair, timestamp').all();
    const arrival = order();

    rollDemoForward(d, now);
    const t = d
      .prepare('SELECT MIN(timestamp) AS first, MAX(timestamp) AS last, COUNT(DISTINCT pair || timestamp) AS distinct_, COUNT(*) AS n FROM im_messages')
      .get() as {
      first: number;
      last: number;
      distinct_: number;
      n: number;
    };
    expect(t.n).toBeGreaterThan(5);
    expect(t.last).toBeLessThanOrEqual(now);
    expect(t.last).toBeGreaterThan(now - 86400_000);
    expect(t.first).toBeGreaterThan(seeded);
    // No two messages of one conversation may share a timestamp. Squeezing them in before `now`
    // could make them collide, and their order would then be undefined.
    expect(t.distinct_).toBe(t.n);
    expect(order()).toEqual(arrival);
    expect(unread(summaryOf(d, tech, ''))).toEqual(before);
  });

  it('leaves data seeded today alone', async () => {
    const now = at(moment);
    const d = await seededOn(now);
    // Taken before the call, so the comparison covers each order's date and not just the returned
    // zero.
    const dates = d.prepare('SELECT appointment_date FROM orders ORDER BY id').all();
    expect(rollDemoForward(d, now)).toBe(0);
    expect(d.prepare('SELECT appointment_date FROM orders ORDER BY id').all()).toEqual(dates);
  });
});
