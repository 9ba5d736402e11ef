-- The pet's tag: the code behind its QR, what finders are shown, and the lost mode with its zone.
CREATE TABLE pet_tags (
  pet_id INTEGER PRIMARY KEY REFERENCES pets(id) ON DELETE CASCADE,
  code TEXT NOT NULL UNIQUE,
  lost INTEGER NOT NULL DEFAULT 0 CHECK (lost IN (0, 1)),
  lost_since TEXT,
  lost_lat REAL,
  lost_lon REAL,
  lost_area TEXT,
  phone TEXT,
  note TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX pet_tags_lost ON pet_tags(lost, lost_lat, lost_lon);

-- Messages about a pet from whoever found or saw it: from the tag's page or the lost pets list.
CREATE TABLE pet_reports (
  id INTEGER PRIMARY KEY,
  pet_id INTEGER NOT NULL REFERENCES pets(id) ON DELETE CASCADE,
  message TEXT NOT NULL,
  contact TEXT NOT NULL,
  -- local date-time the pet was seen, as the reporter gave it
  seen_at TEXT,
  lat REAL,
  lon REAL,
  reporter_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  -- digest of the sender's network address, for the per-address limit
  sender_key TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX pet_reports_pet ON pet_reports(pet_id, created_at);
CREATE INDEX pet_reports_sender ON pet_reports(sender_key, created_at);
