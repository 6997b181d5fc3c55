-- How many members there are of each type, deletion flag, verification and city: the producer
-- directory's total is a sum over a few of these rows instead of a count over every producer, which read
-- each producer's row (the flag is in no index) and, as every commit voids the count cache, ran once per
-- page. A city filter (a LIKE) runs over the few hundred cities here, not over the members.
CREATE TABLE member_counts (
  imembertype INTEGER NOT NULL,
  bisdelete   INTEGER NOT NULL,
  iauthtype   INTEGER NOT NULL,
  scity       TEXT NOT NULL,
  n           INTEGER NOT NULL,
  PRIMARY KEY (imembertype, bisdelete, iauthtype, scity)
) WITHOUT ROWID;

INSERT INTO member_counts (imembertype, bisdelete, iauthtype, scity, n)
  SELECT imembertype, bisdelete, iauthtype, scity, COUNT(*) FROM members GROUP BY imembertype, bisdelete, iauthtype, scity;

CREATE TRIGGER member_counts_insert AFTER INSERT ON members BEGIN
  INSERT INTO member_counts (imembertype, bisdelete, iauthtype, scity, n) VALUES (NEW.imembertype, NEW.bisdelete, NEW.iauthtype, NEW.scity, 1)
    ON CONFLICT DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER member_counts_delete AFTER DELETE ON members BEGIN
  UPDATE member_counts SET n = n - 1
    WHERE imembertype = OLD.imembertype AND bisdelete = OLD.bisdelete AND iauthtype = OLD.iauthtype AND scity = OLD.scity;
END;

CREATE TRIGGER member_counts_update AFTER UPDATE OF imembertype, bisdelete, iauthtype, scity ON members
  WHEN OLD.imembertype IS NOT NEW.imembertype OR OLD.bisdelete IS NOT NEW.bisdelete OR OLD.iauthtype IS NOT NEW.iauthtype
    OR OLD.scity IS NOT NEW.scity
BEGIN
  UPDATE member_counts SET n = n - 1
    WHERE imembertype = OLD.imembertype AND bisdelete = OLD.bisdelete AND iauthtype = OLD.iauthtype AND scity = OLD.scity;
  INSERT INTO member_counts (imembertype, bisdelete, iauthtype, scity, n) VALUES (NEW.imembertype, NEW.bisdelete, NEW.iauthtype, NEW.scity, 1)
    ON CONFLICT DO UPDATE SET n = n + 1;
END;
