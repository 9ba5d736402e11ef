-- A token per pet, replaced by every write that can change an agenda that shows the pet. Agendas
-- built by any instance are kept under the tokens of their pets, so a new token retires them all.
CREATE TABLE agenda_versions (
  pet_id INTEGER NOT NULL PRIMARY KEY REFERENCES pets(id) ON DELETE CASCADE,
  version TEXT NOT NULL
);
