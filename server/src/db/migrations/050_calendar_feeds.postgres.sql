-- The private address of each user's calendar subscription. The address is an HMAC of the user and
-- this version, so nothing secret is stored; raising the version retires the old address.
CREATE TABLE calendar_feeds (
  user_id BIGINT NOT NULL PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  version BIGINT NOT NULL DEFAULT 1,
  updated_at TEXT COLLATE "C" NOT NULL
);
