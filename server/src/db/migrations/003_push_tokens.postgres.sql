-- Push tokens of the user's phones; a token belongs to the last account that registered it.
CREATE TABLE push_tokens (
  token TEXT COLLATE "C" PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  platform TEXT COLLATE "C" NOT NULL,
  created_at TEXT COLLATE "C" NOT NULL,
  updated_at TEXT COLLATE "C" NOT NULL
);
CREATE INDEX push_tokens_user ON push_tokens(user_id);
