-- The IM service's own storage. Its users are the technicians, customers and
-- customer-service members (a view, so names and pictures never go stale).
-- A message is stored once; each side's copy can be deleted on its own.
-- `seq` orders arrivals, `rev` marks the last change (read, recall) for resuming clients.
CREATE VIEW IF NOT EXISTS im_users (id, kind, name, avatar) AS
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
