CREATE TABLE supplies (
  id INTEGER PRIMARY KEY,
  pet_id INTEGER NOT NULL REFERENCES pets(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('food', 'parasite', 'drug', 'litter', 'other')),
  package_qty REAL NOT NULL CHECK (package_qty > 0),
  unit TEXT NOT NULL CHECK (unit IN ('kg', 'g', 'ml', 'pz')),
  dose_qty REAL NOT NULL CHECK (dose_qty > 0),
  dose_unit TEXT NOT NULL CHECK (dose_unit IN ('kg', 'g', 'ml', 'pz')),
  every_days INTEGER NOT NULL DEFAULT 1 CHECK (every_days >= 1),
  started_on TEXT NOT NULL,
  remind_days INTEGER NOT NULL DEFAULT 5 CHECK (remind_days >= 0),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX supplies_pet ON supplies(pet_id);
