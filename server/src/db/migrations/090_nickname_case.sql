-- Nicknames are unique regardless of case on every engine, and found case-blind through an index.
CREATE UNIQUE INDEX users_nickname_lower ON users (lower(nickname));
