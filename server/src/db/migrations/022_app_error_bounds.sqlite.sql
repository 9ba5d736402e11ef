-- Anonymous reports are bounded per sending address (kept as a keyed digest, never in the clear),
-- and all reports together by their size.
ALTER TABLE app_errors ADD COLUMN source_key TEXT;
ALTER TABLE app_errors ADD COLUMN size INTEGER NOT NULL DEFAULT 0;
CREATE INDEX app_errors_source ON app_errors(source_key, id);
