-- Totals that lists answer, kept by the writes. A list's total is the sum of the counter rows its
-- filters select (a handful: statuses × cities), instead of a COUNT over every matching row. Each
-- counter table names its columns as the rows do, so a list's conditions read it unchanged.

-- The market and the buyers' own tasks.
CREATE TABLE demand_counts (
  bisappoint     INTEGER NOT NULL,
  bisbuyerdelete INTEGER NOT NULL,
  istatus        INTEGER NOT NULL,
  sbuyercity     TEXT NOT NULL,
  n              INTEGER NOT NULL,
  PRIMARY KEY (bisappoint, bisbuyerdelete, istatus, sbuyercity)
) WITHOUT ROWID;
CREATE TABLE demand_buyer_counts (
  suserid        TEXT NOT NULL,
  bisbuyerdelete INTEGER NOT NULL,
  istatus        INTEGER NOT NULL,
  bisappoint     INTEGER NOT NULL,
  n              INTEGER NOT NULL,
  PRIMARY KEY (suserid, bisbuyerdelete, istatus, bisappoint)
) WITHOUT ROWID;
INSERT INTO demand_counts SELECT bisappoint, bisbuyerdelete, istatus, sbuyercity, COUNT(*) FROM demands GROUP BY 1, 2, 3, 4;
INSERT INTO demand_buyer_counts SELECT suserid, bisbuyerdelete, istatus, bisappoint, COUNT(*) FROM demands GROUP BY 1, 2, 3, 4;

CREATE TRIGGER demand_counts_insert AFTER INSERT ON demands BEGIN
  INSERT INTO demand_counts VALUES (new.bisappoint, new.bisbuyerdelete, new.istatus, new.sbuyercity, 1)
    ON CONFLICT DO UPDATE SET n = n + 1;
  INSERT INTO demand_buyer_counts VALUES (new.suserid, new.bisbuyerdelete, new.istatus, new.bisappoint, 1)
    ON CONFLICT DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER demand_counts_delete AFTER DELETE ON demands BEGIN
  UPDATE demand_counts SET n = n - 1
    WHERE bisappoint = old.bisappoint AND bisbuyerdelete = old.bisbuyerdelete AND istatus = old.istatus AND sbuyercity = old.sbuyercity;
  UPDATE demand_buyer_counts SET n = n - 1
    WHERE suserid = old.suserid AND bisbuyerdelete = old.bisbuyerdelete AND istatus = old.istatus AND bisappoint = old.bisappoint;
END;
CREATE TRIGGER demand_counts_update AFTER UPDATE OF bisappoint, bisbuyerdelete, istatus, sbuyercity, suserid ON demands
WHEN old.bisappoint IS NOT new.bisappoint OR old.bisbuyerdelete IS NOT new.bisbuyerdelete OR old.istatus IS NOT new.istatus
  OR old.sbuyercity IS NOT new.sbuyercity OR old.suserid IS NOT new.suserid
BEGIN
  -- the buyer's city is filled in after the insert (013): the first move may meet no row yet
  INSERT INTO demand_counts VALUES (old.bisappoint, old.bisbuyerdelete, old.istatus, old.sbuyercity, -1)
    ON CONFLICT DO UPDATE SET n = n - 1;
  INSERT INTO demand_counts VALUES (new.bisappoint, new.bisbuyerdelete, new.istatus, new.sbuyercity, 1)
    ON CONFLICT DO UPDATE SET n = n + 1;
  INSERT INTO demand_buyer_counts VALUES (old.suserid, old.bisbuyerdelete, old.istatus, old.bisappoint, -1)
    ON CONFLICT DO UPDATE SET n = n - 1;
  INSERT INTO demand_buyer_counts VALUES (new.suserid, new.bisbuyerdelete, new.istatus, new.bisappoint, 1)
    ON CONFLICT DO UPDATE SET n = n + 1;
END;

