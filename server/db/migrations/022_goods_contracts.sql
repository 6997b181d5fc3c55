-- Goods contracts of the older shop server, with their goods lines: the seller confirms a contract's
-- prices, quantities, payment method and delivery date. Amounts in fen; quantities may have decimals.

CREATE TABLE goods_contracts (
  id                  INTEGER PRIMARY KEY,
  icontractstatus     INTEGER NOT NULL DEFAULT 10 CHECK (icontractstatus IN (10, 20, 30, 50, 51, 52, 99)),
  scontractno         TEXT NOT NULL,
  dcontractdate       TEXT NOT NULL DEFAULT '',
  sbuyermemberid      TEXT NOT NULL DEFAULT '',
  sbuyermembername    TEXT NOT NULL DEFAULT '',
  ssellermemberid     TEXT NOT NULL,
  ftotalamount_fen    INTEGER NOT NULL DEFAULT 0 CHECK (ftotalamount_fen >= 0),
  fbuyerpaid_fen      INTEGER NOT NULL DEFAULT 0 CHECK (fbuyerpaid_fen >= 0),
  fsellerreceived_fen INTEGER NOT NULL DEFAULT 0 CHECK (fsellerreceived_fen >= 0),
  sladinginfoid       TEXT NOT NULL DEFAULT '',
  -- what the seller confirmed: 10 款到发货, 20 定金+尾款, 30 货到付款; the deposit share in percent
  ipaymethod          INTEGER CHECK (ipaymethod IN (10, 20, 30)),
  fdeposit            INTEGER CHECK (fdeposit BETWEEN 1 AND 100),
  ddeliverydate       TEXT NOT NULL DEFAULT ''
);
CREATE INDEX goods_contracts_seller ON goods_contracts (ssellermemberid);

CREATE TABLE goods_contract_lines (
  id              INTEGER PRIMARY KEY,
  scontractid     INTEGER NOT NULL REFERENCES goods_contracts (id),
  sstockid        TEXT NOT NULL DEFAULT '',
  scommodityname  TEXT NOT NULL DEFAULT '',
  sgoodstitle     TEXT NOT NULL DEFAULT '',
  sspec           TEXT NOT NULL DEFAULT '',
  scategory       TEXT NOT NULL DEFAULT '',
  fprice_fen      INTEGER NOT NULL DEFAULT 0 CHECK (fprice_fen >= 0),
  fweight         REAL NOT NULL DEFAULT 0 CHECK (fweight >= 0),
  foutweight      REAL NOT NULL DEFAULT 0 CHECK (foutweight >= 0),
  sweightunit     TEXT NOT NULL DEFAULT '',
  sbigpic         TEXT NOT NULL DEFAULT '',
  stinypic        TEXT NOT NULL DEFAULT ''
);
CREATE INDEX goods_contract_lines_contract ON goods_contract_lines (scontractid, id);
