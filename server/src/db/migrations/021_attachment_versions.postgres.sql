-- Documents can be renamed and re-dated: their version, for writes based on an older one.
ALTER TABLE attachments ADD COLUMN updated_at TEXT COLLATE "C";
UPDATE attachments SET updated_at = created_at;
