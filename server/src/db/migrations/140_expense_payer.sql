-- Who paid each expense: the member whose 730 estimate it counts in, by default whoever recorded it.
ALTER TABLE expenses ADD COLUMN paid_by INTEGER REFERENCES users(id) ON DELETE SET NULL;
UPDATE expenses SET paid_by = created_by;
