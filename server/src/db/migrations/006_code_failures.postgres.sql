-- Wrong codes of the last day per account and purpose, kept when a new code replaces the old one:
-- asking for code after code must not buy an endless supply of guesses.
ALTER TABLE email_codes ADD COLUMN failures BIGINT NOT NULL DEFAULT 0;
ALTER TABLE email_codes ADD COLUMN failures_since TEXT COLLATE "C";