-- Videos: every video by state, each owner's, and each member's followed feed (live videos of the
-- members they follow, by state), which moves with the videos and with the follows.
CREATE TABLE video_counts (
  bisdelete INTEGER NOT NULL,
  istatus   INTEGER NOT NULL,
  n         INTEGER NOT NULL,
  PRIMARY KEY (bisdelete, istatus)
) WITHOUT ROWID;
CREATE TABLE video_owner_counts (
  suserid   TEXT NOT NULL,
  bisdelete INTEGER NOT NULL,
  istatus   INTEGER NOT NULL,
  n         INTEGER NOT NULL,
  PRIMARY KEY (suserid, bisdelete, istatus)
) WITHOUT ROWID;
CREATE TABLE video_feed_counts (
  smember TEXT NOT NULL,
  istatus INTEGER NOT NULL,
  n       INTEGER NOT NULL,
  PRIMARY KEY (smember, istatus)
) WITHOUT ROWID;
INSERT INTO video_counts SELECT bisdelete, istatus, COUNT(*) FROM videos GROUP BY 1, 2;
INSERT INTO video_owner_counts SELECT suserid, bisdelete, istatus, COUNT(*) FROM videos GROUP BY 1, 2, 3;
INSERT INTO video_feed_counts
  SELECT c.suserid, o.istatus, SUM(o.n) FROM concerns c JOIN video_owner_counts o ON o.suserid = c.sthatid AND o.bisdelete = 0 GROUP BY 1, 2;

CREATE TRIGGER video_counts_insert AFTER INSERT ON videos BEGIN
  INSERT INTO video_counts VALUES (new.bisdelete, new.istatus, 1) ON CONFLICT DO UPDATE SET n = n + 1;
  INSERT INTO video_owner_counts VALUES (new.suserid, new.bisdelete, new.istatus, 1) ON CONFLICT DO UPDATE SET n = n + 1;
  INSERT INTO video_feed_counts SELECT c.suserid, new.istatus, 1 FROM concerns c WHERE c.sthatid = new.suserid AND new.bisdelete = 0
    ON CONFLICT DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER video_counts_delete AFTER DELETE ON videos BEGIN
  UPDATE video_counts SET n = n - 1 WHERE bisdelete = old.bisdelete AND istatus = old.istatus;
  UPDATE video_owner_counts SET n = n - 1 WHERE suserid = old.suserid AND bisdelete = old.bisdelete AND istatus = old.istatus;
  UPDATE video_feed_counts SET n = n - 1
    WHERE old.bisdelete = 0 AND istatus = old.istatus AND smember IN (SELECT c.suserid FROM concerns c WHERE c.sthatid = old.suserid);
END;
CREATE TRIGGER video_counts_update AFTER UPDATE OF bisdelete, istatus, suserid ON videos
WHEN old.bisdelete IS NOT new.bisdelete OR old.istatus IS NOT new.istatus OR old.suserid IS NOT new.suserid
BEGIN
  UPDATE video_counts SET n = n - 1 WHERE bisdelete = old.bisdelete AND istatus = old.istatus;
  INSERT INTO video_counts VALUES (new.bisdelete, new.istatus, 1) ON CONFLICT DO UPDATE SET n = n + 1;
  UPDATE video_owner_counts SET n = n - 1 WHERE suserid = old.suserid AND bisdelete = old.bisdelete AND istatus = old.istatus;
  INSERT INTO video_owner_counts VALUES (new.suserid, new.bisdelete, new.istatus, 1) ON CONFLICT DO UPDATE SET n = n + 1;
  UPDATE video_feed_counts SET n = n - 1
    WHERE old.bisdelete = 0 AND istatus = old.istatus AND smember IN (SELECT c.suserid FROM concerns c WHERE c.sthatid = old.suserid);
  INSERT INTO video_feed_counts SELECT c.suserid, new.istatus, 1 FROM concerns c WHERE c.sthatid = new.suserid AND new.bisdelete = 0
    ON CONFLICT DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER video_feed_counts_follow AFTER INSERT ON concerns BEGIN
  INSERT INTO video_feed_counts SELECT new.suserid, o.istatus, o.n FROM video_owner_counts o WHERE o.suserid = new.sthatid AND o.bisdelete = 0
    ON CONFLICT DO UPDATE SET n = n + excluded.n;
