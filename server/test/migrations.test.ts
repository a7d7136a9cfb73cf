/*
 * Checks how a data folder is brought up to date by numbered steps, with SQLite's user_version
 * holding the count of steps applied. Tests prepare a folder through a plain connection, let
 * openDatabase or buildApp upgrade it, then inspect rows and version. Extra steps are appended to
 * the platform's own list to act as a newer build or a failing one. The last group checks how step
 * files are named, ordered and refused.
 */
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadMigrations, MIGRATIONS_DIR, openDatabase, platformMigrations, type Migration } from '../src/shared/db.js';
import { buildApp } from '../src/app.js';
import { ADMIN, clientOf, login } from './helpers.js';
import { contract } from '../../contract/index.js';

const dirs: string[] = [];
/**
 * Notes each folder as it is made, so the cleanup finds it even when the test fails halfway.
 */
const freshDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavoro-migrate-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a folder is removed once and the
  // next test starts with none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Awaited at module level so that the steps are loaded before any test or helper uses them.
 */
const MIGRATIONS = await platformMigrations();

/**
 * Opens the file directly, without openDatabase, so looking at a folder or preparing it applies no
 * steps.
 */
const raw = (dir: string) => new Database(join(dir, 'platform.db'));
/**
 * Uses a short connection of its own and closes it even if the read throws, so none is left open
 * on the file.
 */
const version = (dir: string) => {
  const db = raw(dir);
  try {
    return db.pragma('user_version', { simple: true });
  } finally {
    db.close();
  }
};

/** A data folder as the builds before counted steps left it: the schema run as is, user_version 0. */
function olderBuildFolder(): string {
  const dir = freshDir();
  const db = raw(dir);
  // Runs the first step alone and leaves user_version at 0, SQLite's default. The tables therefore
  // exist although the count says that nothing was applied, and an upgrade has to cope with that.
  // The cast is there because a Migration need not be a string.
  db.exec(MIGRATIONS[0] as string);
  // The technician and the customer go in before the order that refers to them by ids 7 and 1.
  // Technician 7 gets no invitation code here.
  db.exec(`
    INSERT INTO technicians (id, uuid, phone, password_hash, created_at) VALUES (7, 'js_7', '13900000007', 'x', 1);
    INSERT INTO customers (id, uuid, name, phone) VALUES (1, 'c1', '张伟', '13912345678');
    INSERT INTO orders (out_trade_no, technician_id, customer_id, order_status, setmeal_name, meal_duration, meal_income,
      appointment_date, appointment_time, appointment_address, create_time)
      VALUES ('TV1', 7, 1, '5', '全身推拿 60分钟', 60, 16800, '2026-01-02', '10:00', '杭州', 1);
    INSERT INTO sms_outbox (phone, event, code, text, created_at, expires_at) VALUES ('13900000007', 'mobilecode', '123456', 't', 1, 2);
    INSERT INTO certifications (technician_id, pictures, submitted_at) VALUES (7, 'p.jpg', 1);
  `);
  db.close();
  return dir;
}

/**
 * Plays a step that comes after the platform's own. Adding a column twice is an error in SQLite,
 * so it reveals a repeated run, and the default gives existing orders a tip of 0.
 */
const TIP: Migration = 'ALTER TABLE orders ADD COLUMN tip INTEGER NOT NULL DEFAULT 0';

