CREATE TABLE appointments (
  id INTEGER PRIMARY KEY,
  pet_id INTEGER NOT NULL REFERENCES pets(id) ON DELETE CASCADE,
  starts_at TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('vet', 'vaccine', 'exam', 'surgery', 'grooming', 'other')),
  place TEXT,
  reason TEXT,
  notes TEXT,
  reminder_minutes INTEGER NOT NULL DEFAULT 120 CHECK (reminder_minutes IN (0, 60, 120, 1440, 2880)),
  done INTEGER NOT NULL DEFAULT 0 CHECK (done IN (0, 1)),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX appointments_pet ON appointments(pet_id, starts_at);