END;
CREATE TRIGGER video_feed_counts_unfollow AFTER DELETE ON concerns BEGIN
  INSERT INTO video_feed_counts SELECT old.suserid, o.istatus, -o.n FROM video_owner_counts o WHERE o.suserid = old.sthatid AND o.bisdelete = 0
    ON CONFLICT DO UPDATE SET n = n + excluded.n;
END;
CREATE TRIGGER video_feed_counts_refollow AFTER UPDATE OF suserid, sthatid ON concerns
WHEN old.suserid IS NOT new.suserid OR old.sthatid IS NOT new.sthatid
BEGIN
  INSERT INTO video_feed_counts SELECT old.suserid, o.istatus, -o.n FROM video_owner_counts o WHERE o.suserid = old.sthatid AND o.bisdelete = 0
    ON CONFLICT DO UPDATE SET n = n + excluded.n;
  INSERT INTO video_feed_counts SELECT new.suserid, o.istatus, o.n FROM video_owner_counts o WHERE o.suserid = new.sthatid AND o.bisdelete = 0
    ON CONFLICT DO UPDATE SET n = n + excluded.n;
END;

-- Members by what the producer directory filters on.
CREATE TABLE member_counts (
  imembertype INTEGER NOT NULL,
  bisdelete   INTEGER NOT NULL,
  iauthtype   INTEGER NOT NULL,
  sprovince   TEXT NOT NULL,
  scity       TEXT NOT NULL,
  n           INTEGER NOT NULL,
  PRIMARY KEY (imembertype, bisdelete, iauthtype, sprovince, scity)
) WITHOUT ROWID;
INSERT INTO member_counts SELECT imembertype, bisdelete, iauthtype, sprovince, scity, COUNT(*) FROM members GROUP BY 1, 2, 3, 4, 5;

CREATE TRIGGER member_counts_insert AFTER INSERT ON members BEGIN
  INSERT INTO member_counts VALUES (new.imembertype, new.bisdelete, new.iauthtype, new.sprovince, new.scity, 1)
    ON CONFLICT DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER member_counts_delete AFTER DELETE ON members BEGIN
  UPDATE member_counts SET n = n - 1 WHERE imembertype = old.imembertype AND bisdelete = old.bisdelete AND iauthtype = old.iauthtype
    AND sprovince = old.sprovince AND scity = old.scity;
END;
CREATE TRIGGER member_counts_update AFTER UPDATE OF imembertype, bisdelete, iauthtype, sprovince, scity ON members
WHEN old.imembertype IS NOT new.imembertype OR old.bisdelete IS NOT new.bisdelete OR old.iauthtype IS NOT new.iauthtype
  OR old.sprovince IS NOT new.sprovince OR old.scity IS NOT new.scity
BEGIN
  UPDATE member_counts SET n = n - 1 WHERE imembertype = old.imembertype AND bisdelete = old.bisdelete AND iauthtype = old.iauthtype
    AND sprovince = old.sprovince AND scity = old.scity;
  INSERT INTO member_counts VALUES (new.imembertype, new.bisdelete, new.iauthtype, new.sprovince, new.scity, 1)
    ON CONFLICT DO UPDATE SET n = n + 1;
END;

-- Keywords. Matching is LIKE's: a text contains the keyword, ASCII letters in either case, nothing
-- else folded. The indexes hold the texts with ASCII lowered (lower() folds nothing else) and match
-- case-sensitively, so what an index finds is exactly what LIKE finds, and its count is the total.
-- Three characters or more: the trigram index. One or two: every character and every pair of
-- adjacent characters of each text, as a word (its UTF-8 in hex) of an index of our own.

