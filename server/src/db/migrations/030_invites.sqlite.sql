-- Invite codes to look after a pet together. Only a digest of the code is kept: the code itself
-- is shown once to whoever made it.
CREATE TABLE pet_invites (
  id INTEGER PRIMARY KEY,
  pet_id INTEGER NOT NULL REFERENCES pets(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL UNIQUE,
  created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  used_at TEXT
);
CREATE INDEX pet_invites_pet ON pet_invites(pet_id);
