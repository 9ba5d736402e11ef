-- Error reports sent by the app, kept for the developers.
CREATE TABLE app_errors (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  kind TEXT NOT NULL,
  message TEXT NOT NULL,
  stack TEXT,
  fatal INTEGER,
  screen TEXT NOT NULL DEFAULT '',
  occurred_at TEXT,
  received_at TEXT NOT NULL,
  app_platform TEXT,
  app_build TEXT,
  user_agent TEXT
);
CREATE INDEX app_errors_received ON app_errors(received_at);