DROP TRIGGER videos_fts_insert;
DROP TRIGGER videos_fts_delete;
DROP TRIGGER videos_fts_update;
DROP TABLE videos_fts;
CREATE VIRTUAL TABLE videos_fts USING fts5(
  stitle, sdesc, schannelnames, sflags, content = '', contentless_delete = 1, tokenize = 'trigram case_sensitive 1'
);
CREATE VIRTUAL TABLE video_grams USING fts5(grams, sflags, content = '', contentless_delete = 1, tokenize = 'ascii');

INSERT INTO videos_fts (rowid, stitle, sdesc, schannelnames, sflags)
  SELECT id, lower(stitle), lower(sdesc), lower(schannelnames),
    CASE WHEN bisdelete <> 0 THEN '|del|' ELSE '' END || CASE WHEN istatus <> 1 THEN '|off|' ELSE '' END
  FROM videos;
INSERT INTO video_grams (rowid, grams, sflags)
  SELECT v.id, (SELECT group_concat(g, ' ') FROM (
      WITH RECURSIVE t(s) AS (VALUES (lower(v.stitle)), (lower(v.sdesc)), (lower(v.schannelnames))),
      p(s, i) AS (SELECT s, 1 FROM t WHERE length(s) > 0 UNION ALL SELECT s, i + 1 FROM p WHERE i < length(s))
      SELECT hex(substr(s, i, 1)) AS g FROM p UNION SELECT hex(substr(s, i, 2)) FROM p WHERE i < length(s))),
    CASE WHEN bisdelete <> 0 THEN '|del|' ELSE '' END || CASE WHEN istatus <> 1 THEN '|off|' ELSE '' END
  FROM videos v;

CREATE TRIGGER videos_fts_insert AFTER INSERT ON videos BEGIN
  INSERT INTO videos_fts (rowid, stitle, sdesc, schannelnames, sflags) VALUES (new.id, lower(new.stitle), lower(new.sdesc), lower(new.schannelnames),
    CASE WHEN new.bisdelete <> 0 THEN '|del|' ELSE '' END || CASE WHEN new.istatus <> 1 THEN '|off|' ELSE '' END);
  INSERT INTO video_grams (rowid, grams, sflags) VALUES (new.id, (SELECT group_concat(g, ' ') FROM (
      WITH RECURSIVE t(s) AS (VALUES (lower(new.stitle)), (lower(new.sdesc)), (lower(new.schannelnames))),
      p(s, i) AS (SELECT s, 1 FROM t WHERE length(s) > 0 UNION ALL SELECT s, i + 1 FROM p WHERE i < length(s))
      SELECT hex(substr(s, i, 1)) AS g FROM p UNION SELECT hex(substr(s, i, 2)) FROM p WHERE i < length(s))),
    CASE WHEN new.bisdelete <> 0 THEN '|del|' ELSE '' END || CASE WHEN new.istatus <> 1 THEN '|off|' ELSE '' END);
END;
CREATE TRIGGER videos_fts_delete AFTER DELETE ON videos BEGIN
  DELETE FROM videos_fts WHERE rowid = old.id;
  DELETE FROM video_grams WHERE rowid = old.id;
END;
CREATE TRIGGER videos_fts_update AFTER UPDATE OF stitle, sdesc, schannelnames, istatus, bisdelete ON videos BEGIN
  DELETE FROM videos_fts WHERE rowid = old.id;
  INSERT INTO videos_fts (rowid, stitle, sdesc, schannelnames, sflags) VALUES (new.id, lower(new.stitle), lower(new.sdesc), lower(new.schannelnames),
    CASE WHEN new.bisdelete <> 0 THEN '|del|' ELSE '' END || CASE WHEN new.istatus <> 1 THEN '|off|' ELSE '' END);
  DELETE FROM video_grams WHERE rowid = old.id;
  INSERT INTO video_grams (rowid, grams, sflags) VALUES (new.id, (SELECT group_concat(g, ' ') FROM (
      WITH RECURSIVE t(s) AS (VALUES (lower(new.stitle)), (lower(new.sdesc)), (lower(new.schannelnames))),
      p(s, i) AS (SELECT s, 1 FROM t WHERE length(s) > 0 UNION ALL SELECT s, i + 1 FROM p WHERE i < length(s))
      SELECT hex(substr(s, i, 1)) AS g FROM p UNION SELECT hex(substr(s, i, 2)) FROM p WHERE i < length(s))),
    CASE WHEN new.bisdelete <> 0 THEN '|del|' ELSE '' END || CASE WHEN new.istatus <> 1 THEN '|off|' ELSE '' END);
