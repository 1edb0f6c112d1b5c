-- Times are milliseconds since the epoch; nights are YYYY-MM-DD labels.

CREATE TABLE visitors (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  full_name TEXT NOT NULL,
  age INTEGER,
  gender TEXT NOT NULL DEFAULT '',
  emergency_name TEXT NOT NULL,
  emergency_phone TEXT NOT NULL,
  home_lat REAL,
  home_lng REAL,
  home_address TEXT NOT NULL DEFAULT '',
  consent_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  visitor_id INTEGER NOT NULL REFERENCES visitors(id) ON DELETE CASCADE,
  device_id TEXT NOT NULL DEFAULT '',
  platform TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX sessions_visitor ON sessions(visitor_id);

CREATE TABLE otp_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries_left INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX otp_codes_phone ON otp_codes(phone, sent_at);

CREATE TABLE otp_failures (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX otp_failures_phone ON otp_failures(phone, at);

CREATE TABLE otp_locks (
  phone TEXT PRIMARY KEY,
  until INTEGER NOT NULL
);

CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE venues (
  id INTEGER PRIMARY KEY,
  token TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  organizer_name TEXT NOT NULL DEFAULT '',
  organization TEXT NOT NULL DEFAULT '',
  station_name TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  radius_m REAL,
  open_time TEXT NOT NULL,
  close_time TEXT NOT NULL,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE entries (
  id INTEGER PRIMARY KEY,
  visitor_id INTEGER NOT NULL REFERENCES visitors(id) ON DELETE CASCADE,
  venue_id INTEGER NOT NULL REFERENCES venues(id),
  night TEXT NOT NULL,
  method TEXT NOT NULL,
  entered_at INTEGER NOT NULL,
  entry_lat REAL,
  entry_lng REAL,
  entry_accuracy REAL,
  home_lat REAL,
  home_lng REAL,
  home_radius_m REAL,
  reached_home_at INTEGER,
  home_via TEXT,
  undone_at INTEGER,
  last_kind TEXT,
  last_lat REAL,
  last_lng REAL,
  last_accuracy REAL,
  last_at INTEGER,
  loc_perm TEXT,
  loc_precise INTEGER,
  loc_services INTEGER
);
CREATE INDEX entries_visitor ON entries(visitor_id, entered_at);
CREATE INDEX entries_night ON entries(night);

CREATE TABLE points (
  id INTEGER PRIMARY KEY,
  entry_id INTEGER NOT NULL REFERENCES entries(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  lat REAL,
  lng REAL,
  accuracy REAL,
  client_time INTEGER,
  received_at INTEGER NOT NULL
);
CREATE INDEX points_entry ON points(entry_id);

CREATE TABLE sos (
  id INTEGER PRIMARY KEY,
  visitor_id INTEGER NOT NULL REFERENCES visitors(id) ON DELETE CASCADE,
  entry_id INTEGER REFERENCES entries(id) ON DELETE SET NULL,
  lat REAL,
  lng REAL,
  accuracy REAL,
  raised_at INTEGER NOT NULL,
  cancelled_at INTEGER,
  acked_at INTEGER
);
CREATE INDEX sos_raised ON sos(raised_at);

CREATE TABLE push_tokens (
  token TEXT PRIMARY KEY,
  visitor_id INTEGER NOT NULL REFERENCES visitors(id) ON DELETE CASCADE,
  session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  platform TEXT NOT NULL,
  lang TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX push_tokens_visitor ON push_tokens(visitor_id);

-- visitor_id NULL: a message to every visitor.
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  visitor_id INTEGER REFERENCES visitors(id) ON DELETE CASCADE,
  sos_id INTEGER REFERENCES sos(id) ON DELETE SET NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  level TEXT NOT NULL,
  kind TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX messages_sent ON messages(sent_at);

CREATE TABLE control_sessions (
  token_hash TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);

CREATE TABLE server_settings (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
