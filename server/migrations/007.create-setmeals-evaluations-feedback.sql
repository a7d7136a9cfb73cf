-- Service packages with add-ons, evaluations and feedback of the technicians'
-- own data. Money in fen, times in epoch ms.
CREATE TABLE IF NOT EXISTS technician_setmeals (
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