END;

-- Task titles, likewise.
CREATE VIRTUAL TABLE demands_fts USING fts5(stitle, content = '', contentless_delete = 1, tokenize = 'trigram case_sensitive 1');
CREATE VIRTUAL TABLE demand_grams USING fts5(grams, content = '', contentless_delete = 1, tokenize = 'ascii');
INSERT INTO demands_fts (rowid, stitle) SELECT id, lower(stitle) FROM demands;
INSERT INTO demand_grams (rowid, grams)
  SELECT d.id, (SELECT group_concat(g, ' ') FROM (
      WITH RECURSIVE p(s, i) AS (SELECT lower(d.stitle), 1 WHERE length(d.stitle) > 0 UNION ALL SELECT s, i + 1 FROM p WHERE i < length(s))
      SELECT hex(substr(s, i, 1)) AS g FROM p UNION SELECT hex(substr(s, i, 2)) FROM p WHERE i < length(s)))
  FROM demands d;

CREATE TRIGGER demands_fts_insert AFTER INSERT ON demands BEGIN
  INSERT INTO demands_fts (rowid, stitle) VALUES (new.id, lower(new.stitle));
  INSERT INTO demand_grams (rowid, grams) VALUES (new.id, (SELECT group_concat(g, ' ') FROM (
      WITH RECURSIVE p(s, i) AS (SELECT lower(new.stitle), 1 WHERE length(new.stitle) > 0 UNION ALL SELECT s, i + 1 FROM p WHERE i < length(s))
      SELECT hex(substr(s, i, 1)) AS g FROM p UNION SELECT hex(substr(s, i, 2)) FROM p WHERE i < length(s))));
END;
CREATE TRIGGER demands_fts_delete AFTER DELETE ON demands BEGIN
  DELETE FROM demands_fts WHERE rowid = old.id;
  DELETE FROM demand_grams WHERE rowid = old.id;
END;
CREATE TRIGGER demands_fts_update AFTER UPDATE OF stitle ON demands WHEN old.stitle IS NOT new.stitle BEGIN
  DELETE FROM demands_fts WHERE rowid = old.id;
  INSERT INTO demands_fts (rowid, stitle) VALUES (new.id, lower(new.stitle));
  DELETE FROM demand_grams WHERE rowid = old.id;
  INSERT INTO demand_grams (rowid, grams) VALUES (new.id, (SELECT group_concat(g, ' ') FROM (
      WITH RECURSIVE p(s, i) AS (SELECT lower(new.stitle), 1 WHERE length(new.stitle) > 0 UNION ALL SELECT s, i + 1 FROM p WHERE i < length(s))
      SELECT hex(substr(s, i, 1)) AS g FROM p UNION SELECT hex(substr(s, i, 2)) FROM p WHERE i < length(s))));
END;

-- A one- or two-character keyword's total, by the flags its lists filter on: the rows whose texts have
-- it, counted per character and per pair (the texts as LIKE compares them, as above).
CREATE TABLE video_gram_counts (
  gram      TEXT NOT NULL,
  bisdelete INTEGER NOT NULL,
  istatus   INTEGER NOT NULL,
  n         INTEGER NOT NULL,
  PRIMARY KEY (gram, bisdelete, istatus)
) WITHOUT ROWID;
WITH RECURSIVE t(id, s) AS (
    SELECT id, lower(stitle) FROM videos UNION ALL SELECT id, lower(sdesc) FROM videos UNION ALL SELECT id, lower(schannelnames) FROM videos),
  p(id, s, i) AS (SELECT id, s, 1 FROM t WHERE length(s) > 0 UNION ALL SELECT id, s, i + 1 FROM p WHERE i < length(s)),
  g(id, g) AS (SELECT id, substr(s, i, 1) FROM p UNION SELECT id, substr(s, i, 2) FROM p WHERE i < length(s))
