-- Therapies and the doses recorded for them. Planned doses are derived from the schedule;
-- only doses marked given or skipped are stored.
CREATE TABLE therapies (
  id INTEGER PRIMARY KEY,
  pet_id INTEGER NOT NULL REFERENCES pets(id) ON DELETE CASCADE,
  drug TEXT NOT NULL,
  dose TEXT,
  reason TEXT,
  prescribed_by TEXT,
  start_on TEXT NOT NULL,
  end_on TEXT,
  stopped_on TEXT,
  every_days INTEGER NOT NULL DEFAULT 1 CHECK (every_days >= 1),
  -- JSON list of HH:MM, ascending, without repeats
  times TEXT NOT NULL DEFAULT '[]',
  notes TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX therapies_pet ON therapies(pet_id);

CREATE TABLE therapy_doses (
  therapy_id INTEGER NOT NULL REFERENCES therapies(id) ON DELETE CASCADE,
  -- the planned moment, YYYY-MM-DDTHH:MM:SS local time
  at TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('given', 'skipped')),
  recorded_at TEXT NOT NULL,
  recorded_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  PRIMARY KEY (therapy_id, at)
);
