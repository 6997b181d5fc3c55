-- Three-character keywords join the per-character and per-pair counters: a text matches such a keyword
-- exactly when it has it as a run of three characters, so its total is a read of these rows too. For
-- longer keywords the rarest of their runs of three, read here, says which index rows to check.

DROP TRIGGER video_gram_counts_insert;
DROP TRIGGER video_gram_counts_delete;
DROP TRIGGER video_gram_counts_update;
DROP TRIGGER demand_gram_counts_insert;
DROP TRIGGER demand_gram_counts_delete;
DROP TRIGGER demand_gram_counts_update;

WITH RECURSIVE t(id, s) AS (
    SELECT id, lower(stitle) FROM videos UNION ALL SELECT id, lower(sdesc) FROM videos UNION ALL SELECT id, lower(schannelnames) FROM videos),
  p(id, s, i) AS (SELECT id, s, 1 FROM t WHERE length(s) > 2 UNION ALL SELECT id, s, i + 1 FROM p WHERE i < length(s) - 2),
  g(id, g) AS (SELECT DISTINCT id, substr(s, i, 3) FROM p)
INSERT INTO video_gram_counts SELECT g.g, v.bisdelete, v.istatus, COUNT(*) FROM g JOIN videos v ON v.id = g.id GROUP BY 1, 2, 3;

CREATE TRIGGER video_gram_counts_insert AFTER INSERT ON videos BEGIN
  INSERT INTO video_gram_counts SELECT g, new.bisdelete, new.istatus, 1 FROM (
      WITH RECURSIVE t(s) AS (VALUES (lower(new.stitle)), (lower(new.sdesc)), (lower(new.schannelnames))),
      p(s, i) AS (SELECT s, 1 FROM t WHERE length(s) > 0 UNION ALL SELECT s, i + 1 FROM p WHERE i < length(s))
      SELECT substr(s, i, 1) AS g FROM p UNION SELECT substr(s, i, 2) FROM p WHERE i < length(s)
      UNION SELECT substr(s, i, 3) FROM p WHERE i < length(s) - 1) WHERE true
    ON CONFLICT DO UPDATE SET n = n + excluded.n;
END;
CREATE TRIGGER video_gram_counts_delete AFTER DELETE ON videos BEGIN
  INSERT INTO video_gram_counts SELECT g, old.bisdelete, old.istatus, -1 FROM (
      WITH RECURSIVE t(s) AS (VALUES (lower(old.stitle)), (lower(old.sdesc)), (lower(old.schannelnames))),
      p(s, i) AS (SELECT s, 1 FROM t WHERE length(s) > 0 UNION ALL SELECT s, i + 1 FROM p WHERE i < length(s))
      SELECT substr(s, i, 1) AS g FROM p UNION SELECT substr(s, i, 2) FROM p WHERE i < length(s)
      UNION SELECT substr(s, i, 3) FROM p WHERE i < length(s) - 1) WHERE true
    ON CONFLICT DO UPDATE SET n = n + excluded.n;
END;
CREATE TRIGGER video_gram_counts_update AFTER UPDATE OF stitle, sdesc, schannelnames, istatus, bisdelete ON videos BEGIN
  INSERT INTO video_gram_counts SELECT g, old.bisdelete, old.istatus, -1 FROM (
      WITH RECURSIVE t(s) AS (VALUES (lower(old.stitle)), (lower(old.sdesc)), (lower(old.schannelnames))),
      p(s, i) AS (SELECT s, 1 FROM t WHERE length(s) > 0 UNION ALL SELECT s, i + 1 FROM p WHERE i < length(s))
      SELECT substr(s, i, 1) AS g FROM p UNION SELECT substr(s, i, 2) FROM p WHERE i < length(s)
      UNION SELECT substr(s, i, 3) FROM p WHERE i < length(s) - 1) WHERE true
    ON CONFLICT DO UPDATE SET n = n + excluded.n;
  INSERT INTO video_gram_counts SELECT g, new.bisdelete, new.istatus, 1 FROM (
      WITH RECURSIVE t(s) AS (VALUES (lower(new.stitle)), (lower(new.sdesc)), (lower(new.schannelnames))),
      p(s, i) AS (SELECT s, 1 FROM t WHERE length(s) > 0 UNION ALL SELECT s, i + 1 FROM p WHERE i < length(s))
      SELECT substr(s, i, 1) AS g FROM p UNION SELECT substr(s, i, 2) FROM p WHERE i < length(s)
      UNION SELECT substr(s, i, 3) FROM p WHERE i < length(s) - 1) WHERE true
    ON CONFLICT DO UPDATE SET n = n + excluded.n;
END;

