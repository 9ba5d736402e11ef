-- Server readings of booklets and prescriptions that succeeded, per user and month (YYYY-MM).
CREATE TABLE scan_usage (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  month TEXT NOT NULL,
  used INTEGER NOT NULL DEFAULT 0 CHECK (used >= 0),
  PRIMARY KEY (user_id, month)
);
