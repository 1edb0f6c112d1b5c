-- Each officer signs in with her own badge number and password; admins manage the others.
CREATE TABLE officers (
  id BIGSERIAL PRIMARY KEY,
  name TEXT NOT NULL,
  badge TEXT NOT NULL UNIQUE,
  role TEXT NOT NULL CHECK (role IN ('operator', 'admin')),
  password_hash TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  disabled_at BIGINT
);

-- Sessions of the one shared password end: every session now belongs to an officer.
DROP TABLE control_sessions;
CREATE TABLE control_sessions (
  token_hash TEXT PRIMARY KEY,
  officer_id BIGINT NOT NULL REFERENCES officers(id) ON DELETE CASCADE,
  expires_at BIGINT NOT NULL
);
CREATE INDEX control_sessions_officer ON control_sessions(officer_id);

-- An SOS stays on the control room's screens until an officer closes it.
ALTER TABLE sos ADD COLUMN acked_by TEXT;
ALTER TABLE sos ADD COLUMN closed_at BIGINT;
ALTER TABLE sos ADD COLUMN closed_by TEXT;
ALTER TABLE sos ADD COLUMN close_note TEXT;
ALTER TABLE sos ADD COLUMN close_text TEXT;
CREATE INDEX sos_unclosed ON sos(raised_at) WHERE closed_at IS NULL;

-- Who sent each police message.
ALTER TABLE messages ADD COLUMN sent_by TEXT;

-- A retired venue takes no more entries and leaves the maps; its entries keep it.
ALTER TABLE venues ADD COLUMN retired_at BIGINT;
