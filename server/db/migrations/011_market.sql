-- The task marketplace: tasks, the producers' bids on them, the orders that a chosen bid or a
-- directed commission becomes, and the bill each order is paid by. Money is integer fen; dates
-- are 'yyyy-MM-dd HH:mm:ss' texts in the members' local time, so they compare as texts.

CREATE TABLE demands (
  id             INTEGER PRIMARY KEY,
  sno            TEXT NOT NULL DEFAULT '',
  stitle         TEXT NOT NULL,
  sdesc          TEXT NOT NULL,
  fprice_fen     INTEGER NOT NULL CHECK (fprice_fen > 0),
  iservicenum    INTEGER NOT NULL CHECK (iservicenum BETWEEN 1 AND 20),
  iquotednum     INTEGER NOT NULL DEFAULT 0 CHECK (iquotednum >= 0),
  schannelids    TEXT NOT NULL DEFAULT '',
  schannelnames  TEXT NOT NULL DEFAULT '',
  istatus        INTEGER NOT NULL CHECK (istatus IN (5, 10, 30, 50, 60)),
  bisappoint     INTEGER NOT NULL DEFAULT 0 CHECK (bisappoint IN (0, 1)),
  sproviderid    TEXT NOT NULL DEFAULT '',
  suserid        TEXT NOT NULL REFERENCES members (id),
  spartnerid     TEXT NOT NULL DEFAULT '',
  dadddate       TEXT NOT NULL,
  dvaliditydate  TEXT NOT NULL,
  -- the buyer took it off their own list; orders still read it
  bisbuyerdelete INTEGER NOT NULL DEFAULT 0 CHECK (bisbuyerdelete IN (0, 1))
);
CREATE UNIQUE INDEX demands_sno ON demands (sno) WHERE sno <> '';
-- The market: public tasks newest first, with or without one status.
CREATE INDEX demands_market ON demands (bisappoint, bisbuyerdelete, dadddate, id);
CREATE INDEX demands_market_status ON demands (bisappoint, bisbuyerdelete, istatus, dadddate, id);
-- A buyer's own tasks, all or of one status, newest first.
CREATE INDEX demands_buyer ON demands (suserid, bisbuyerdelete, dadddate, id);
CREATE INDEX demands_buyer_status ON demands (suserid, bisbuyerdelete, istatus, dadddate, id);
-- Every sort the task lists allow, whatever the scope (newest first breaks ties).
CREATE INDEX demands_date ON demands (dadddate, id);
CREATE INDEX demands_date_asc ON demands (dadddate, id DESC);
-- The expiry job looks for open tasks past their date.
CREATE INDEX demands_open_validity ON demands (istatus, dvaliditydate);

-- One bid per producer and task; saving again changes it.
CREATE TABLE demand_bids (
  id              INTEGER PRIMARY KEY,
  sdemandid       INTEGER NOT NULL REFERENCES demands (id),
  ssellerid       TEXT NOT NULL REFERENCES members (id),
  fprice_fen      INTEGER NOT NULL CHECK (fprice_fen > 0),
  istatus         INTEGER NOT NULL DEFAULT 1 CHECK (istatus IN (0, 1)),
  bischoose       INTEGER NOT NULL DEFAULT 0 CHECK (bischoose IN (0, 1)),
  dadddate        TEXT NOT NULL,
  -- the producer took it off their bid list; the buyer's list still shows it
  bissellerdelete INTEGER NOT NULL DEFAULT 0 CHECK (bissellerdelete IN (0, 1)),
  UNIQUE (sdemandid, ssellerid)
);
-- A task's bids: active first, newest first (desc_istatus,desc_dadddate), read backwards.
CREATE INDEX demand_bids_task ON demand_bids (sdemandid, istatus, dadddate, id);
-- Every sort the bid lists allow, whatever the scope: by status then date, or by date then status.
CREATE INDEX demand_bids_status_date ON demand_bids (istatus, dadddate, id);
CREATE INDEX demand_bids_status_date_asc ON demand_bids (istatus, dadddate DESC, id DESC);
CREATE INDEX demand_bids_date_status ON demand_bids (dadddate, istatus, id);
CREATE INDEX demand_bids_date_status_asc ON demand_bids (dadddate, istatus DESC, id DESC);
-- A producer's bids, newest first.
CREATE INDEX demand_bids_seller ON demand_bids (ssellerid, bissellerdelete, dadddate, istatus, id);

