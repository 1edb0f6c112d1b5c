-- A new SOS while the visitor's last one is open joins it: raised_at moves on, the count goes up.
ALTER TABLE sos ADD COLUMN first_raised_at INTEGER;
ALTER TABLE sos ADD COLUMN raise_count INTEGER NOT NULL DEFAULT 1;
UPDATE sos SET first_raised_at = raised_at;
CREATE INDEX sos_visitor ON sos(visitor_id, id);

-- Fixed-window counters shared by every server process on the database.
CREATE TABLE rate_limits (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  reset_at INTEGER NOT NULL
);
CREATE INDEX rate_limits_reset ON rate_limits(reset_at);
