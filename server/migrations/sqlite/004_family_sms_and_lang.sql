-- The language she reads the app in (from her requests and her push token): texts the
-- server sends her or her family are written in it.
ALTER TABLE visitors ADD COLUMN lang TEXT NOT NULL DEFAULT 'en';

-- The raise time on her phone (an SOS may wait on the phone before it gets through).
ALTER TABLE sos ADD COLUMN client_raised_at INTEGER;
-- The SMS to her emergency contact: when the alert was texted, where it said she was, and
-- the one later update with a new position.
ALTER TABLE sos ADD COLUMN family_sms_at INTEGER;
ALTER TABLE sos ADD COLUMN family_lat REAL;
ALTER TABLE sos ADD COLUMN family_lng REAL;
ALTER TABLE sos ADD COLUMN family_update_at INTEGER;
