-- Messages kept by the development mail sink when no SMTP server is configured.
CREATE TABLE mail_sink (
  id INTEGER PRIMARY KEY,
  to_addr TEXT NOT NULL,
  to_key TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX mail_sink_to ON mail_sink(to_key, id);
