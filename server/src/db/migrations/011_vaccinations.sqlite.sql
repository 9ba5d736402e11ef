-- Recorded administrations of vaccines and preventive treatments.
CREATE TABLE vaccinations (
  id INTEGER PRIMARY KEY,
  pet_id INTEGER NOT NULL REFERENCES pets(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  product TEXT,
  given_on TEXT NOT NULL,
  -- the booster date written by the vet; NULL lets the server compute it
  next_due_on TEXT,
  batch TEXT,
  vet_name TEXT,
  notes TEXT,
  source TEXT NOT NULL DEFAULT 'manual' CHECK (source IN ('manual', 'scan')),
  created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX vaccinations_pet ON vaccinations(pet_id, given_on);
