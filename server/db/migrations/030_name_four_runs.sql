-- Four-character name words join the name counters: the directory's total for one is a read of the
-- counter rows, not a member lookup for each name its rarest run of three is in. Names are short, so
-- this is a few rows more per member.

DROP TRIGGER member_name_gram_counts_insert;
DROP TRIGGER member_name_gram_counts_delete;
DROP TRIGGER member_name_gram_counts_update;

WITH RECURSIVE p(id, s, i) AS (
    SELECT id, lower(susername), 1 FROM members WHERE length(susername) > 3 UNION ALL SELECT id, s, i + 1 FROM p WHERE i < length(s) - 3),
  g(id, g) AS (SELECT DISTINCT id, substr(s, i, 4) FROM p)
INSERT INTO member_name_gram_counts
  SELECT g.g, m.imembertype, m.bisdelete, m.iauthtype, m.sprovince, m.scity, COUNT(*) FROM g JOIN members m ON m.id = g.id GROUP BY 1, 2, 3, 4, 5, 6;

CREATE TRIGGER member_name_gram_counts_insert AFTER INSERT ON members BEGIN
  INSERT INTO member_name_gram_counts SELECT g, new.imembertype, new.bisdelete, new.iauthtype, new.sprovince, new.scity, 1 FROM (
      WITH RECURSIVE p(s, i) AS (SELECT lower(new.susername), 1 WHERE length(new.susername) > 0 UNION ALL SELECT s, i + 1 FROM p WHERE i < length(s))
      SELECT substr(s, i, 1) AS g FROM p UNION SELECT substr(s, i, 2) FROM p WHERE i < length(s)
      UNION SELECT substr(s, i, 3) FROM p WHERE i < length(s) - 1 UNION SELECT substr(s, i, 4) FROM p WHERE i < length(s) - 2) WHERE true
    ON CONFLICT DO UPDATE SET n = n + excluded.n;
END;
CREATE TRIGGER member_name_gram_counts_delete AFTER DELETE ON members BEGIN
  INSERT INTO member_name_gram_counts SELECT g, old.imembertype, old.bisdelete, old.iauthtype, old.sprovince, old.scity, -1 FROM (
      WITH RECURSIVE p(s, i) AS (SELECT lower(old.susername), 1 WHERE length(old.susername) > 0 UNION ALL SELECT s, i + 1 FROM p WHERE i < length(s))
      SELECT substr(s, i, 1) AS g FROM p UNION SELECT substr(s, i, 2) FROM p WHERE i < length(s)
      UNION SELECT substr(s, i, 3) FROM p WHERE i < length(s) - 1 UNION SELECT substr(s, i, 4) FROM p WHERE i < length(s) - 2) WHERE true
    ON CONFLICT DO UPDATE SET n = n + excluded.n;
END;
CREATE TRIGGER member_name_gram_counts_update AFTER UPDATE OF susername, imembertype, bisdelete, iauthtype, sprovince, scity ON members
WHEN old.susername IS NOT new.susername OR old.imembertype IS NOT new.imembertype OR old.bisdelete IS NOT new.bisdelete
  OR old.iauthtype IS NOT new.iauthtype OR old.sprovince IS NOT new.sprovince OR old.scity IS NOT new.scity
