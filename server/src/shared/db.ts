import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { localMonth } from './time.js';

export type Db = Database.Database;

/** A schema step: SQL, or code for steps that move data. */
export type Migration = string | ((db: Db) => void);

/**
 * The schema, step by step: `server/migrations/<n>.<what>.sql`, or `.ts` with a
 * default export `(db) => void` for a step that moves data. Step n brings a
 * data folder from user_version n-1 to n. ADD new steps with the next number;
 * never edit or renumber a step that has shipped (data folders out there
 * already ran it). Change existing tables in a new step (ALTER TABLE … ADD
 * COLUMN, or a copy into a new table).
 */
export const MIGRATIONS_DIR = fileURLToPath(new URL('../../migrations/', import.meta.url));

const STEP_FILE = /^(\d+)\.[a-z0-9-]+\.(sql|ts)$/;

/** The steps of a folder in the order of their numbers, which must run 1, 2, … without a gap. */
export async function loadMigrations(dir = MIGRATIONS_DIR): Promise<Migration[]> {
  const files = readdirSync(dir).map((name) => {
    const m = STEP_FILE.exec(name);
    if (!m) throw new Error(`${name} in ${dir} is not a migration (<number>.<what>.sql or .ts)`);
    return { name, n: Number(m[1]), sql: m[2] === 'sql' };
  });
  files.sort((a, b) => a.n - b.n);
  files.forEach((f, i) => {
    if (f.n !== i + 1) throw new Error(`migration ${i + 1} is ${f.n === i ? 'given twice' : 'missing'} in ${dir} (found ${f.name})`);
  });
  return Promise.all(
    files.map(async (f): Promise<Migration> => {
      const path = join(dir, f.name);
      if (f.sql) return readFileSync(path, 'utf8');
      const step = ((await import(pathToFileURL(path).href)) as { default?: unknown }).default;
      if (typeof step !== 'function') throw new Error(`${f.name} must export a function (db) => void as default`);
      return step as (db: Db) => void;
    }),
  );
}

let schema: Promise<Migration[]> | undefined;
/** The platform's own steps, read once. */
export const platformMigrations = () => (schema ??= loadMigrations());

/** Tables whose rows are demo data; a reset empties them (meta keeps the link secret). */
export const DATA_TABLES = [
  'invitations',
  'followers',
  'service_slots',
  'technician_config',
  'system_messages',
  'complaints',
  'health_images',
  'health_checkins',
  'bank_cards',
  'pay_links',
  'wallet_bills',
  'withdrawal_applications',
  'bank_withdrawals',
  'im_messages',
  'im_conversations',
  'feedback',
  'evaluations',
  'setmeal_additions',
  'technician_setmeals',
  'positions',
  'safety_checks',
  'incidents',
  'alarms',
  'sessions',
  'carrier_tokens',
  'order_makeups',
  'order_steps',
  'orders',
  'customers',
  'cs_members',
  'technicians',
  'dict',
  'contracts',
  'files',
] as const;

export async function openDatabase(dataDir: string, migrations?: readonly Migration[]): Promise<Db> {
  const steps = migrations ?? (await platformMigrations());
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'platform.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // SQLite's 'localtime' is the host's zone; months are the business zone's.
  db.function('local_month', { deterministic: true }, (ms) => localMonth(Number(ms)));
  try {
    migrate(db, steps);
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

/** Runs the steps the data folder has not had yet, each in a transaction with its version. */
export function migrate(db: Db, migrations: readonly Migration[]): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > migrations.length) {
    throw new Error(`the data folder was made by a newer build (schema ${version}, this build knows ${migrations.length})`);
  }
  for (let n = version; n < migrations.length; n++) {
    const step = migrations[n];
    db.transaction(() => {
      if (typeof step === 'string') db.exec(step);
      else step(db);
      db.pragma(`user_version = ${n + 1}`);
    })();
  }
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}

export function deleteMeta(db: Db, key: string): void {
  db.prepare('DELETE FROM meta WHERE key = ?').run(key);
}

/**
 * SQLite hands out the highest id + 1, so deleting the newest row would give
 * its id to the next one. Links and answers name technicians and orders by id,
 * so a deleted id is remembered and never handed out again.
 */
export type IdTable = 'technicians' | 'orders';

export function nextId(db: Db, table: IdTable): number {
  const { n } = db.prepare(`SELECT COALESCE(MAX(id), 0) AS n FROM ${table}`).get() as { n: number };
  return Math.max(n, Number(getMeta(db, `retired_id:${table}`) ?? 0)) + 1;
}

/** Call before deleting rows of `table`: their ids stay taken. */
export function retireIds(db: Db, table: IdTable): void {
  const { n } = db.prepare(`SELECT COALESCE(MAX(id), 0) AS n FROM ${table}`).get() as { n: number };
  if (n > Number(getMeta(db, `retired_id:${table}`) ?? 0)) setMeta(db, `retired_id:${table}`, String(n));
}
