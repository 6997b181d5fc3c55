-- What the system tells a member (order paid, delivered, a verdict...): the member's notice list.
CREATE TABLE notices (
  id          INTEGER PRIMARY KEY,
  sreceiverid TEXT NOT NULL,
  kind        TEXT NOT NULL,
  stitle      TEXT NOT NULL DEFAULT '',
  scontent    TEXT NOT NULL DEFAULT '',
  payload     TEXT NOT NULL DEFAULT '{}',
  sent_at     INTEGER NOT NULL,
  bisread     INTEGER NOT NULL DEFAULT 0 CHECK (bisread IN (0, 1))
);
CREATE INDEX notices_receiver ON notices (sreceiverid, bisread, sent_at);