CREATE TABLE demand_orders (
  id                      INTEGER PRIMARY KEY,
  sno                     TEXT NOT NULL DEFAULT '',
  sname                   TEXT NOT NULL,
  sdemanddesc             TEXT NOT NULL,
  famount_fen             INTEGER NOT NULL CHECK (famount_fen > 0),
  ftotalamount_fen        INTEGER NOT NULL CHECK (ftotalamount_fen > 0),
  iprogress               INTEGER NOT NULL DEFAULT 10,
  bisappoint              INTEGER NOT NULL DEFAULT 0 CHECK (bisappoint IN (0, 1)),
  dadddate                TEXT NOT NULL,
  -- one order per task: a second confirmation cannot slip past the state check
  sdemandid               INTEGER NOT NULL UNIQUE REFERENCES demands (id),
  sdemandbuyid            INTEGER REFERENCES demand_bids (id),
  ssellerid               TEXT NOT NULL REFERENCES members (id),
  sbuyerid                TEXT NOT NULL REFERENCES members (id),
  dplanreceivedate        TEXT NOT NULL DEFAULT '',
  bisbuyerdelayconfirm    INTEGER NOT NULL DEFAULT 0 CHECK (bisbuyerdelayconfirm IN (0, 1)),
  bisestimate             INTEGER NOT NULL DEFAULT 0,
  bisrefundapply          INTEGER NOT NULL DEFAULT 0 CHECK (bisrefundapply IN (0, 1)),
  biscutting              INTEGER NOT NULL DEFAULT 0 CHECK (biscutting IN (0, 1)),
  dtalkenddate            TEXT NOT NULL DEFAULT '',
  sbuyerapplyrefundinfo   TEXT NOT NULL DEFAULT '',
  sbuyerreturnfiles       TEXT NOT NULL DEFAULT '[]',
  dbuyerapplyrefunddate   TEXT NOT NULL DEFAULT '',
  ssellerrefuseinfo       TEXT NOT NULL DEFAULT '',
  ssellerrefusefiles      TEXT NOT NULL DEFAULT '[]',
  dsellerrefusedate       TEXT NOT NULL DEFAULT '',
  bisbuyerdelete          INTEGER NOT NULL DEFAULT 0 CHECK (bisbuyerdelete IN (0, 1)),
  bissellerdelete         INTEGER NOT NULL DEFAULT 0 CHECK (bissellerdelete IN (0, 1))
);
CREATE UNIQUE INDEX demand_orders_sno ON demand_orders (sno) WHERE sno <> '';
CREATE INDEX demand_orders_buyer ON demand_orders (sbuyerid, bisbuyerdelete, dadddate, id);
CREATE INDEX demand_orders_buyer_progress ON demand_orders (sbuyerid, bisbuyerdelete, iprogress, dadddate, id);
CREATE INDEX demand_orders_seller ON demand_orders (ssellerid, bissellerdelete, dadddate, id);
CREATE INDEX demand_orders_seller_progress ON demand_orders (ssellerid, bissellerdelete, iprogress, dadddate, id);

-- Bills: the payment of an order (ipaytype 10), later refunds (30) and withdrawals (20).
CREATE TABLE bill_pays (
  id          INTEGER PRIMARY KEY,
  sbillid     TEXT NOT NULL,
  suserid     TEXT NOT NULL REFERENCES members (id),
  famount_fen INTEGER NOT NULL CHECK (famount_fen > 0),
  stitle      TEXT NOT NULL DEFAULT '',
  ipaytype    INTEGER NOT NULL CHECK (ipaytype IN (10, 20, 30)),
  -- 0 waiting for payment, 10 paid
  istatus     INTEGER NOT NULL DEFAULT 0,
  dadddate    TEXT NOT NULL,
  dpaydate    TEXT NOT NULL DEFAULT ''
);
-- An order has one payment bill.
CREATE UNIQUE INDEX bill_pays_order_payment ON bill_pays (sbillid) WHERE ipaytype = 10;
CREATE INDEX bill_pays_member ON bill_pays (suserid, dadddate, id);

-- Thresholds a new member can work with: an unverified member may publish and bid below them.
UPDATE parameters SET svalue = '5000' WHERE skey IN ('DemandAuthorization', 'QuoteAuthorization') AND svalue = '0';
