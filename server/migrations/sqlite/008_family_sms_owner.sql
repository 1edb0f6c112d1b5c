-- Whose SOS an SMS to her family tells of: it is sent to another number, and goes with her
-- data when she deletes her account.
ALTER TABLE sms_outbox ADD COLUMN visitor_id INTEGER;
