-- The safety layer: an alarm kept as an incident (who, which order, where,
-- until when the position is shared), the positions shared during orders and
-- incidents (kept for a bounded time), and the overdue watch of each order in service.
CREATE TABLE IF NOT EXISTS incidents (
  id INTEGER PRIMARY KEY,
  technician_id INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  order_id INTEGER,
  source TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  closed_at INTEGER,
  closed_by TEXT,
  contact_notified_at INTEGER
);
CREATE INDEX IF NOT EXISTS incidents_by_technician ON incidents (technician_id, created_at);

CREATE TABLE IF NOT EXISTS positions (
  id INTEGER PRIMARY KEY,
  technician_id INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  order_id INTEGER,
  incident_id INTEGER REFERENCES incidents(id) ON DELETE CASCADE,
  longitude REAL NOT NULL,
  latitude REAL NOT NULL,
  accuracy REAL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS positions_by_technician ON positions (technician_id, created_at);
CREATE INDEX IF NOT EXISTS positions_by_incident ON positions (incident_id, created_at);
CREATE INDEX IF NOT EXISTS positions_by_time ON positions (created_at);

CREATE TABLE IF NOT EXISTS safety_checks (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  snoozed_until INTEGER,
  raised_at INTEGER
);
