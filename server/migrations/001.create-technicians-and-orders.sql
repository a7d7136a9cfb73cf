-- The schema of the builds before steps were counted. Everything is IF NOT
-- EXISTS, so their data folders (user_version 0, tables present) take it in
-- place and keep their rows.
CREATE TABLE IF NOT EXISTS meta (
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
