-- Social sign-in between the start page and the provider's return: what the return must match.
CREATE TABLE oauth_flows (
  id INTEGER PRIMARY KEY,
  -- SHA-256 of the state sent to the provider
  state_hash TEXT NOT NULL UNIQUE,
  provider TEXT NOT NULL,
  -- where the browser goes at the end: the app's return address
  return_to TEXT NOT NULL,
  -- the app's proof-key challenge, passed on to the code it receives
  challenge TEXT NOT NULL,
  -- the server's own proof key and nonce towards the provider
  verifier TEXT NOT NULL,
  nonce TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX oauth_flows_expiry ON oauth_flows(expires_at);

-- One-time codes handed to the app, exchanged once for tokens with the verifier of their challenge.
CREATE TABLE oauth_codes (
  id INTEGER PRIMARY KEY,
  -- SHA-256 of the code
  code_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  challenge TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT
);
CREATE INDEX oauth_codes_expiry ON oauth_codes(expires_at);
