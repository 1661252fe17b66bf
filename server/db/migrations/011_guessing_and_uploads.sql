-- Wrong staff passwords in a row, and until when the account is locked after too many of them.
ALTER TABLE flow_staff ADD COLUMN failed_logins INTEGER NOT NULL DEFAULT 0;
ALTER TABLE flow_staff ADD COLUMN locked_until TEXT;

-- Uploads are counted per user over time (rate and quota) and swept by age when no record names them.
CREATE INDEX uploads_user_time ON uploads(user_id, created_at);
CREATE INDEX uploads_time ON uploads(created_at);
