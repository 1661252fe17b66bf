-- The person behind an account, given at registration.
ALTER TABLE users ADD COLUMN real_name TEXT NOT NULL DEFAULT '';

-- Closing an account is a request that staff handle; the account stays usable until then.
CREATE TABLE account_close_applications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  customer_id INTEGER REFERENCES customers(id) ON DELETE SET NULL,
  -- 'pending' until staff act on it.
  status TEXT NOT NULL DEFAULT 'pending',
  created_at TEXT NOT NULL
);
CREATE INDEX account_close_applications_user ON account_close_applications(user_id, status);

-- Published client versions; the newest row is the one offered.
CREATE TABLE app_versions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  app_version TEXT NOT NULL,
  -- 1: the package is sent with its size; 0: sent chunked without one.
  sized INTEGER NOT NULL DEFAULT 1,
  notes TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
