-- How many members there are of each type, deletion flag and verification: the producer directory's
-- total is a sum over a few of these rows instead of a count over every producer, which read each
-- producer's row (the flag is in no index) and, as every commit voids the count cache, ran once per page.
CREATE TABLE member_counts (
  imembertype INTEGER NOT NULL,
  bisdelete   INTEGER NOT NULL,
  iauthtype   INTEGER NOT NULL,
  n           INTEGER NOT NULL,
  PRIMARY KEY (imembertype, bisdelete, iauthtype)
) WITHOUT ROWID;

INSERT INTO member_counts (imembertype, bisdelete, iauthtype, n)
  SELECT imembertype, bisdelete, iauthtype, COUNT(*) FROM members GROUP BY imembertype, bisdelete, iauthtype;

CREATE TRIGGER member_counts_insert AFTER INSERT ON members BEGIN
  INSERT INTO member_counts (imembertype, bisdelete, iauthtype, n) VALUES (NEW.imembertype, NEW.bisdelete, NEW.iauthtype, 1)
    ON CONFLICT DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER member_counts_delete AFTER DELETE ON members BEGIN
  UPDATE member_counts SET n = n - 1
    WHERE imembertype = OLD.imembertype AND bisdelete = OLD.bisdelete AND iauthtype = OLD.iauthtype;
END;

CREATE TRIGGER member_counts_update AFTER UPDATE OF imembertype, bisdelete, iauthtype ON members
  WHEN OLD.imembertype IS NOT NEW.imembertype OR OLD.bisdelete IS NOT NEW.bisdelete OR OLD.iauthtype IS NOT NEW.iauthtype
BEGIN
  UPDATE member_counts SET n = n - 1
    WHERE imembertype = OLD.imembertype AND bisdelete = OLD.bisdelete AND iauthtype = OLD.iauthtype;
  INSERT INTO member_counts (imembertype, bisdelete, iauthtype, n) VALUES (NEW.imembertype, NEW.bisdelete, NEW.iauthtype, 1)
    ON CONFLICT DO UPDATE SET n = n + 1;
END;
