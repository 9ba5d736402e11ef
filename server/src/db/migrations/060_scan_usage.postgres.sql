-- Server readings of booklets and prescriptions that succeeded, per user and month (YYYY-MM).
CREATE TABLE scan_usage (
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  month TEXT COLLATE "C" NOT NULL,
  used BIGINT NOT NULL DEFAULT 0 CHECK (used >= 0),
  PRIMARY KEY (user_id, month)
);
