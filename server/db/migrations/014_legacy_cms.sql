-- The older shop server's news articles and purchase requests, read by two pages that stay in the
-- route table. Dates are 'yyyy-MM-dd HH:mm:ss' texts in the members' local time.

CREATE TABLE legacy_articles (
  id          TEXT PRIMARY KEY,
  title       TEXT NOT NULL,
  -- rich text (markup); the app sanitises it before showing it
  content     TEXT NOT NULL DEFAULT '',
  update_time TEXT NOT NULL
);

CREATE TABLE legacy_purchases (
  sguid       TEXT PRIMARY KEY,
  -- the member who published it; NULL for the old shop's records that have none here
  smemberid   TEXT REFERENCES members (id),
  scategory   TEXT NOT NULL,
  dadddate    TEXT NOT NULL,
  denddate    TEXT NOT NULL,
  slinkman    TEXT NOT NULL DEFAULT '',
  slinkphone  TEXT NOT NULL DEFAULT '',
  bispass     INTEGER NOT NULL DEFAULT 0 CHECK (bispass IN (0, 1)),
  -- JSON whose `attr` object maps attribute names to values; '' for none
  sjson       TEXT NOT NULL DEFAULT ''
);
-- The public list and a member's own, newest first.
CREATE INDEX legacy_purchases_date ON legacy_purchases (dadddate, sguid);
CREATE INDEX legacy_purchases_member ON legacy_purchases (smemberid, dadddate, sguid);

INSERT INTO legacy_articles (id, title, content, update_time) VALUES
  ('1', 'Orvanta 视频制作市场上线', '<p>Orvanta 连接需要视频的客户与专业制作方：发布需求、比较报价、在线下单，全程可追踪。</p><p>首批入驻的制作方覆盖宣传片、广告片、短视频与航拍。</p>', datetime('now', 'localtime')),
  ('2', '如何写好一份拍摄需求', '<h3>三个要点</h3><ol><li>说明用途与投放平台</li><li>给出时长、风格与参考片</li><li>写清预算与交付日期</li></ol><p>需求越具体，报价越准确。</p>', datetime('now', 'localtime')),
  ('3', '平台交易保障说明', '<p>订单款项由平台托管，买家确认验收后才会结算给制作方；如有争议，可在订单页发起投诉。</p>', datetime('now', 'localtime'));

INSERT INTO legacy_purchases (sguid, smemberid, scategory, dadddate, denddate, slinkman, slinkphone, bispass, sjson) VALUES
  ('qg-1', NULL, '宣传片拍摄', datetime('now', 'localtime', '-2 days'), datetime('now', 'localtime', '+28 days'), '王先生', '13800138001', 1,
   '{"attr":{"时长":"3分钟","预算":"20000元","地点":"上海","交付":"30天内"}}'),
  ('qg-2', NULL, '产品短视频', datetime('now', 'localtime', '-1 days'), datetime('now', 'localtime', '+14 days'), '李女士', '13800138002', 0,
   '{"attr":{"数量":"5条","单条时长":"30秒","用途":"电商详情页"}}'),
  ('qg-3', NULL, '航拍', datetime('now', 'localtime'), datetime('now', 'localtime', '+7 days'), '赵先生', '13800138003', 1, '');
