import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { localMonth } from './time.js';
import { newInvitationCode } from './invitationCodes.js';

export type Db = Database.Database;

/** A schema step: SQL, or code for steps that move data. */
export type Migration = string | ((db: Db) => void);

/**
 * The schema, step by step. Step n brings a data folder from user_version n-1
 * to n. APPEND new steps at the end; never edit or reorder a step that has
 * shipped (data folders out there already ran it). Change existing tables in a
 * new step (ALTER TABLE … ADD COLUMN, or a copy into a new table).
 */
export const MIGRATIONS: Migration[] = [
  // 1: the schema of the builds before steps were counted. Everything is
  // IF NOT EXISTS, so their data folders (user_version 0, tables present) take
  // it in place and keep their rows.
  `CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS technicians (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  technician_name TEXT NOT NULL DEFAULT '',
  nick_name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  audit_status TEXT NOT NULL DEFAULT '0',
  is_boof_auth TEXT NOT NULL DEFAULT '0',
  is_working TEXT NOT NULL DEFAULT '0',
  brand_name TEXT NOT NULL DEFAULT '',
  license TEXT NOT NULL DEFAULT '[]',
  gender TEXT NOT NULL DEFAULT '',
  age INTEGER,
  areas TEXT NOT NULL DEFAULT '',
  areas_id TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  longitude REAL,
  latitude REAL,
  invitation_code TEXT NOT NULL DEFAULT '',
  qr_url TEXT NOT NULL DEFAULT '',
  alarm_user_name TEXT NOT NULL DEFAULT '',
  alarm_user_phone TEXT NOT NULL DEFAULT '',
  picture_list TEXT NOT NULL DEFAULT '[]',
  certificate_pic_list TEXT NOT NULL DEFAULT '[]',
  contract_no TEXT NOT NULL DEFAULT '',
  score REAL NOT NULL DEFAULT 5,
  cid TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  technician_id INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS carrier_tokens (
  token_hash TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS cs_members (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  user_name TEXT NOT NULL,
  user_head_url TEXT NOT NULL DEFAULT ''
);

-- The package, add-on and address are copied into the order: later catalogue
-- changes must not rewrite what was booked. Money in fen, times in epoch ms.
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  out_trade_no TEXT NOT NULL UNIQUE,
  technician_id INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  order_status TEXT NOT NULL,
  order_type TEXT NOT NULL DEFAULT '0',
  setmeal_name TEXT NOT NULL,
  setmeal_avatar TEXT NOT NULL DEFAULT '',
  meal_duration INTEGER NOT NULL,
  meal_income INTEGER NOT NULL,
  num INTEGER NOT NULL DEFAULT 1,
  addition_name TEXT NOT NULL DEFAULT '',
  addition_duration INTEGER NOT NULL DEFAULT 0,
  addition_income INTEGER NOT NULL DEFAULT 0,
  drive_type TEXT NOT NULL DEFAULT '出租车',
  travel_fee INTEGER NOT NULL DEFAULT 0,
  appointment_date TEXT NOT NULL,
  appointment_time TEXT NOT NULL,
  appointment_address TEXT NOT NULL,
  order_desc TEXT NOT NULL DEFAULT '',
  pay_status TEXT NOT NULL DEFAULT '1',
  is_sign TEXT NOT NULL DEFAULT '0',
  is_comment TEXT NOT NULL DEFAULT '0',
  aftersale_status TEXT NOT NULL DEFAULT '0',
  privacy_phone TEXT,
  create_time INTEGER NOT NULL,
  accept_time INTEGER,
  reject_time INTEGER,
  setout_time INTEGER,
  setout_longitude REAL,
  setout_latitude REAL,
  arrive_time INTEGER,
  clock_in_time INTEGER,
  clock_in_pictures TEXT,
  start_time INTEGER,
  sign_time INTEGER,
  sign_pictures TEXT,
  finish_time INTEGER,
  finish_pictures TEXT,
  finish_longitude REAL,
  finish_latitude REAL
);
CREATE INDEX IF NOT EXISTS orders_by_technician ON orders (technician_id, appointment_date, appointment_time);

-- Make-ups of a finished order; kept apart so the original completion photo
-- and position are never overwritten.
CREATE TABLE IF NOT EXISTS order_makeups (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  pictures TEXT,
  longitude REAL,
  latitude REAL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS dict (
  data_type TEXT NOT NULL,
  item_key TEXT NOT NULL,
  item_value TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (data_type, item_key)
);

CREATE TABLE IF NOT EXISTS contracts (
  contract_type TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  body TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS alarms (
  id INTEGER PRIMARY KEY,
  technician_id INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  order_id INTEGER,
  remark TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS files (
  name TEXT PRIMARY KEY,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
-- SMS codes: the local platform sends nothing, the admin API reads the outbox.
CREATE TABLE IF NOT EXISTS sms_outbox (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  event TEXT NOT NULL,
  code TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS sms_outbox_by_phone ON sms_outbox (phone, created_at);

-- What a technician sent for review beyond the profile columns (name, age, gender, city).
CREATE TABLE IF NOT EXISTS certifications (
  technician_id INTEGER PRIMARY KEY REFERENCES technicians(id) ON DELETE CASCADE,
  pictures TEXT NOT NULL DEFAULT '',
  submitted_at INTEGER NOT NULL
);
`,
  // 2: the technician's ledger, all money in integer fen. Bills are what was
  // credited or charged (service income comes from a finished order, once);
  // applications move earned money towards the account balance; bank
  // withdrawals take it out of the balance. The wallet figures are sums over
  // these three tables, so they cannot drift apart.
  `CREATE TABLE IF NOT EXISTS wallet_bills (
  id INTEGER PRIMARY KEY,
  technician_id INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  bill_type TEXT NOT NULL,
  direction TEXT NOT NULL CHECK (direction IN ('1', '2')),
  amount INTEGER NOT NULL CHECK (amount > 0),
  order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
  setmeal_name TEXT NOT NULL DEFAULT '',
  setmeal_avatar TEXT NOT NULL DEFAULT '',
  bill_desc TEXT NOT NULL DEFAULT '',
  fare INTEGER NOT NULL DEFAULT 0,
  refund_total INTEGER,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS wallet_bills_once_per_order ON wallet_bills (order_id, bill_type) WHERE order_id IS NOT NULL;
CREATE INDEX IF NOT EXISTS wallet_bills_by_technician ON wallet_bills (technician_id, created_at);

CREATE TABLE IF NOT EXISTS withdrawal_applications (
  id INTEGER PRIMARY KEY,
  technician_id INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  amount INTEGER NOT NULL CHECK (amount > 0),
  fee INTEGER NOT NULL CHECK (fee >= 0 AND fee <= amount),
  status TEXT NOT NULL CHECK (status IN ('0', '1', '2', '3')),
  request_id TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (technician_id, request_id)
);

CREATE TABLE IF NOT EXISTS bank_withdrawals (
  id INTEGER PRIMARY KEY,
  technician_id INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  amount INTEGER NOT NULL CHECK (amount > 0),
  created_at INTEGER NOT NULL
);
`,
  // 3: the technician's working state: auto-accept and radius (the online state itself is
  // technicians.is_working), the service time slots, followers.
  `CREATE TABLE IF NOT EXISTS technician_config (
  technician_id INTEGER PRIMARY KEY REFERENCES technicians(id) ON DELETE CASCADE,
  auto_status TEXT NOT NULL DEFAULT '0',
  distance_type TEXT NOT NULL DEFAULT ''
);

-- Only the states the technician set ("0" free, "1" on duty, "3" passed); booked is
-- computed from open orders, so an ended order gives its slot back.
CREATE TABLE IF NOT EXISTS service_slots (
  technician_id INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  date TEXT NOT NULL,
  time TEXT NOT NULL,
  state TEXT NOT NULL,
  PRIMARY KEY (technician_id, date, time)
);

CREATE TABLE IF NOT EXISTS followers (
  technician_id INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (technician_id, customer_id)
);
`,
  // 4: notices, complaints and health declarations of technicians.
  `CREATE TABLE IF NOT EXISTS system_messages (
  id INTEGER PRIMARY KEY,
  technician_id INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT '0',
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS system_messages_by_technician ON system_messages (technician_id, create_time);

-- The reported partner is an IM user id with the name the app showed; kept as sent.
CREATE TABLE IF NOT EXISTS complaints (
  id INTEGER PRIMARY KEY,
  technician_id INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  user_uuid TEXT NOT NULL,
  user_name TEXT NOT NULL,
  reason TEXT NOT NULL,
  pictures TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS health_images (
  id INTEGER PRIMARY KEY,
  technician_id INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  heathcode_img TEXT NOT NULL,
  trave_img TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS health_checkins (
  id INTEGER PRIMARY KEY,
  technician_id INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT '0',
  isview TEXT NOT NULL DEFAULT '0',
  health_desc TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  answered_at INTEGER
);
CREATE INDEX IF NOT EXISTS health_checkins_by_technician ON health_checkins (technician_id, created_at);
`,
  // 5: the IM service's own storage. Its users are the technicians, customers and
  // customer-service members (a view, so names and pictures never go stale).
  // A message is stored once; each side's copy can be deleted on its own.
  // `seq` orders arrivals, `rev` marks the last change (read, recall) for resuming clients.
  `CREATE VIEW IF NOT EXISTS im_users (id, kind, name, avatar) AS
  SELECT uuid, 'technician', technician_name, avatar FROM technicians
  UNION ALL SELECT uuid, 'customer', name, avatar FROM customers
  UNION ALL SELECT uuid, 'service', user_name, user_head_url FROM cs_members;

CREATE TABLE IF NOT EXISTS im_messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  message_id TEXT NOT NULL UNIQUE,
  pair TEXT NOT NULL,
  sender_id TEXT NOT NULL,
  receiver_id TEXT NOT NULL,
  timestamp INTEGER NOT NULL,
  type TEXT NOT NULL,
  payload TEXT NOT NULL,
  read INTEGER NOT NULL DEFAULT 0,
  recalled INTEGER NOT NULL DEFAULT 0,
  sender_deleted INTEGER NOT NULL DEFAULT 0,
  receiver_deleted INTEGER NOT NULL DEFAULT 0,
  rev INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS im_messages_by_pair ON im_messages (pair, timestamp);
CREATE INDEX IF NOT EXISTS im_messages_unread ON im_messages (receiver_id, sender_id, read);
CREATE INDEX IF NOT EXISTS im_messages_by_rev ON im_messages (rev);

-- One row per owner and partner while the conversation is in the owner's list.
-- Unread counts only messages since the row was (re)created, so a removed conversation starts afresh.
CREATE TABLE IF NOT EXISTS im_conversations (
  owner TEXT NOT NULL,
  partner TEXT NOT NULL,
  top INTEGER NOT NULL DEFAULT 0,
  since INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (owner, partner)
);
`,
  // 6: who asked for each code (limits per client address), who uploaded each
  // file and whether a stored row refers to it (unattached uploads are removed
  // after a day). Files referred to before this step count as attached.
  (db) => {
    // Each column once, so that a folder whose version was lost takes the step again safely.
    const addColumn = (table: string, column: string, type: string) => {
      const has = (db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).some((c) => c.name === column);
      if (!has) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
    };
    addColumn('sms_outbox', 'client', "TEXT NOT NULL DEFAULT ''");
    addColumn('files', 'technician_id', 'INTEGER');
    addColumn('files', 'attached_at', 'INTEGER');
    db.exec(`CREATE INDEX IF NOT EXISTS sms_outbox_by_client ON sms_outbox (client, created_at);
CREATE INDEX IF NOT EXISTS files_by_technician ON files (technician_id, created_at);`);
    const referred = JSON.stringify([
      db.prepare('SELECT avatar, license, picture_list, certificate_pic_list, qr_url FROM technicians').all(),
      db.prepare('SELECT pictures FROM certifications').all(),
      db.prepare('SELECT clock_in_pictures, sign_pictures, finish_pictures FROM orders').all(),
      db.prepare('SELECT pictures FROM order_makeups').all(),
      db.prepare('SELECT pictures FROM complaints').all(),
      db.prepare('SELECT heathcode_img, trave_img FROM health_images').all(),
    ]);
    const mark = db.prepare('UPDATE files SET attached_at = created_at WHERE name = ?');
    for (const m of referred.matchAll(/[0-9a-f]{32}\.(?:jpg|png|gif|webp)/g)) mark.run(m[0]);
  },
  // 7: service packages with add-ons, evaluations and feedback of the technicians'
  // own data. Money in fen, times in epoch ms.
  `CREATE TABLE IF NOT EXISTS technician_setmeals (
  id INTEGER PRIMARY KEY,
  technician_id INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL,
  duration INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS technician_setmeals_by_technician ON technician_setmeals (technician_id, sort);

CREATE TABLE IF NOT EXISTS setmeal_additions (
  id INTEGER PRIMARY KEY,
  setmeal_id INTEGER NOT NULL REFERENCES technician_setmeals(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  price INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS setmeal_additions_by_setmeal ON setmeal_additions (setmeal_id, sort);

-- One evaluation per order; the order becomes "已评价" (6). What was booked is
-- copied, like in the order itself.
CREATE TABLE IF NOT EXISTS evaluations (
  id INTEGER PRIMARY KEY,
  technician_id INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
  totality_star INTEGER NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  tags TEXT NOT NULL DEFAULT '[]',
  setmeal_name TEXT NOT NULL,
  addition_name TEXT NOT NULL DEFAULT '',
  actual_price INTEGER NOT NULL,
  num INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS evaluations_by_technician ON evaluations (technician_id, created_at);

CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  technician_id INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  out_trade_no TEXT NOT NULL DEFAULT '',
  reason TEXT NOT NULL,
  pictures TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
`,
  // 8: bank cards bound at the payment provider, and the provider page links
  // handed out (each opens once; see payLinks.ts).
  `CREATE TABLE IF NOT EXISTS bank_cards (
  id INTEGER PRIMARY KEY,
  technician_id INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  bank_code TEXT NOT NULL,
  card_no TEXT NOT NULL,
  agreement_no TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  UNIQUE (technician_id, card_no)
);

CREATE TABLE IF NOT EXISTS pay_links (
  nonce TEXT PRIMARY KEY,
  technician_uuid TEXT NOT NULL,
  kind TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  opened_at INTEGER,
  form_key TEXT,
  done_at INTEGER
);
CREATE INDEX IF NOT EXISTS pay_links_by_expiry ON pay_links (expires_at);
`,
  // 9: every technician has an invitation code of their own, and a registration
  // with someone's code records who invited whom. The code used is kept, so the
  // record still tells it once the inviter's account is gone.
  (db) => {
    const blank = db.prepare("SELECT id FROM technicians WHERE invitation_code = '' ORDER BY id").all() as Array<{ id: number }>;
    const give = db.prepare('UPDATE technicians SET invitation_code = ? WHERE id = ?');
    for (const { id } of blank) give.run(newInvitationCode(db), id);
    db.exec(`CREATE UNIQUE INDEX IF NOT EXISTS technicians_by_invitation_code ON technicians (invitation_code) WHERE invitation_code <> '';

CREATE TABLE IF NOT EXISTS invitations (
  technician_id INTEGER PRIMARY KEY REFERENCES technicians(id) ON DELETE CASCADE,
  inviter_id INTEGER REFERENCES technicians(id) ON DELETE SET NULL,
  invitation_code TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS invitations_by_inviter ON invitations (inviter_id, created_at);`);
  },
];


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
  'alarms',
  'sessions',
  'carrier_tokens',
  'order_makeups',
  'orders',
  'customers',
  'cs_members',
  'technicians',
  'dict',
  'contracts',
  'files',
] as const;

export function openDatabase(dataDir: string, migrations: readonly Migration[] = MIGRATIONS): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'platform.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // SQLite's 'localtime' is the host's zone; months are the business zone's.
  db.function('local_month', { deterministic: true }, (ms) => localMonth(Number(ms)));
  try {
    migrate(db, migrations);
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

/** Runs the steps the data folder has not had yet, each in a transaction with its version. */
export function migrate(db: Db, migrations: readonly Migration[] = MIGRATIONS): void {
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
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  );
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
