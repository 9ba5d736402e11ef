-- Accounts. Everything a user owns references users(id) ON DELETE CASCADE, so deleting the account removes it all.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL,
  -- lower-cased address: e-mail addresses compare case-insensitively
  email_key TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL UNIQUE COLLATE NOCASE,
  -- scrypt hash; NULL for accounts made through a social sign-in only
  password_hash TEXT,
  role TEXT NOT NULL DEFAULT 'user' CHECK (role IN ('user', 'admin')),
  email_verified_at TEXT,
  blocked_at TEXT,
  mascot TEXT CHECK (mascot IN ('dog', 'cat', 'rabbit', 'bird', 'hamster')),
  family_alerts INTEGER NOT NULL DEFAULT 1 CHECK (family_alerts IN (0, 1)),
  social_enabled INTEGER NOT NULL DEFAULT 0 CHECK (social_enabled IN (0, 1)),
  social_bio TEXT NOT NULL DEFAULT '',
  area_name TEXT,
  terms_accepted_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- Social sign-in identities linked to an account.
CREATE TABLE user_identities (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  provider TEXT NOT NULL,
  subject TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (provider, subject)
);
CREATE INDEX user_identities_user ON user_identities(user_id);