INSERT INTO video_gram_counts SELECT g.g, v.bisdelete, v.istatus, COUNT(*) FROM g JOIN videos v ON v.id = g.id GROUP BY 1, 2, 3;

CREATE TRIGGER video_gram_counts_insert AFTER INSERT ON videos BEGIN
  INSERT INTO video_gram_counts SELECT g, new.bisdelete, new.istatus, 1 FROM (
      WITH RECURSIVE t(s) AS (VALUES (lower(new.stitle)), (lower(new.sdesc)), (lower(new.schannelnames))),
      p(s, i) AS (SELECT s, 1 FROM t WHERE length(s) > 0 UNION ALL SELECT s, i + 1 FROM p WHERE i < length(s))
      SELECT substr(s, i, 1) AS g FROM p UNION SELECT substr(s, i, 2) FROM p WHERE i < length(s)) WHERE true
    ON CONFLICT DO UPDATE SET n = n + excluded.n;
END;
CREATE TRIGGER video_gram_counts_delete AFTER DELETE ON videos BEGIN
  INSERT INTO video_gram_counts SELECT g, old.bisdelete, old.istatus, -1 FROM (
      WITH RECURSIVE t(s) AS (VALUES (lower(old.stitle)), (lower(old.sdesc)), (lower(old.schannelnames))),
      p(s, i) AS (SELECT s, 1 FROM t WHERE length(s) > 0 UNION ALL SELECT s, i + 1 FROM p WHERE i < length(s))
      SELECT substr(s, i, 1) AS g FROM p UNION SELECT substr(s, i, 2) FROM p WHERE i < length(s)) WHERE true
    ON CONFLICT DO UPDATE SET n = n + excluded.n;
END;
CREATE TRIGGER video_gram_counts_update AFTER UPDATE OF stitle, sdesc, schannelnames, istatus, bisdelete ON videos BEGIN
  INSERT INTO video_gram_counts SELECT g, old.bisdelete, old.istatus, -1 FROM (
      WITH RECURSIVE t(s) AS (VALUES (lower(old.stitle)), (lower(old.sdesc)), (lower(old.schannelnames))),
      p(s, i) AS (SELECT s, 1 FROM t WHERE length(s) > 0 UNION ALL SELECT s, i + 1 FROM p WHERE i < length(s))
      SELECT substr(s, i, 1) AS g FROM p UNION SELECT substr(s, i, 2) FROM p WHERE i < length(s)) WHERE true
    ON CONFLICT DO UPDATE SET n = n + excluded.n;
  INSERT INTO video_gram_counts SELECT g, new.bisdelete, new.istatus, 1 FROM (
      WITH RECURSIVE t(s) AS (VALUES (lower(new.stitle)), (lower(new.sdesc)), (lower(new.schannelnames))),
      p(s, i) AS (SELECT s, 1 FROM t WHERE length(s) > 0 UNION ALL SELECT s, i + 1 FROM p WHERE i < length(s))
      SELECT substr(s, i, 1) AS g FROM p UNION SELECT substr(s, i, 2) FROM p WHERE i < length(s)) WHERE true
    ON CONFLICT DO UPDATE SET n = n + excluded.n;
END;