describe('migrations', () => {
  // The version goes from 0 to the full number of steps, TIP included. The order keeps its values
  // and gains tip 0, which shows that the table was altered and not rebuilt empty.
  it('upgrades a folder of an older build in place: rows intact, later steps applied once', async () => {
    const dir = olderBuildFolder();
    expect(version(dir)).toBe(0);
    const steps = [...MIGRATIONS, TIP];
    const db = await openDatabase(dir, steps);
    expect(db.pragma('user_version', { simple: true })).toBe(steps.length);
    expect(db.prepare('SELECT out_trade_no, order_status, meal_income, tip FROM orders').all()).toEqual([
      { out_trade_no: 'TV1', order_status: '5', meal_income: 16800, tip: 0 },
    ]);
    const counts = ['technicians', 'sms_outbox', 'certifications'].map((t) => (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n);
    expect(counts).toEqual([1, 1, 1]);
    db.close();
    // Opening again runs nothing: the ALTER would fail if it ran twice.
    (await openDatabase(dir, steps)).close();
    expect(version(dir)).toBe(steps.length);
  });

  // Three cases in id order: 7 was inserted without a code, 8 holds one, 9 has an empty text. The
  // held code has four characters after TV where generated ones have six, so it must survive even
  // though it does not fit the new pattern.
  it('gives each technician of an older folder without an invitation code one of their own; a code held stays', async () => {
    const dir = olderBuildFolder();
    const before = raw(dir);
    before.exec(`INSERT INTO technicians (id, uuid, phone, password_hash, invitation_code, created_at) VALUES
      (8, 'js_8', '13900000008', 'x', 'TV8K2Q', 1), (9, 'js_9', '13900000009', 'x', '', 1)`);
    before.close();
    const db = await openDatabase(dir);
    const codes = (db.prepare('SELECT invitation_code AS c FROM technicians ORDER BY id').all() as Array<{ c: string }>).map((r) => r.c);
    db.close();
    expect(codes[1]).toBe('TV8K2Q');
    expect([codes[0], codes[2]]).toEqual([expect.stringMatching(/^TV[2-9A-HJ-NP-Z]{6}$/), expect.stringMatching(/^TV[2-9A-HJ-NP-Z]{6}$/)]);
    expect(codes[0]).not.toBe(codes[2]);
  });

  // A new folder runs the same steps from 0 and ends at the same version as an upgraded one. The
  // table list may hold more names than those checked.
  it('creates every table in a new folder', async () => {
    const db = await openDatabase(freshDir());
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: string }>).map((r) => r.name);
    expect(tables).toEqual(expect.arrayContaining(['technicians', 'orders', 'order_makeups', 'order_steps', 'sms_outbox', 'certifications', 'files']));
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    db.close();
  });

  // Each step stands or falls by itself. The platform's steps and TIP stay applied, so the version
  // is one above the platform's count. In the broken step the first statement is valid and the
  // second names a table that does not exist; that half is absent afterwards shows that the whole
  // step was rolled back.
  it('leaves the folder as it was when a step fails', async () => {
    const dir = olderBuildFolder();
    const broken: Migration[] = [...MIGRATIONS, TIP, 'CREATE TABLE half (a); INSERT INTO missing VALUES (1)'];
    await expect(openDatabase(dir, broken)).rejects.toThrow();
    expect(version(dir)).toBe(MIGRATIONS.length + 1);
    const db = raw(dir);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    db.close();
  });

  // TIP raises the version one above what the default list knows, and opening with that list must
  // then fail rather than carry on with an unknown schema.
  it('refuses a folder of a newer build', async () => {
    const dir = freshDir();
    (await openDatabase(dir, [...MIGRATIONS, TIP])).close();
    await expect(openDatabase(dir)).rejects.toThrow(/newer build/);
  });

  // Setting user_version back to 0 makes a complete, seeded folder look like one from before steps
  // were counted. The second start runs over tables that are already filled, and equal statistics
  // under the old token show that neither data nor session was replaced.
  it('starts the platform on a seeded folder of an older build without reseeding it', async () => {
    const dir = freshDir();
    let app = await buildApp({ dataDir: dir, adminToken: ADMIN });
    const token = await login(app);
    const before = (await clientOf(app).tech(contract.order.statistics, {}, token)).body.data;
    // The app is closed before the version is changed, so the file is not edited under a running
    // platform.
    await app.close();
    const db = raw(dir);
    db.pragma('user_version = 0');
    db.close();

    app = await buildApp({ dataDir: dir, adminToken: ADMIN });
    try {
      // The session survives too: nothing was emptied.
      expect((await clientOf(app).tech(contract.order.statistics, {}, token)).body.data).toEqual(before);
      expect(version(dir)).toBe(MIGRATIONS.length);
    } finally {
      await app.close();
    }
  });
});

describe('the migration files', () => {
  // Writes each file's own name into it as an SQL comment, so the loaded texts reveal which files
  // were read and in what order.
  const folderOf = (names: string[]) => {
    const dir = freshDir();
    for (const name of names) writeFileSync(join(dir, name), `-- ${name}`);
    return dir;
  };

  it('are numbered 1, 2, … without a gap, and the platform runs them in that order', async () => {
    // A name without a leading number gives NaN, which equals no position and so fails the
    // comparison below.
    const numbers = readdirSync(MIGRATIONS_DIR).map((name) => Number(/^(\d+)\./.exec(name)?.[1]));
    expect(numbers.sort((a, b) => a - b)).toEqual(numbers.map((_, i) => i + 1));
    expect(MIGRATIONS).toHaveLength(numbers.length);
  });

  // Sorted as text, 10.step.sql lands between 1 and 2. The loader must still return it last, after
  // 9.
  it('go by number, not by name: 10 after 9', async () => {
    const names = Array.from({ length: 10 }, (_, i) => `${i + 1}.step.sql`);
    expect(await loadMigrations(folderOf([...names].sort()))).toEqual(names.map((name) => `-- ${name}`));
  });

  // Numbers must run on from 1 without a break: with 1, 2 and 4 the loader stops at the absent 3.
  // A stray file is refused by name instead of being skipped.
  it.each([
    ['a gap', ['001.a.sql', '002.b.sql', '004.d.sql'], /migration 3 is missing/],
    ['a number twice', ['001.a.sql', '002.b.sql', '002.c.sql'], /migration 3 is given twice/],
    ['no number at all', ['001.a.sql', 'b.sql'], /b.sql .* is not a migration/],
    ['another kind of file', ['001.a.sql', '002.b.txt'], /002.b.txt .* is not a migration/],
  ])('are refused with %s', async (_case, names, message) => {
    await expect(loadMigrations(folderOf(names))).rejects.toThrow(message);
  });
});
