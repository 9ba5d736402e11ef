-- Family alerts waiting to be pushed. One row per recipient and group: alerts of the same kind,
-- pet and author that come close together are merged into one row until it is sent.
CREATE TABLE push_queue (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  group_key TEXT NOT NULL,
  event TEXT NOT NULL,
  pet_id INTEGER REFERENCES pets(id) ON DELETE CASCADE,
  pet_name TEXT NOT NULL,
  actor_name TEXT NOT NULL,
  -- what the last alert was about (a drug, a vaccine, a title), for a group of one
  detail TEXT,
  items INTEGER NOT NULL DEFAULT 1 CHECK (items >= 1),
  url TEXT,
  -- merging stops once the row is due; a claimed row is pushed back by the claim's lease
  send_after TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  claimed INTEGER NOT NULL DEFAULT 0 CHECK (claimed IN (0, 1)),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX push_queue_due ON push_queue(send_after);
CREATE INDEX push_queue_group ON push_queue(user_id, group_key);

-- Pushes kept by the development sink when no push service is configured.
CREATE TABLE push_sink (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  token TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  url TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX push_sink_user ON push_sink(user_id, id);
