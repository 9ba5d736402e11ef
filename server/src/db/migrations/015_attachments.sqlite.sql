-- Stored files of a pet: booklet pages, documents, receipts, and the media of diary entries.
CREATE TABLE attachments (
  id INTEGER PRIMARY KEY,
  pet_id INTEGER NOT NULL REFERENCES pets(id) ON DELETE CASCADE,
  entry_id INTEGER REFERENCES diary_entries(id) ON DELETE CASCADE,
  purpose TEXT NOT NULL CHECK (purpose IN ('booklet', 'document', 'receipt', 'entry')),
  kind TEXT NOT NULL CHECK (kind IN ('photo', 'video', 'document')),
  mime TEXT NOT NULL,
  -- generated name of the file in the uploads folder
  file TEXT NOT NULL UNIQUE,
  size INTEGER NOT NULL,
  title TEXT,
  doc_category TEXT,
  doc_date TEXT,
  created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  CHECK ((purpose = 'entry') = (entry_id IS NOT NULL))
);
CREATE INDEX attachments_pet ON attachments(pet_id, purpose);
CREATE INDEX attachments_entry ON attachments(entry_id);
