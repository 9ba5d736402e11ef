-- The social part: where a member is (already rounded to about 1 km), friendships, blocks, reports, meetups.
CREATE TABLE social_positions (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX social_positions_at ON social_positions(lat, lon);

-- One row per pair: asked by requester_id, pending until accepted.
CREATE TABLE friendships (
  id INTEGER PRIMARY KEY,
  requester_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  addressee_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  accepted INTEGER NOT NULL DEFAULT 0 CHECK (accepted IN (0, 1)),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (requester_id, addressee_id)
);
CREATE INDEX friendships_addressee ON friendships(addressee_id);

CREATE TABLE user_blocks (
  blocker_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  blocked_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (blocker_id, blocked_id)
);
CREATE INDEX user_blocks_blocked ON user_blocks(blocked_id);

CREATE TABLE meetups (
  id INTEGER PRIMARY KEY,
  creator_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- the code of the public page's address
  code TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  place TEXT NOT NULL,
  lat REAL,
  lon REAL,
  -- local date-time, YYYY-MM-DDTHH:MM:SS
  starts_at TEXT NOT NULL,
  notes TEXT,
  visibility TEXT NOT NULL CHECK (visibility IN ('friends', 'nearby')),
  cancelled INTEGER NOT NULL DEFAULT 0 CHECK (cancelled IN (0, 1)),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX meetups_creator ON meetups(creator_id);
CREATE INDEX meetups_starts ON meetups(starts_at);

CREATE TABLE meetup_participants (
  meetup_id INTEGER NOT NULL REFERENCES meetups(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  joined_at TEXT NOT NULL,
  PRIMARY KEY (meetup_id, user_id)
);
CREATE INDEX meetup_participants_user ON meetup_participants(user_id);

-- Reports for the moderators; they outlive the reporter's account, not the reported one's.
CREATE TABLE user_reports (
  id INTEGER PRIMARY KEY,
  reporter_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  reported_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  reason TEXT NOT NULL CHECK (reason IN ('offensive', 'harassment', 'spam', 'fake', 'inappropriate', 'other')),
  details TEXT,
  meetup_id INTEGER REFERENCES meetups(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX user_reports_reporter ON user_reports(reporter_id, created_at);
