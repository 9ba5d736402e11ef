-- Archives of a user's data, kept in the exports folder until they expire.
CREATE TABLE data_exports (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- generated name of the archive in the exports folder
  file TEXT NOT NULL UNIQUE,
  expires_at TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX data_exports_user ON data_exports(user_id);
CREATE INDEX data_exports_expiry ON data_exports(expires_at);