CREATE TABLE demand_gram_counts (
  gram           TEXT NOT NULL,
  bisappoint     INTEGER NOT NULL,
  bisbuyerdelete INTEGER NOT NULL,
  istatus        INTEGER NOT NULL,
  sbuyercity     TEXT NOT NULL,
  n              INTEGER NOT NULL,
  PRIMARY KEY (gram, bisappoint, bisbuyerdelete, istatus, sbuyercity)
) WITHOUT ROWID;
WITH RECURSIVE p(id, s, i) AS (
    SELECT id, lower(stitle), 1 FROM demands WHERE length(stitle) > 0 UNION ALL SELECT id, s, i + 1 FROM p WHERE i < length(s)),
  g(id, g) AS (SELECT id, substr(s, i, 1) FROM p UNION SELECT id, substr(s, i, 2) FROM p WHERE i < length(s))
INSERT INTO demand_gram_counts
  SELECT g.g, d.bisappoint, d.bisbuyerdelete, d.istatus, d.sbuyercity, COUNT(*) FROM g JOIN demands d ON d.id = g.id GROUP BY 1, 2, 3, 4, 5;

-- upserts both ways: the buyer's city is filled in after the insert (013), in either trigger order
CREATE TRIGGER demand_gram_counts_insert AFTER INSERT ON demands BEGIN
  INSERT INTO demand_gram_counts SELECT g, new.bisappoint, new.bisbuyerdelete, new.istatus, new.sbuyercity, 1 FROM (
      WITH RECURSIVE p(s, i) AS (SELECT lower(new.stitle), 1 WHERE length(new.stitle) > 0 UNION ALL SELECT s, i + 1 FROM p WHERE i < length(s))
      SELECT substr(s, i, 1) AS g FROM p UNION SELECT substr(s, i, 2) FROM p WHERE i < length(s)) WHERE true
    ON CONFLICT DO UPDATE SET n = n + excluded.n;
END;
CREATE TRIGGER demand_gram_counts_delete AFTER DELETE ON demands BEGIN
  INSERT INTO demand_gram_counts SELECT g, old.bisappoint, old.bisbuyerdelete, old.istatus, old.sbuyercity, -1 FROM (
      WITH RECURSIVE p(s, i) AS (SELECT lower(old.stitle), 1 WHERE length(old.stitle) > 0 UNION ALL SELECT s, i + 1 FROM p WHERE i < length(s))
      SELECT substr(s, i, 1) AS g FROM p UNION SELECT substr(s, i, 2) FROM p WHERE i < length(s)) WHERE true
    ON CONFLICT DO UPDATE SET n = n + excluded.n;
END;
CREATE TRIGGER demand_gram_counts_update AFTER UPDATE OF stitle, bisappoint, bisbuyerdelete, istatus, sbuyercity ON demands
WHEN old.stitle IS NOT new.stitle OR old.bisappoint IS NOT new.bisappoint OR old.bisbuyerdelete IS NOT new.bisbuyerdelete
  OR old.istatus IS NOT new.istatus OR old.sbuyercity IS NOT new.sbuyercity
BEGIN
  INSERT INTO demand_gram_counts SELECT g, old.bisappoint, old.bisbuyerdelete, old.istatus, old.sbuyercity, -1 FROM (
      WITH RECURSIVE p(s, i) AS (SELECT lower(old.stitle), 1 WHERE length(old.stitle) > 0 UNION ALL SELECT s, i + 1 FROM p WHERE i < length(s))
      SELECT substr(s, i, 1) AS g FROM p UNION SELECT substr(s, i, 2) FROM p WHERE i < length(s)) WHERE true
    ON CONFLICT DO UPDATE SET n = n + excluded.n;
  INSERT INTO demand_gram_counts SELECT g, new.bisappoint, new.bisbuyerdelete, new.istatus, new.sbuyercity, 1 FROM (
      WITH RECURSIVE p(s, i) AS (SELECT lower(new.stitle), 1 WHERE length(new.stitle) > 0 UNION ALL SELECT s, i + 1 FROM p WHERE i < length(s))
      SELECT substr(s, i, 1) AS g FROM p UNION SELECT substr(s, i, 2) FROM p WHERE i < length(s)) WHERE true
    ON CONFLICT DO UPDATE SET n = n + excluded.n;
END;
