-- Who holds a claimed row (so that only its claimer settles it), and the phones an alert already
-- reached, so that a retry goes only to the others.
ALTER TABLE push_queue ADD COLUMN claimed_by TEXT COLLATE "C";
ALTER TABLE push_queue ADD COLUMN sent_tokens TEXT COLLATE "C";
