-- Request counters of the rate limits, shared by every instance of the service on one database.
CREATE TABLE rate_limits (
  key TEXT COLLATE "C" PRIMARY KEY,
  hits BIGINT NOT NULL,
  -- end of the counting window, in milliseconds since 1970
  window_ends_ms BIGINT NOT NULL
);
