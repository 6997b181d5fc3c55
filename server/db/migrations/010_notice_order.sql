-- The notice list reads a member's notices newest first, with or without the read filter, and the
-- older message list by title: both walk these in index order (id, the rowid, breaks ties).
CREATE INDEX notices_receiver_sent ON notices (sreceiverid, sent_at);
-- Notices by age across members (the list engine's unscoped form, clean-ups by age).
CREATE INDEX notices_sent ON notices (sent_at);
