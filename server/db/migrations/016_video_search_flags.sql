-- The keyword index also marks the videos the public lists leave out ('|del|' deleted, '|off|' not on
-- the shelf), so a search counts its matches in the index alone: all matches less the marked ones,
-- instead of reading every matching row. Contentless: the index keeps no copy of the texts.
DROP TRIGGER videos_fts_insert;
DROP TRIGGER videos_fts_delete;
DROP TRIGGER videos_fts_update;
DROP TABLE videos_fts;

CREATE VIRTUAL TABLE videos_fts USING fts5(
  stitle, sdesc, schannelnames, sflags, content = '', contentless_delete = 1, tokenize = 'trigram'
);
INSERT INTO videos_fts (rowid, stitle, sdesc, schannelnames, sflags)
  SELECT id, stitle, sdesc, schannelnames,
    CASE WHEN bisdelete <> 0 THEN '|del|' ELSE '' END || CASE WHEN istatus <> 1 THEN '|off|' ELSE '' END
  FROM videos;

CREATE TRIGGER videos_fts_insert AFTER INSERT ON videos BEGIN
  INSERT INTO videos_fts (rowid, stitle, sdesc, schannelnames, sflags) VALUES (new.id, new.stitle, new.sdesc, new.schannelnames,
    CASE WHEN new.bisdelete <> 0 THEN '|del|' ELSE '' END || CASE WHEN new.istatus <> 1 THEN '|off|' ELSE '' END);
END;
CREATE TRIGGER videos_fts_delete AFTER DELETE ON videos BEGIN
  DELETE FROM videos_fts WHERE rowid = old.id;
END;
CREATE TRIGGER videos_fts_update AFTER UPDATE OF stitle, sdesc, schannelnames, istatus, bisdelete ON videos BEGIN
  DELETE FROM videos_fts WHERE rowid = old.id;
  INSERT INTO videos_fts (rowid, stitle, sdesc, schannelnames, sflags) VALUES (new.id, new.stitle, new.sdesc, new.schannelnames,
    CASE WHEN new.bisdelete <> 0 THEN '|del|' ELSE '' END || CASE WHEN new.istatus <> 1 THEN '|off|' ELSE '' END);
END;
