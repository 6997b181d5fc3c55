-- The server's own plumbing (sessions, SMS codes, uploads) and the small reference
-- records the app reads by key (settings, channels, articles).

-- Only a hash of the token is kept, so a copy of the database signs nobody in.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  member_id  TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_member ON sessions (member_id);

-- Every code sent; the newest per (mobile, purpose) is the one that counts.
CREATE TABLE sms_codes (
  id         INTEGER PRIMARY KEY,
  mobile     TEXT NOT NULL,
  purpose    TEXT NOT NULL,
  code       TEXT NOT NULL,
  sent_at    INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0,
  used       INTEGER NOT NULL DEFAULT 0 CHECK (used IN (0, 1))
);
CREATE INDEX sms_codes_latest ON sms_codes (mobile, purpose, id);

CREATE TABLE uploads (
  name          TEXT PRIMARY KEY,
  member_id     TEXT NOT NULL,
  mimetype      TEXT NOT NULL,
  size          INTEGER NOT NULL,
  original_name TEXT NOT NULL DEFAULT '',
  dadddate      TEXT NOT NULL
);
CREATE INDEX uploads_member ON uploads (member_id);

-- Settings by key: a single value in svalue, or a list as one row per entry (sname).
CREATE TABLE parameters (
  id     INTEGER PRIMARY KEY,
  skey   TEXT NOT NULL,
  sname  TEXT NOT NULL DEFAULT '',
  svalue TEXT NOT NULL DEFAULT '',
  isort  INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX parameters_key ON parameters (skey, isort, id);

CREATE TABLE channels (
  id     INTEGER PRIMARY KEY,
  sname  TEXT NOT NULL,
  simage TEXT NOT NULL DEFAULT '',
  isort  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE articles (
  id       INTEGER PRIMARY KEY,
  skey     TEXT NOT NULL UNIQUE,
  stitle   TEXT NOT NULL DEFAULT '',
  scontent TEXT NOT NULL DEFAULT '',
  dadddate TEXT NOT NULL
);
