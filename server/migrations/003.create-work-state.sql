-- The technician's working state: auto-accept and radius (the online state
-- itself is technicians.is_working), the service time slots, followers.
CREATE TABLE IF NOT EXISTS technician_config (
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
