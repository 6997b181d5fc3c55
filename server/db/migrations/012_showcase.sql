-- The producers' showcase: videos with their likes, views, comments and reports, follows between
-- members, the home banners and the evaluations of orders. Money is integer fen; dates are
-- 'yyyy-MM-dd HH:mm:ss' texts in the members' local time.

CREATE TABLE videos (
  id             INTEGER PRIMARY KEY,
  stitle         TEXT NOT NULL,
  sdesc          TEXT NOT NULL,
  svideourl      TEXT NOT NULL,
  sposter        TEXT NOT NULL,
  fprice_fen     INTEGER NOT NULL CHECK (fprice_fen > 0),
  schannelids    TEXT NOT NULL DEFAULT '',
  schannelnames  TEXT NOT NULL DEFAULT '',
  -- 0 off the shelf, 1 on the shelf
  istatus        INTEGER NOT NULL DEFAULT 1 CHECK (istatus IN (0, 1)),
  -- 10: taken off the shelf because a report was upheld; it stays off
  ireportdispose INTEGER NOT NULL DEFAULT 0 CHECK (ireportdispose IN (0, 10)),
  bisdelete      INTEGER NOT NULL DEFAULT 0 CHECK (bisdelete IN (0, 1)),
  suserid        TEXT NOT NULL REFERENCES members (id),
  dvaliditydate  TEXT NOT NULL DEFAULT '',
  dadddate       TEXT NOT NULL,
  iviewsnum      INTEGER NOT NULL DEFAULT 0 CHECK (iviewsnum >= 0),
  icommentsnum   INTEGER NOT NULL DEFAULT 0 CHECK (icommentsnum >= 0),
  ilikenum       INTEGER NOT NULL DEFAULT 0 CHECK (ilikenum >= 0)
);
-- The feeds: live videos newest first, all or of one status; a producer's, likewise.
CREATE INDEX videos_feed ON videos (bisdelete, dadddate, id);
CREATE INDEX videos_feed_status ON videos (bisdelete, istatus, dadddate, id);
CREATE INDEX videos_owner ON videos (suserid, bisdelete, dadddate, id);
CREATE INDEX videos_owner_status ON videos (suserid, bisdelete, istatus, dadddate, id);
-- Every sort the video lists allow, whatever the scope.
CREATE INDEX videos_date ON videos (dadddate, id);
CREATE INDEX videos_date_asc ON videos (dadddate, id DESC);

-- Keyword search of three characters or more over title, description and channel names.
CREATE VIRTUAL TABLE videos_fts USING fts5(
  stitle, sdesc, schannelnames, content = 'videos', content_rowid = 'id', tokenize = 'trigram'
);
CREATE TRIGGER videos_fts_insert AFTER INSERT ON videos BEGIN
  INSERT INTO videos_fts (rowid, stitle, sdesc, schannelnames) VALUES (new.id, new.stitle, new.sdesc, new.schannelnames);
END;
CREATE TRIGGER videos_fts_delete AFTER DELETE ON videos BEGIN
  INSERT INTO videos_fts (videos_fts, rowid, stitle, sdesc, schannelnames) VALUES ('delete', old.id, old.stitle, old.sdesc, old.schannelnames);
END;
CREATE TRIGGER videos_fts_update AFTER UPDATE OF stitle, sdesc, schannelnames ON videos BEGIN
  INSERT INTO videos_fts (videos_fts, rowid, stitle, sdesc, schannelnames) VALUES ('delete', old.id, old.stitle, old.sdesc, old.schannelnames);
  INSERT INTO videos_fts (rowid, stitle, sdesc, schannelnames) VALUES (new.id, new.stitle, new.sdesc, new.schannelnames);
END;

-- A member's lowest price is that of their cheapest video on the shelf (0: none), whatever changed it.
CREATE INDEX videos_owner_price ON videos (suserid, bisdelete, istatus, fprice_fen);
CREATE TRIGGER videos_min_price_insert AFTER INSERT ON videos BEGIN
  UPDATE members SET fminprice_fen = COALESCE(
    (SELECT MIN(fprice_fen) FROM videos WHERE suserid = new.suserid AND bisdelete = 0 AND istatus = 1), 0)
  WHERE id = new.suserid;
END;
CREATE TRIGGER videos_min_price_update AFTER UPDATE OF istatus, bisdelete, fprice_fen ON videos BEGIN
  UPDATE members SET fminprice_fen = COALESCE(
    (SELECT MIN(fprice_fen) FROM videos WHERE suserid = new.suserid AND bisdelete = 0 AND istatus = 1), 0)
  WHERE id = new.suserid;
END;

-- One like and one view per member and video; the video's counters move with these rows.
CREATE TABLE video_likes (
  svideoid INTEGER NOT NULL REFERENCES videos (id),
  suserid  TEXT NOT NULL REFERENCES members (id),
  dadddate TEXT NOT NULL,
  PRIMARY KEY (svideoid, suserid)
) WITHOUT ROWID;
CREATE INDEX video_likes_member ON video_likes (suserid, svideoid);

