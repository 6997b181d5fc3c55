-- Members by each run of three characters of their name (as LIKE compares it), in the directory's
-- newest-first order: a name search reads the rows of its rarest run in list order and stops at the
-- page, instead of walking every producer newer than the first match. Keyed by the members' text id
-- (a rowid would not survive a VACUUM).
CREATE TABLE member_name_runs (
  run       TEXT NOT NULL,
  dadddate  TEXT NOT NULL,
  member_id TEXT NOT NULL,
  PRIMARY KEY (run, dadddate, member_id)
) WITHOUT ROWID;
INSERT INTO member_name_runs
  WITH RECURSIVE p(id, d, s, i) AS (
      SELECT id, dadddate, lower(susername), 1 FROM members WHERE length(susername) > 2 UNION ALL SELECT id, d, s, i + 1 FROM p WHERE i < length(s) - 2)
  SELECT DISTINCT substr(s, i, 3), d, id FROM p;

CREATE TRIGGER member_name_runs_insert AFTER INSERT ON members WHEN length(new.susername) > 2 BEGIN
  INSERT OR IGNORE INTO member_name_runs SELECT substr(s, i, 3), new.dadddate, new.id FROM (
      WITH RECURSIVE p(s, i) AS (SELECT lower(new.susername), 1 UNION ALL SELECT s, i + 1 FROM p WHERE i < length(s) - 2) SELECT s, i FROM p);
END;
CREATE TRIGGER member_name_runs_delete AFTER DELETE ON members WHEN length(old.susername) > 2 BEGIN
  DELETE FROM member_name_runs WHERE member_id = old.id AND dadddate = old.dadddate AND run IN (
      WITH RECURSIVE p(s, i) AS (SELECT lower(old.susername), 1 UNION ALL SELECT s, i + 1 FROM p WHERE i < length(s) - 2) SELECT substr(s, i, 3) FROM p);
END;
CREATE TRIGGER member_name_runs_update AFTER UPDATE OF id, susername, dadddate ON members
WHEN old.id IS NOT new.id OR old.susername IS NOT new.susername OR old.dadddate IS NOT new.dadddate
BEGIN
  DELETE FROM member_name_runs WHERE member_id = old.id AND dadddate = old.dadddate AND run IN (
      WITH RECURSIVE p(s, i) AS (SELECT lower(old.susername), 1 WHERE length(old.susername) > 2 UNION ALL SELECT s, i + 1 FROM p WHERE i < length(s) - 2)
      SELECT substr(s, i, 3) FROM p);
  INSERT OR IGNORE INTO member_name_runs SELECT substr(s, i, 3), new.dadddate, new.id FROM (
      WITH RECURSIVE p(s, i) AS (SELECT lower(new.susername), 1 WHERE length(new.susername) > 2 UNION ALL SELECT s, i + 1 FROM p WHERE i < length(s) - 2)
      SELECT s, i FROM p);
END;
