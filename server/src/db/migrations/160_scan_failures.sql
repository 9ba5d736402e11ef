-- Server readings of booklets and prescriptions that failed (nothing readable, the recogniser
-- failing or out of time), per user and day (YYYY-MM-DD): they are limited by day.
CREATE TABLE scan_failures (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  failed INTEGER NOT NULL DEFAULT 0 CHECK (failed >= 0),
  PRIMARY KEY (user_id, day)
);