CREATE TABLE video_views (
  svideoid INTEGER NOT NULL REFERENCES videos (id),
  suserid  TEXT NOT NULL REFERENCES members (id),
  dadddate TEXT NOT NULL,
  PRIMARY KEY (svideoid, suserid)
) WITHOUT ROWID;

CREATE TABLE comments (
  id       INTEGER PRIMARY KEY,
  sbillid  INTEGER NOT NULL REFERENCES videos (id),
  suserid  TEXT NOT NULL REFERENCES members (id),
  smsg     TEXT NOT NULL,
  dadddate TEXT NOT NULL
);
CREATE INDEX comments_video ON comments (sbillid, dadddate, id);

-- One report per member and video.
CREATE TABLE tip_offs (
  id       INTEGER PRIMARY KEY,
  svideoid INTEGER NOT NULL REFERENCES videos (id),
  suserid  TEXT NOT NULL REFERENCES members (id),
  scontent TEXT NOT NULL,
  dadddate TEXT NOT NULL,
  UNIQUE (svideoid, suserid)
);

-- suserid follows sthatid.
CREATE TABLE concerns (
  id       INTEGER PRIMARY KEY,
  suserid  TEXT NOT NULL REFERENCES members (id),
  sthatid  TEXT NOT NULL REFERENCES members (id),
  dadddate TEXT NOT NULL,
  UNIQUE (suserid, sthatid)
);
CREATE INDEX concerns_follower ON concerns (suserid, dadddate, id);
CREATE INDEX concerns_followed ON concerns (sthatid);
CREATE INDEX concerns_date ON concerns (dadddate, id);
CREATE INDEX concerns_date_asc ON concerns (dadddate, id DESC);

CREATE TABLE banners (
  id    INTEGER PRIMARY KEY,
  surl  TEXT NOT NULL,
  isort INTEGER NOT NULL DEFAULT 0
);

-- Evaluations of orders by their buyers, and the buyers' follow-ups; written by the orders' rules.
CREATE TABLE estimates (
  id          INTEGER PRIMARY KEY,
  sorderid    INTEGER NOT NULL UNIQUE REFERENCES demand_orders (id),
  sbuyerid    TEXT NOT NULL REFERENCES members (id),
  susername   TEXT NOT NULL DEFAULT '',
  ssellerid   TEXT NOT NULL REFERENCES members (id),
  fstar       INTEGER NOT NULL CHECK (fstar BETWEEN 1 AND 5),
  impressions TEXT NOT NULL DEFAULT '[]',
  sdesc       TEXT NOT NULL DEFAULT '',
  dadddate    TEXT NOT NULL
);
CREATE INDEX estimates_seller ON estimates (ssellerid, dadddate, id);
CREATE INDEX estimates_date ON estimates (dadddate, id);
CREATE INDEX estimates_date_asc ON estimates (dadddate, id DESC);

CREATE TABLE estimate_additionals (
  id          INTEGER PRIMARY KEY,
  sestimateid INTEGER NOT NULL REFERENCES estimates (id),
  sdesc       TEXT NOT NULL,
  dadddate    TEXT NOT NULL
);
CREATE INDEX estimate_additionals_estimate ON estimate_additionals (sestimateid, dadddate, id);

-- A producer's average score follows their evaluations.
CREATE TRIGGER estimates_score_insert AFTER INSERT ON estimates BEGIN
  UPDATE members SET member_info = json_set(
    CASE WHEN json_valid(member_info) THEN member_info ELSE '{"spersonality":"","banners":[]}' END,
    '$.festimateavgscore', (SELECT AVG(fstar) FROM estimates WHERE ssellerid = new.ssellerid))
  WHERE id = new.ssellerid;
END;
CREATE TRIGGER estimates_score_update AFTER UPDATE OF fstar ON estimates BEGIN
  UPDATE members SET member_info = json_set(
    CASE WHEN json_valid(member_info) THEN member_info ELSE '{"spersonality":"","banners":[]}' END,
    '$.festimateavgscore', (SELECT AVG(fstar) FROM estimates WHERE ssellerid = new.ssellerid))
  WHERE id = new.ssellerid;
END;

-- Deals ("成交") are the producer's orders that reached completion (60).
CREATE TRIGGER orders_volume_done AFTER UPDATE OF iprogress ON demand_orders
WHEN new.iprogress = 60 AND old.iprogress <> 60 BEGIN
  UPDATE members SET ivolume = ivolume + 1 WHERE id = new.ssellerid;
END;
CREATE TRIGGER orders_volume_undone AFTER UPDATE OF iprogress ON demand_orders
WHEN old.iprogress = 60 AND new.iprogress <> 60 BEGIN
  UPDATE members SET ivolume = MAX(ivolume - 1, 0) WHERE id = old.ssellerid;
END;
