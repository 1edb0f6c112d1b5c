-- A point as the phone sent it (its own time): sent again after a lost reply, it is the
-- same point and is stored once.
ALTER TABLE points ADD COLUMN sent_time INTEGER;
CREATE UNIQUE INDEX points_once ON points (entry_id, kind, sent_time) WHERE sent_time IS NOT NULL;

-- When a visitor token was last used: one left idle too long no longer signs in.
ALTER TABLE sessions ADD COLUMN seen_at INTEGER;
UPDATE sessions SET seen_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000;
