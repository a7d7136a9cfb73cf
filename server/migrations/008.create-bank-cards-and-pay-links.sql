-- Bank cards bound at the payment provider, and the provider page links
-- handed out (each opens once; see src/wallet/payLinks.ts).
CREATE TABLE IF NOT EXISTS bank_cards (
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
