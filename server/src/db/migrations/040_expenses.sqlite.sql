-- What is spent on each pet, for the yearly totals and the tax deduction.
CREATE TABLE expenses (
  id INTEGER PRIMARY KEY,
  pet_id INTEGER NOT NULL REFERENCES pets(id) ON DELETE CASCADE,
  spent_on TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  category TEXT NOT NULL CHECK (category IN ('visit', 'vaccine', 'drugs', 'exams', 'surgery', 'insurance', 'food', 'grooming', 'other')),
  description TEXT,
  vendor TEXT,
  -- paid by card or bank transfer rather than cash
  traceable INTEGER NOT NULL DEFAULT 1 CHECK (traceable IN (0, 1)),
  deductible INTEGER NOT NULL CHECK (deductible IN (0, 1)),
  -- the receipt, an attachment of purpose 'receipt' of the same pet, held by this expense alone
  attachment_id INTEGER REFERENCES attachments(id) ON DELETE SET NULL,
  created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX expenses_pet ON expenses(pet_id, spent_on);
CREATE UNIQUE INDEX expenses_receipt ON expenses(attachment_id);
