-- Each step of the order chain a technician tapped, under the id the app gave it:
-- a retry or a replay of the same id finds its row and changes nothing.
-- `tapped_at` is the stamp the step was given (the tap time bounded by the
-- previous stamp and the platform's clock), `recorded_at` when it arrived.
CREATE TABLE IF NOT EXISTS order_steps (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  technician_id INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  step_id TEXT NOT NULL,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  action TEXT NOT NULL,
  tapped_at INTEGER NOT NULL,
  recorded_at INTEGER NOT NULL,
  pictures TEXT,
  UNIQUE (technician_id, step_id)
);
CREATE INDEX IF NOT EXISTS order_steps_by_order ON order_steps (order_id, id);
