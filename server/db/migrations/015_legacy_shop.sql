-- The older goods shop: shops, goods, the members' carts, favourites and shop-opening applications.
-- Shops and goods are known by the owner's member id as the old server kept it, which need not be a
-- member here. Dates are 'yyyy-MM-dd HH:mm:ss' texts in local time.

CREATE TABLE legacy_shops (
  smemberid   TEXT PRIMARY KEY,
  sshopname   TEXT NOT NULL,
  slogo       TEXT NOT NULL DEFAULT '',
  slinkname   TEXT NOT NULL DEFAULT '',
  slinkmobile TEXT NOT NULL DEFAULT '',
  sbannerurl  TEXT NOT NULL DEFAULT ''
);

CREATE TABLE legacy_goods (
  sguid         TEXT PRIMARY KEY,
  smemberid     TEXT NOT NULL DEFAULT '',
  scategoryid   TEXT NOT NULL DEFAULT '',
  sgoodstitle   TEXT NOT NULL,
  sgoodsdesc    TEXT NOT NULL DEFAULT '',
  fprice        REAL NOT NULL CHECK (fprice >= 0),
  sweightunit   TEXT NOT NULL DEFAULT '',
  fweight       REAL NOT NULL DEFAULT 0 CHECK (fweight >= 0),
  fminbuyamount REAL NOT NULL DEFAULT 1 CHECK (fminbuyamount >= 0),
  sspec         TEXT NOT NULL DEFAULT '',
  sshopname     TEXT NOT NULL DEFAULT '',
  dcheckdate    TEXT NOT NULL,
  iszy          INTEGER NOT NULL DEFAULT 0 CHECK (iszy IN (0, 1)),
  -- rich text (markup); the app sanitises it before showing it
  sdesc         TEXT NOT NULL DEFAULT '',
  -- JSON: `imgs` [{url}] and `attr` [{k, v}]
  sjson         TEXT NOT NULL DEFAULT ''
);
-- The whole list and one shop's goods, newest first.
CREATE INDEX legacy_goods_date ON legacy_goods (dcheckdate, sguid);
CREATE INDEX legacy_goods_shop ON legacy_goods (smemberid, dcheckdate, sguid);

CREATE TABLE legacy_cart (
  member_id TEXT NOT NULL REFERENCES members (id),
  goods_id  TEXT NOT NULL REFERENCES legacy_goods (sguid),
  ibuycount REAL NOT NULL CHECK (ibuycount > 0),
  dadddate  TEXT NOT NULL,
  PRIMARY KEY (member_id, goods_id)
);

CREATE TABLE legacy_collects (
  collect_id  TEXT PRIMARY KEY,
  member_id   TEXT NOT NULL REFERENCES members (id),
  targettype  INTEGER NOT NULL CHECK (targettype IN (1, 2)),
  targetvalue TEXT NOT NULL,
  dadddate    TEXT NOT NULL,
  -- a favourite is kept once, however often it is added
  UNIQUE (member_id, targettype, targetvalue)
);
CREATE INDEX legacy_collects_list ON legacy_collects (member_id, targettype, dadddate, collect_id);

CREATE TABLE member_shop_applies (
  sguid       TEXT PRIMARY KEY,
  -- one application per member
  member_id   TEXT NOT NULL UNIQUE REFERENCES members (id),
  istatus     INTEGER NOT NULL DEFAULT 0,
  sshopname   TEXT NOT NULL,
  sqq         TEXT NOT NULL,
  swx         TEXT NOT NULL,
  slinkname   TEXT NOT NULL,
  slinkmobile TEXT NOT NULL,
  slogo       TEXT NOT NULL,
  sbannerurl  TEXT NOT NULL,
  dadddate    TEXT NOT NULL,
  dupdatedate TEXT NOT NULL
);

INSERT INTO legacy_shops (smemberid, sshopname, slogo, slinkname, slinkmobile, sbannerurl) VALUES
  ('shop-1', '光影器材旗舰店', '', '陈经理', '13800138101', ''),
  ('shop-2', '云端后期工作室', '', '刘女士', '13800138102', '');

INSERT INTO legacy_goods (sguid, smemberid, sgoodstitle, sgoodsdesc, fprice, sweightunit, fweight, fminbuyamount, sspec, sshopname, dcheckdate, iszy, sdesc, sjson) VALUES
  ('goods-1', 'shop-1', '便携LED补光灯', '色温可调，适合访谈拍摄', 299, '台', 50, 1, '60W', '光影器材旗舰店', datetime('now', 'localtime', '-3 days'), 1,
   '<p><b>高显色</b>补光灯，CRI≥95。</p><ul><li>色温 3200K–5600K</li><li>含柔光罩</li></ul>', '{"imgs":[],"attr":[{"k":"功率","v":"60W"},{"k":"重量","v":"1.2kg"}]}'),
  ('goods-2', 'shop-1', '三脚架套装', '铝合金，含云台', 459, '套', 20, 1, '1.7米', '光影器材旗舰店', datetime('now', 'localtime', '-2 days'), 0,
   '<p>稳定的液压云台，最大承重 8kg。</p>', '{"attr":[{"k":"高度","v":"1.7米"}]}'),
  ('goods-3', 'shop-2', '短视频剪辑服务', '30秒以内成片', 200, '条', 100, 2, '1080P', '云端后期工作室', datetime('now', 'localtime', '-1 days'), 0,
   '<p>含字幕、配乐与调色，<i>48小时</i>交付。</p>', ''),
  ('goods-4', 'shop-2', '航拍素材包', '城市夜景4K素材', 99, '包', 0, 1, '4K', '云端后期工作室', datetime('now', 'localtime'), 0, '', '');
