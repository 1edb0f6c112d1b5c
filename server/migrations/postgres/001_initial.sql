-- The same schema as ../sqlite/001_initial.sql, in PostgreSQL's types (a test compares them).
-- Times are milliseconds since the epoch; nights are YYYY-MM-DD labels.

CREATE TABLE visitors (
  id BIGSERIAL PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  full_name TEXT NOT NULL,
  age INTEGER,
  gender TEXT NOT NULL DEFAULT '',
  emergency_name TEXT NOT NULL,
  emergency_phone TEXT NOT NULL,
  home_lat DOUBLE PRECISION,
  home_lng DOUBLE PRECISION,
  home_address TEXT NOT NULL DEFAULT '',
  consent_at BIGINT NOT NULL,
  created_at BIGINT NOT NULL
);

CREATE TABLE sessions (
  id BIGSERIAL PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  visitor_id BIGINT NOT NULL REFERENCES visitors(id) ON DELETE CASCADE,
  device_id TEXT NOT NULL DEFAULT '',
  platform TEXT NOT NULL DEFAULT '',
  created_at BIGINT NOT NULL,
  revoked_at BIGINT
);
CREATE INDEX sessions_visitor ON sessions(visitor_id);

CREATE TABLE otp_codes (
  id BIGSERIAL PRIMARY KEY,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  tries_left INTEGER NOT NULL,
  used_at BIGINT
);
CREATE INDEX otp_codes_phone ON otp_codes(phone, sent_at);

CREATE TABLE otp_failures (
  id BIGSERIAL PRIMARY KEY,
  phone TEXT NOT NULL,
  at BIGINT NOT NULL
);
CREATE INDEX otp_failures_phone ON otp_failures(phone, at);

CREATE TABLE otp_locks (
  phone TEXT PRIMARY KEY,
  until BIGINT NOT NULL
);

CREATE TABLE sms_outbox (
  id BIGSERIAL PRIMARY KEY,
  phone TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at BIGINT NOT NULL
);

CREATE TABLE venues (
  id BIGSERIAL PRIMARY KEY,
  token TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  organizer_name TEXT NOT NULL DEFAULT '',
  organization TEXT NOT NULL DEFAULT '',
  station_name TEXT NOT NULL DEFAULT '',
  lat DOUBLE PRECISION NOT NULL,
  lng DOUBLE PRECISION NOT NULL,
  radius_m DOUBLE PRECISION,
  open_time TEXT NOT NULL,
  close_time TEXT NOT NULL,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  created_at BIGINT NOT NULL
);

CREATE TABLE entries (
  id BIGSERIAL PRIMARY KEY,
  visitor_id BIGINT NOT NULL REFERENCES visitors(id) ON DELETE CASCADE,
  venue_id BIGINT NOT NULL REFERENCES venues(id),
  night TEXT NOT NULL,
  method TEXT NOT NULL,
  entered_at BIGINT NOT NULL,
  entry_lat DOUBLE PRECISION,
  entry_lng DOUBLE PRECISION,
  entry_accuracy DOUBLE PRECISION,
  home_lat DOUBLE PRECISION,
  home_lng DOUBLE PRECISION,
  home_radius_m DOUBLE PRECISION,
  reached_home_at BIGINT,
  home_via TEXT,
  undone_at BIGINT,
  last_kind TEXT,
  last_lat DOUBLE PRECISION,
  last_lng DOUBLE PRECISION,
  last_accuracy DOUBLE PRECISION,
  last_at BIGINT,
  loc_perm TEXT,
  loc_precise INTEGER,
  loc_services INTEGER
);
CREATE INDEX entries_visitor ON entries(visitor_id, entered_at);
CREATE INDEX entries_night ON entries(night);

CREATE TABLE points (
  id BIGSERIAL PRIMARY KEY,
  entry_id BIGINT NOT NULL REFERENCES entries(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  lat DOUBLE PRECISION,
  lng DOUBLE PRECISION,
  accuracy DOUBLE PRECISION,
  client_time BIGINT,
  received_at BIGINT NOT NULL
);
CREATE INDEX points_entry ON points(entry_id);

CREATE TABLE sos (
  id BIGSERIAL PRIMARY KEY,
  visitor_id BIGINT NOT NULL REFERENCES visitors(id) ON DELETE CASCADE,
  entry_id BIGINT REFERENCES entries(id) ON DELETE SET NULL,
  lat DOUBLE PRECISION,
  lng DOUBLE PRECISION,
  accuracy DOUBLE PRECISION,
  raised_at BIGINT NOT NULL,
  cancelled_at BIGINT,
  acked_at BIGINT
);
CREATE INDEX sos_raised ON sos(raised_at);

CREATE TABLE push_tokens (
  token TEXT PRIMARY KEY,
  visitor_id BIGINT NOT NULL REFERENCES visitors(id) ON DELETE CASCADE,
  session_id BIGINT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  platform TEXT NOT NULL,
  lang TEXT NOT NULL,
  updated_at BIGINT NOT NULL
);
CREATE INDEX push_tokens_visitor ON push_tokens(visitor_id);

-- visitor_id NULL: a message to every visitor.
CREATE TABLE messages (
  id BIGSERIAL PRIMARY KEY,
  visitor_id BIGINT REFERENCES visitors(id) ON DELETE CASCADE,
  sos_id BIGINT REFERENCES sos(id) ON DELETE SET NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  level TEXT NOT NULL,
  kind TEXT NOT NULL,
  sent_at BIGINT NOT NULL
);
CREATE INDEX messages_sent ON messages(sent_at);

CREATE TABLE control_sessions (
  token_hash TEXT PRIMARY KEY,
  expires_at BIGINT NOT NULL
);

CREATE TABLE server_settings (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
