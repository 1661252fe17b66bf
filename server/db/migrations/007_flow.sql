-- Platform staff who sign in to the management web page (never a customer's user).
CREATE TABLE flow_staff (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  login_name TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- `token` holds the SHA-256 of the session cookie's value; `cid` the push client id the page was opened with.
CREATE TABLE flow_sessions (
  token TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES flow_staff(id) ON DELETE CASCADE,
  cid TEXT NOT NULL DEFAULT '',
  -- One line shown once after a form post.
  notice TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX flow_sessions_staff ON flow_sessions(staff_id);
