-- Four-character title words join the task counters: a title matches such a word exactly when it has
-- it as a run of four characters, so the grab-order list's total for it is a read of a few counter rows
-- rather than a lookup of every task its rarest run of three is in. A longer word's rarest run of four
-- says which index rows to check.

DROP TRIGGER demand_gram_counts_insert;
DROP TRIGGER demand_gram_counts_delete;
DROP TRIGGER demand_gram_counts_update;

WITH RECURSIVE p(id, s, i) AS (
    SELECT id, lower(stitle), 1 FROM demands WHERE length(stitle) > 3 UNION ALL SELECT id, s, i + 1 FROM p WHERE i < length(s) - 3),
  g(id, g) AS (SELECT DISTINCT id, substr(s, i, 4) FROM p)
INSERT INTO demand_gram_counts
  SELECT g.g, d.bisappoint, d.bisbuyerdelete, d.istatus, d.sbuyercity, COUNT(*) FROM g JOIN demands d ON d.id = g.id GROUP BY 1, 2, 3, 4, 5;

CREATE TRIGGER demand_gram_counts_insert AFTER INSERT ON demands BEGIN
  INSERT INTO demand_gram_counts SELECT g, new.bisappoint, new.bisbuyerdelete, new.istatus, new.sbuyercity, 1 FROM (
      WITH RECURSIVE p(s, i) AS (SELECT lower(new.stitle), 1 WHERE length(new.stitle) > 0 UNION ALL SELECT s, i + 1 FROM p WHERE i < length(s))
      SELECT substr(s, i, 1) AS g FROM p UNION SELECT substr(s, i, 2) FROM p WHERE i < length(s)
      UNION SELECT substr(s, i, 3) FROM p WHERE i < length(s) - 1 UNION SELECT substr(s, i, 4) FROM p WHERE i < length(s) - 2) WHERE true
    ON CONFLICT DO UPDATE SET n = n + excluded.n;
END;
CREATE TRIGGER demand_gram_counts_delete AFTER DELETE ON demands BEGIN
  INSERT INTO demand_gram_counts SELECT g, old.bisappoint, old.bisbuyerdelete, old.istatus, old.sbuyercity, -1 FROM (
      WITH RECURSIVE p(s, i) AS (SELECT lower(old.stitle), 1 WHERE length(old.stitle) > 0 UNION ALL SELECT s, i + 1 FROM p WHERE i < length(s))
      SELECT substr(s, i, 1) AS g FROM p UNION SELECT substr(s, i, 2) FROM p WHERE i < length(s)
      UNION SELECT substr(s, i, 3) FROM p WHERE i < length(s) - 1 UNION SELECT substr(s, i, 4) FROM p WHERE i < length(s) - 2) WHERE true
    ON CONFLICT DO UPDATE SET n = n + excluded.n;
END;
CREATE TRIGGER demand_gram_counts_update AFTER UPDATE OF stitle, bisappoint, bisbuyerdelete, istatus, sbuyercity ON demands
WHEN old.stitle IS NOT new.stitle OR old.bisappoint IS NOT new.bisappoint OR old.bisbuyerdelete IS NOT new.bisbuyerdelete
  OR old.istatus IS NOT new.istatus OR old.sbuyercity IS NOT new.sbuyercity
BEGIN
  INSERT INTO demand_gram_counts SELECT g, old.bisappoint, old.bisbuyerdelete, old.istatus, old.sbuyercity, -1 FROM (
      WITH RECURSIVE p(s, i) AS (SELECT lower(old.stitle), 1 WHERE length(old.stitle) > 0 UNION ALL SELECT s, i + 1 FROM p WHERE i < length(s))
      SELECT substr(s, i, 1) AS g FROM p UNION SELECT substr(s, i, 2) FROM p WHERE i < length(s)
      UNION SELECT substr(s, i, 3) FROM p WHERE i < length(s) - 1 UNION SELECT substr(s, i, 4) FROM p WHERE i < length(s) - 2) WHERE true
    ON CONFLICT DO UPDATE SET n = n + excluded.n;
  INSERT INTO demand_gram_counts SELECT g, new.bisappoint, new.bisbuyerdelete, new.istatus, new.sbuyercity, 1 FROM (
      WITH RECURSIVE p(s, i) AS (SELECT lower(new.stitle), 1 WHERE length(new.stitle) > 0 UNION ALL SELECT s, i + 1 FROM p WHERE i < length(s))
      SELECT substr(s, i, 1) AS g FROM p UNION SELECT substr(s, i, 2) FROM p WHERE i < length(s)
      UNION SELECT substr(s, i, 3) FROM p WHERE i < length(s) - 1 UNION SELECT substr(s, i, 4) FROM p WHERE i < length(s) - 2) WHERE true
    ON CONFLICT DO UPDATE SET n = n + excluded.n;
END;
