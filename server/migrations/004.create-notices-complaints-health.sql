-- Notices, complaints and health declarations of technicians.
CREATE TABLE IF NOT EXISTS system_messages (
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
