-- Expiring links also lead to a pet's summary for a kennel or a trip, kept for one day and purpose;
-- the vet's dossier may mark some diary entries for the vet to look at first.
ALTER TABLE vet_shares ADD COLUMN kind TEXT NOT NULL DEFAULT 'vet' CHECK (kind IN ('vet', 'kennel'));
ALTER TABLE vet_shares ADD COLUMN trip_date TEXT;
ALTER TABLE vet_shares ADD COLUMN trip_purpose TEXT;
CREATE TABLE vet_share_entries (
  share_id INTEGER NOT NULL REFERENCES vet_shares(id) ON DELETE CASCADE,
  entry_id INTEGER NOT NULL REFERENCES diary_entries(id) ON DELETE CASCADE,
  PRIMARY KEY (share_id, entry_id)
);
CREATE INDEX vet_share_entries_entry ON vet_share_entries(entry_id);
