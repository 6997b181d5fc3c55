-- The older server's paperwork of a member: delivery addresses, invoice titles and the invoices sellers
-- made out to the member as buyer. Ids are the old server's text ids; dates 'yyyy-MM-dd HH:mm:ss'.

CREATE TABLE member_addresses (
  sguid       TEXT PRIMARY KEY,
  member_id   TEXT NOT NULL REFERENCES members (id),
  slinkname   TEXT NOT NULL,
  slinkmobile TEXT NOT NULL,
  sprovince   TEXT NOT NULL,
  scity       TEXT NOT NULL DEFAULT '',
  sregion     TEXT NOT NULL DEFAULT '',
  saddress    TEXT NOT NULL,
  bisdefault  INTEGER NOT NULL DEFAULT 0 CHECK (bisdefault IN (0, 1)),
  dadddate    TEXT NOT NULL
);
CREATE INDEX member_addresses_member ON member_addresses (member_id);

CREATE TABLE invoice_infos (
  sguid        TEXT PRIMARY KEY,
  member_id    TEXT NOT NULL REFERENCES members (id),
  -- 0 VAT special invoice, 1 ordinary invoice
  itype        INTEGER NOT NULL DEFAULT 0 CHECK (itype IN (0, 1)),
  -- the old server's spelling of the company name
  scompanynmae TEXT NOT NULL,
  staxno       TEXT NOT NULL,
  sbank        TEXT NOT NULL DEFAULT '',
  sbankaccount TEXT NOT NULL DEFAULT '',
  saddress     TEXT NOT NULL DEFAULT '',
  stel         TEXT NOT NULL DEFAULT '',
  srecvname    TEXT NOT NULL,
  srecvtel     TEXT NOT NULL,
  sprovince    TEXT NOT NULL,
  scity        TEXT NOT NULL DEFAULT '',
  sregion      TEXT NOT NULL DEFAULT '',
  srecvaddr    TEXT NOT NULL,
  bisdefault   INTEGER NOT NULL DEFAULT 0 CHECK (bisdefault IN (0, 1)),
  dadddate     TEXT NOT NULL
);
CREATE INDEX invoice_infos_member ON invoice_infos (member_id);

CREATE TABLE receipt_infos (
  sguid              TEXT PRIMARY KEY,
  buyer_id           TEXT NOT NULL REFERENCES members (id),
  sbillno            TEXT NOT NULL DEFAULT '',
  itype              INTEGER NOT NULL DEFAULT 0,
  -- 10 draft, 30 void, 40 sent and waiting for the buyer, 60 received
  ibillstatus        INTEGER NOT NULL CHECK (ibillstatus IN (10, 30, 40, 60)),
  finvoiceamount_fen INTEGER NOT NULL DEFAULT 0 CHECK (finvoiceamount_fen >= 0),
  dinvoicedate       TEXT NOT NULL DEFAULT '',
  ssellermember      TEXT NOT NULL DEFAULT '',
  ssellermembername  TEXT NOT NULL DEFAULT '',
  sbuyermembername   TEXT NOT NULL DEFAULT '',
  scompanynmae       TEXT NOT NULL DEFAULT '',
  staxno             TEXT NOT NULL DEFAULT '',
  sbank              TEXT NOT NULL DEFAULT '',
  sbankaccount       TEXT NOT NULL DEFAULT '',
  saddress           TEXT NOT NULL DEFAULT '',
  sprovince          TEXT NOT NULL DEFAULT '',
  scity              TEXT NOT NULL DEFAULT '',
  sregion            TEXT NOT NULL DEFAULT '',
  srecvname          TEXT NOT NULL DEFAULT '',
  srecvtel           TEXT NOT NULL DEFAULT '',
  srecvaddr          TEXT NOT NULL DEFAULT '',
  -- JSON: `seller` [stored file paths]
  sjson              TEXT NOT NULL DEFAULT '',
  dconfirmdate       TEXT NOT NULL DEFAULT '',
  dadddate           TEXT NOT NULL
);
-- A buyer's invoices, newest first.
CREATE INDEX receipt_infos_buyer ON receipt_infos (buyer_id, dadddate, sguid);
