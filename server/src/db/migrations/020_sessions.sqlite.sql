-- Signed-in sessions: one per sign-in, carried on by every renewal of its refresh token. Access
-- tokens name their session by its random key, so ending a session refuses them at once.
CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  session_key TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  ended_at TEXT
);
CREATE INDEX sessions_user ON sessions(user_id);

-- Tokens issued before sessions existed have none; their next renewal opens one.
ALTER TABLE refresh_tokens ADD COLUMN session_id INTEGER REFERENCES sessions(id) ON DELETE CASCADE;
CREATE INDEX refresh_tokens_session ON refresh_tokens(session_id);
