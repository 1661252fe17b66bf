-- SMS codes are kept only as a keyed digest (HMAC with the data folder's secret).
-- Codes issued before cannot be digested without their text: they end here (they live minutes anyway).
ALTER TABLE sms_outbox ADD COLUMN code_hash TEXT NOT NULL DEFAULT '';
UPDATE sms_outbox SET used = 1;
ALTER TABLE sms_outbox DROP COLUMN code;

-- What the development outbox shows; written only outside production mode.
CREATE TABLE sms_dev_copies (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  purpose TEXT NOT NULL,
  created_at TEXT NOT NULL
);