BEGIN
  INSERT INTO member_name_gram_counts SELECT g, old.imembertype, old.bisdelete, old.iauthtype, old.sprovince, old.scity, -1 FROM (
      WITH RECURSIVE p(s, i) AS (SELECT lower(old.susername), 1 WHERE length(old.susername) > 0 UNION ALL SELECT s, i + 1 FROM p WHERE i < length(s))
      SELECT substr(s, i, 1) AS g FROM p UNION SELECT substr(s, i, 2) FROM p WHERE i < length(s)
      UNION SELECT substr(s, i, 3) FROM p WHERE i < length(s) - 1 UNION SELECT substr(s, i, 4) FROM p WHERE i < length(s) - 2) WHERE true
    ON CONFLICT DO UPDATE SET n = n + excluded.n;
  INSERT INTO member_name_gram_counts SELECT g, new.imembertype, new.bisdelete, new.iauthtype, new.sprovince, new.scity, 1 FROM (
      WITH RECURSIVE p(s, i) AS (SELECT lower(new.susername), 1 WHERE length(new.susername) > 0 UNION ALL SELECT s, i + 1 FROM p WHERE i < length(s))
      SELECT substr(s, i, 1) AS g FROM p UNION SELECT substr(s, i, 2) FROM p WHERE i < length(s)
      UNION SELECT substr(s, i, 3) FROM p WHERE i < length(s) - 1 UNION SELECT substr(s, i, 4) FROM p WHERE i < length(s) - 2) WHERE true
    ON CONFLICT DO UPDATE SET n = n + excluded.n;
END;

-- The directory's name postings keep each run of four characters too: a longer name is read and counted
-- along its rarest run of four, which where names share a stem (会员123…) has a tenth of the rows of its
-- rarest run of three. Members are written seldom, and names are short.
INSERT OR IGNORE INTO member_name_runs
  WITH RECURSIVE p(id, d, s, i) AS (
      SELECT id, dadddate, lower(susername), 1 FROM members WHERE length(susername) > 3 UNION ALL SELECT id, d, s, i + 1 FROM p WHERE i < length(s) - 3)
  SELECT DISTINCT substr(s, i, 4), d, id FROM p;

DROP TRIGGER member_name_runs_insert;
DROP TRIGGER member_name_runs_delete;
DROP TRIGGER member_name_runs_update;
CREATE TRIGGER member_name_runs_insert AFTER INSERT ON members WHEN length(new.susername) > 2 BEGIN
  INSERT OR IGNORE INTO member_name_runs SELECT r, new.dadddate, new.id FROM (
      WITH RECURSIVE p(s, i) AS (SELECT lower(new.susername), 1 UNION ALL SELECT s, i + 1 FROM p WHERE i < length(s) - 2)
      SELECT substr(s, i, 3) AS r FROM p UNION SELECT substr(s, i, 4) FROM p WHERE i < length(s) - 2);
END;
CREATE TRIGGER member_name_runs_delete AFTER DELETE ON members WHEN length(old.susername) > 2 BEGIN
  DELETE FROM member_name_runs WHERE member_id = old.id AND dadddate = old.dadddate AND run IN (
      WITH RECURSIVE p(s, i) AS (SELECT lower(old.susername), 1 UNION ALL SELECT s, i + 1 FROM p WHERE i < length(s) - 2)
      SELECT substr(s, i, 3) FROM p UNION SELECT substr(s, i, 4) FROM p WHERE i < length(s) - 2);
END;
CREATE TRIGGER member_name_runs_update AFTER UPDATE OF id, susername, dadddate ON members
WHEN old.id IS NOT new.id OR old.susername IS NOT new.susername OR old.dadddate IS NOT new.dadddate
BEGIN
  DELETE FROM member_name_runs WHERE member_id = old.id AND dadddate = old.dadddate AND run IN (
      WITH RECURSIVE p(s, i) AS (SELECT lower(old.susername), 1 WHERE length(old.susername) > 2 UNION ALL SELECT s, i + 1 FROM p WHERE i < length(s) - 2)
      SELECT substr(s, i, 3) FROM p UNION SELECT substr(s, i, 4) FROM p WHERE i < length(s) - 2);
  INSERT OR IGNORE INTO member_name_runs SELECT r, new.dadddate, new.id FROM (
      WITH RECURSIVE p(s, i) AS (SELECT lower(new.susername), 1 WHERE length(new.susername) > 2 UNION ALL SELECT s, i + 1 FROM p WHERE i < length(s) - 2)
      SELECT substr(s, i, 3) AS r FROM p UNION SELECT substr(s, i, 4) FROM p WHERE i < length(s) - 2);
END;
