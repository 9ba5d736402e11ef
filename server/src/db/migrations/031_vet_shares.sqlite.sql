-- Read-only links to a pet's dossier for its vet. The link's secret is rebuilt from `nonce` with the
-- server's key; the table holds only the digest it is looked up by.
CREATE TABLE vet_shares (
  id INTEGER PRIMARY KEY,
  pet_id INTEGER NOT NULL REFERENCES pets(id) ON DELETE CASCADE,
  nonce TEXT NOT NULL UNIQUE,
  token_hash TEXT NOT NULL UNIQUE,
  created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  views INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX vet_shares_pet ON vet_shares(pet_id, expires_at);
