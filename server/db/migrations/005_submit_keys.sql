-- One-time keys of form submissions: a key seen once refuses the same submission again.
CREATE TABLE submit_keys (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  submit_key TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, submit_key)
);
