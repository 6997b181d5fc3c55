-- Wrong passwords per sign-in phone (known or not, so an unknown phone answers like a known one);
-- past a few, each attempt waits longer. A correct sign-in removes the row.
CREATE TABLE login_failures (
  account        TEXT PRIMARY KEY,
  failures       INTEGER NOT NULL,
  last_failed_at INTEGER NOT NULL
);
CREATE INDEX login_failures_last ON login_failures (last_failed_at);
