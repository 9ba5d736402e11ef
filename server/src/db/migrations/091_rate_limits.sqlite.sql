-- Request counters of the rate limits, shared by every instance of the service on one database.
CREATE TABLE rate_limits (
  key TEXT PRIMARY KEY,
  hits INTEGER NOT NULL,
  -- end of the counting window, in milliseconds since 1970
  window_ends_ms INTEGER NOT NULL
);
