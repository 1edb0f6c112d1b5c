-- One line per officer action and per purge run; detail is a JSON text.
CREATE TABLE audit (
  id INTEGER PRIMARY KEY,
  at INTEGER NOT NULL,
  actor TEXT NOT NULL,
  action TEXT NOT NULL,
  detail TEXT NOT NULL
);
CREATE INDEX audit_action ON audit(action, at);

-- An SOS on hold is a case the police must keep: the purge leaves it, and what it needs,
-- until an officer releases it.
ALTER TABLE sos ADD COLUMN held_at INTEGER;
ALTER TABLE sos ADD COLUMN held_by TEXT;
ALTER TABLE sos ADD COLUMN hold_reason TEXT;
CREATE INDEX sos_held ON sos(held_at) WHERE held_at IS NOT NULL;
CREATE INDEX visitors_created ON visitors(created_at);