WITH RECURSIVE p(id, s, i) AS (
    SELECT id, lower(stitle), 1 FROM demands WHERE length(stitle) > 2 UNION ALL SELECT id, s, i + 1 FROM p WHERE i < length(s) - 2),
  g(id, g) AS (SELECT DISTINCT id, substr(s, i, 3) FROM p)
INSERT INTO demand_gram_counts
  SELECT g.g, d.bisappoint, d.bisbuyerdelete, d.istatus, d.sbuyercity, COUNT(*) FROM g JOIN demands d ON d.id = g.id GROUP BY 1, 2, 3, 4, 5;

CREATE TRIGGER demand_gram_counts_insert AFTER INSERT ON demands BEGIN
  INSERT INTO demand_gram_counts SELECT g, new.bisappoint, new.bisbuyerdelete, new.istatus, new.sbuyercity, 1 FROM (
      WITH RECURSIVE p(s, i) AS (SELECT lower(new.stitle), 1 WHERE length(new.stitle) > 0 UNION ALL SELECT s, i + 1 FROM p WHERE i < length(s))
      SELECT substr(s, i, 1) AS g FROM p UNION SELECT substr(s, i, 2) FROM p WHERE i < length(s)
      UNION SELECT substr(s, i, 3) FROM p WHERE i < length(s) - 1) WHERE true
    ON CONFLICT DO UPDATE SET n = n + excluded.n;
END;
CREATE TRIGGER demand_gram_counts_delete AFTER DELETE ON demands BEGIN
  INSERT INTO demand_gram_counts SELECT g, old.bisappoint, old.bisbuyerdelete, old.istatus, old.sbuyercity, -1 FROM (
      WITH RECURSIVE p(s, i) AS (SELECT lower(old.stitle), 1 WHERE length(old.stitle) > 0 UNION ALL SELECT s, i + 1 FROM p WHERE i < length(s))
      SELECT substr(s, i, 1) AS g FROM p UNION SELECT substr(s, i, 2) FROM p WHERE i < length(s)
      UNION SELECT substr(s, i, 3) FROM p WHERE i < length(s) - 1) WHERE true
    ON CONFLICT DO UPDATE SET n = n + excluded.n;
END;
CREATE TRIGGER demand_gram_counts_update AFTER UPDATE OF stitle, bisappoint, bisbuyerdelete, istatus, sbuyercity ON demands
WHEN old.stitle IS NOT new.stitle OR old.bisappoint IS NOT new.bisappoint OR old.bisbuyerdelete IS NOT new.bisbuyerdelete
  OR old.istatus IS NOT new.istatus OR old.sbuyercity IS NOT new.sbuyercity
BEGIN
  INSERT INTO demand_gram_counts SELECT g, old.bisappoint, old.bisbuyerdelete, old.istatus, old.sbuyercity, -1 FROM (
      WITH RECURSIVE p(s, i) AS (SELECT lower(old.stitle), 1 WHERE length(old.stitle) > 0 UNION ALL SELECT s, i + 1 FROM p WHERE i < length(s))
      SELECT substr(s, i, 1) AS g FROM p UNION SELECT substr(s, i, 2) FROM p WHERE i < length(s)
      UNION SELECT substr(s, i, 3) FROM p WHERE i < length(s) - 1) WHERE true
    ON CONFLICT DO UPDATE SET n = n + excluded.n;
  INSERT INTO demand_gram_counts SELECT g, new.bisappoint, new.bisbuyerdelete, new.istatus, new.sbuyercity, 1 FROM (
      WITH RECURSIVE p(s, i) AS (SELECT lower(new.stitle), 1 WHERE length(new.stitle) > 0 UNION ALL SELECT s, i + 1 FROM p WHERE i < length(s))
      SELECT substr(s, i, 1) AS g FROM p UNION SELECT substr(s, i, 2) FROM p WHERE i < length(s)
      UNION SELECT substr(s, i, 3) FROM p WHERE i < length(s) - 1) WHERE true
    ON CONFLICT DO UPDATE SET n = n + excluded.n;
END;

-- A task written with its buyer's city already (insertDemand) is not written again: the second write
-- moved every counter and keyword count of the task out of the empty city and into the buyer's.
DROP TRIGGER demands_buyer_city;
CREATE TRIGGER demands_buyer_city AFTER INSERT ON demands
WHEN NEW.sbuyercity IS NOT COALESCE((SELECT scity FROM members WHERE id = NEW.suserid), '')
BEGIN
  UPDATE demands SET sbuyercity = COALESCE((SELECT scity FROM members WHERE id = NEW.suserid), '') WHERE id = NEW.id;
END;

