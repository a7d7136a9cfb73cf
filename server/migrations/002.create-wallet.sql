-- The technician's ledger, all money in integer fen. Bills are what was
-- credited or charged (service income comes from a finished order, once);
-- applications move earned money towards the account balance; bank
-- withdrawals take it out of the balance. The wallet figures are sums over
-- these three tables, so they cannot drift apart.
CREATE TABLE IF NOT EXISTS wallet_bills (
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
