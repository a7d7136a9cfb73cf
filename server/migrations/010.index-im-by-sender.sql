-- What one user sent lately is counted on every send (the daily bound).
CREATE INDEX IF NOT EXISTS im_messages_by_sender ON im_messages (sender_id, timestamp);
