CREATE TABLE diary_entries (
  id INTEGER PRIMARY KEY,
  pet_id INTEGER NOT NULL REFERENCES pets(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('symptom', 'meal', 'memory', 'medicine', 'visit', 'weight', 'note')),
  title TEXT NOT NULL,
  text TEXT,
  happened_at TEXT NOT NULL,
  weight_g INTEGER CHECK (weight_g IS NULL OR weight_g > 0),
  for_vet INTEGER NOT NULL DEFAULT 0 CHECK (for_vet IN (0, 1)),
  created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX diary_entries_pet ON diary_entries(pet_id, happened_at);
CREATE INDEX diary_entries_pet_kind ON diary_entries(pet_id, kind, happened_at);