-- Members' names, for the producer directory's name search: the rows of each run of one to three
-- characters by what the directory filters on, as member_counts keeps them (no index of the names
-- themselves: the members' key is a text, and an index's rowids would not survive a VACUUM).
CREATE TABLE member_name_gram_counts (
  gram        TEXT NOT NULL,
  imembertype INTEGER NOT NULL,
  bisdelete   INTEGER NOT NULL,
  iauthtype   INTEGER NOT NULL,
  sprovince   TEXT NOT NULL,
  scity       TEXT NOT NULL,
  n           INTEGER NOT NULL,
  PRIMARY KEY (gram, imembertype, bisdelete, iauthtype, sprovince, scity)
) WITHOUT ROWID;
WITH RECURSIVE p(id, s, i) AS (
    SELECT id, lower(susername), 1 FROM members WHERE length(susername) > 0 UNION ALL SELECT id, s, i + 1 FROM p WHERE i < length(s)),
  g(id, g) AS (SELECT id, substr(s, i, 1) FROM p UNION SELECT id, substr(s, i, 2) FROM p WHERE i < length(s)
    UNION SELECT id, substr(s, i, 3) FROM p WHERE i < length(s) - 1)
INSERT INTO member_name_gram_counts
  SELECT g.g, m.imembertype, m.bisdelete, m.iauthtype, m.sprovince, m.scity, COUNT(*) FROM g JOIN members m ON m.id = g.id GROUP BY 1, 2, 3, 4, 5, 6;

CREATE TRIGGER member_name_gram_counts_insert AFTER INSERT ON members BEGIN
  INSERT INTO member_name_gram_counts SELECT g, new.imembertype, new.bisdelete, new.iauthtype, new.sprovince, new.scity, 1 FROM (
      WITH RECURSIVE p(s, i) AS (SELECT lower(new.susername), 1 WHERE length(new.susername) > 0 UNION ALL SELECT s, i + 1 FROM p WHERE i < length(s))
      SELECT substr(s, i, 1) AS g FROM p UNION SELECT substr(s, i, 2) FROM p WHERE i < length(s)
      UNION SELECT substr(s, i, 3) FROM p WHERE i < length(s) - 1) WHERE true
    ON CONFLICT DO UPDATE SET n = n + excluded.n;
END;
CREATE TRIGGER member_name_gram_counts_delete AFTER DELETE ON members BEGIN
  INSERT INTO member_name_gram_counts SELECT g, old.imembertype, old.bisdelete, old.iauthtype, old.sprovince, old.scity, -1 FROM (
      WITH RECURSIVE p(s, i) AS (SELECT lower(old.susername), 1 WHERE length(old.susername) > 0 UNION ALL SELECT s, i + 1 FROM p WHERE i < length(s))
      SELECT substr(s, i, 1) AS g FROM p UNION SELECT substr(s, i, 2) FROM p WHERE i < length(s)
      UNION SELECT substr(s, i, 3) FROM p WHERE i < length(s) - 1) WHERE true
    ON CONFLICT DO UPDATE SET n = n + excluded.n;
END;
CREATE TRIGGER member_name_gram_counts_update AFTER UPDATE OF susername, imembertype, bisdelete, iauthtype, sprovince, scity ON members
WHEN old.susername IS NOT new.susername OR old.imembertype IS NOT new.imembertype OR old.bisdelete IS NOT new.bisdelete
  OR old.iauthtype IS NOT new.iauthtype OR old.sprovince IS NOT new.sprovince OR old.scity IS NOT new.scity
BEGIN
  INSERT INTO member_name_gram_counts SELECT g, old.imembertype, old.bisdelete, old.iauthtype, old.sprovince, old.scity, -1 FROM (
      WITH RECURSIVE p(s, i) AS (SELECT lower(old.susername), 1 WHERE length(old.susername) > 0 UNION ALL SELECT s, i + 1 FROM p WHERE i < length(s))
      SELECT substr(s, i, 1) AS g FROM p UNION SELECT substr(s, i, 2) FROM p WHERE i < length(s)
      UNION SELECT substr(s, i, 3) FROM p WHERE i < length(s) - 1) WHERE true
    ON CONFLICT DO UPDATE SET n = n + excluded.n;
  INSERT INTO member_name_gram_counts SELECT g, new.imembertype, new.bisdelete, new.iauthtype, new.sprovince, new.scity, 1 FROM (
      WITH RECURSIVE p(s, i) AS (SELECT lower(new.susername), 1 WHERE length(new.susername) > 0 UNION ALL SELECT s, i + 1 FROM p WHERE i < length(s))
      SELECT substr(s, i, 1) AS g FROM p UNION SELECT substr(s, i, 2) FROM p WHERE i < length(s)
      UNION SELECT substr(s, i, 3) FROM p WHERE i < length(s) - 1) WHERE true
    ON CONFLICT DO UPDATE SET n = n + excluded.n;
END;
