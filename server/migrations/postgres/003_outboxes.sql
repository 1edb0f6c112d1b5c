-- Durable outboxes: a row waits until its gateway takes it, retried with back-off.
ALTER TABLE sms_outbox ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sms_outbox ADD COLUMN next_at BIGINT NOT NULL DEFAULT 0;
ALTER TABLE sms_outbox ADD COLUMN sent_at BIGINT;
ALTER TABLE sms_outbox ADD COLUMN failed_at BIGINT;
ALTER TABLE sms_outbox ADD COLUMN error TEXT;
UPDATE sms_outbox SET next_at = created_at;
CREATE INDEX sms_outbox_due ON sms_outbox(next_at) WHERE sent_at IS NULL AND failed_at IS NULL;

-- One row per push token and message; ticket_id once the push service took it, then its
-- receipt is read back at receipt_at.
CREATE TABLE push_outbox (
  id BIGSERIAL PRIMARY KEY,
  token TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  next_at BIGINT NOT NULL,
  ticket_id TEXT,
  receipt_at BIGINT,
  done_at BIGINT,
  error TEXT
);
CREATE INDEX push_outbox_due ON push_outbox(next_at) WHERE ticket_id IS NULL AND done_at IS NULL;
CREATE INDEX push_outbox_receipts ON push_outbox(receipt_at) WHERE ticket_id IS NOT NULL AND done_at IS NULL;
