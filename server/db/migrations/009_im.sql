-- The messaging service: members' names and avatars as they last connected, the messages of each pair,
-- each member's conversations, and the log of the notifications that came with delivered messages.

CREATE TABLE im_profiles (
  member_id  TEXT PRIMARY KEY,
  name       TEXT NOT NULL DEFAULT '',
  avatar     TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
);

-- low_id/high_id: the pair in a fixed order, so one index serves the history of both directions.
CREATE TABLE im_messages (
  id           INTEGER PRIMARY KEY,
  message_id   TEXT NOT NULL,
  sender_id    TEXT NOT NULL,
  receiver_id  TEXT NOT NULL,
  low_id       TEXT NOT NULL,
  high_id      TEXT NOT NULL,
  type         TEXT NOT NULL,
  payload      TEXT NOT NULL,
  timestamp    INTEGER NOT NULL,
  to_name      TEXT NOT NULL DEFAULT '',
  to_avatar    TEXT NOT NULL DEFAULT '',
  notification TEXT,
  stored_at    INTEGER NOT NULL,
  -- a retried send of the same message is answered with the stored one
  UNIQUE (sender_id, message_id)
);
CREATE INDEX im_messages_pair ON im_messages (low_id, high_id, timestamp, id);

CREATE TABLE im_conversations (
  owner_id    TEXT NOT NULL,
  peer_id     TEXT NOT NULL,
  peer_name   TEXT NOT NULL DEFAULT '',
  peer_avatar TEXT NOT NULL DEFAULT '',
  unread      INTEGER NOT NULL DEFAULT 0,
  top         INTEGER NOT NULL DEFAULT 0 CHECK (top IN (0, 1)),
  removed     INTEGER NOT NULL DEFAULT 0 CHECK (removed IN (0, 1)),
  last_id     INTEGER NOT NULL REFERENCES im_messages (id),
  last_at     INTEGER NOT NULL,
  PRIMARY KEY (owner_id, peer_id)
);
CREATE INDEX im_conversations_list ON im_conversations (owner_id, removed, top, last_at);

CREATE TABLE im_notifications (
  id           INTEGER PRIMARY KEY,
  recipient_id TEXT NOT NULL,
  title        TEXT NOT NULL,
  body         TEXT NOT NULL,
  message_id   TEXT NOT NULL,
  sent_at      INTEGER NOT NULL
);
CREATE INDEX im_notifications_recipient ON im_notifications (recipient_id, id);
