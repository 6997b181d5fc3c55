-- Payment paperwork of the older shop server: the bills a member pays on goods contracts (and the manual
-- payments declared on them), withdrawal applications, and the pictures that prove a manual payment.
-- Amounts in fen. A declared payment waits at 20 (支付中) for the producer: no money moves here.

CREATE TABLE legacy_bill_pays (
  id                INTEGER PRIMARY KEY,
  spaymemberid      TEXT NOT NULL,
  ssellermemberid   TEXT NOT NULL DEFAULT '',
  ssellermembername TEXT NOT NULL DEFAULT '',
  scontractid       INTEGER REFERENCES goods_contracts (id),
  -- 0 平安银行, 1 线下支付, 2 信用支付
  iacctpaytype      INTEGER NOT NULL DEFAULT 1 CHECK (iacctpaytype IN (0, 1, 2)),
  dpaytime          TEXT NOT NULL DEFAULT '',
  famount_fen       INTEGER NOT NULL DEFAULT 0 CHECK (famount_fen >= 0),
  fshouldamount_fen INTEGER NOT NULL DEFAULT 0 CHECK (fshouldamount_fen >= 0),
  -- 10 待支付, 20 支付中, 30 支付完成, 40 支付失败, 99 作废
  ipaystatus        INTEGER NOT NULL DEFAULT 10 CHECK (ipaystatus IN (10, 20, 30, 40, 99)),
  itradestatus      INTEGER NOT NULL DEFAULT 0,
  isendpoint        INTEGER NOT NULL DEFAULT 0,
  sremark           TEXT NOT NULL DEFAULT '',
  -- the voucher names, as a JSON list
  sfilepath         TEXT NOT NULL DEFAULT '[]',
  dadddate          TEXT NOT NULL DEFAULT ''
);
CREATE INDEX legacy_bill_pays_payer ON legacy_bill_pays (spaymemberid, id);
CREATE INDEX legacy_bill_pays_contract ON legacy_bill_pays (scontractid, ipaystatus);

CREATE TABLE legacy_out_applies (
  id              INTEGER PRIMARY KEY,
  member_id       TEXT NOT NULL,
  soutaccountname TEXT NOT NULL DEFAULT '',
  dapplydate      TEXT NOT NULL DEFAULT '',
  famount_fen     INTEGER NOT NULL DEFAULT 0 CHECK (famount_fen >= 0),
  -- 0 待审核, 10 审核通过, 11 被拒绝, 21 已出金
  istatus         INTEGER NOT NULL DEFAULT 0 CHECK (istatus IN (0, 10, 11, 21))
);
CREATE INDEX legacy_out_applies_member ON legacy_out_applies (member_id, id);

-- a voucher is an upload (its stored name) that came in as one, with who sent it
CREATE TABLE legacy_pay_vouchers (
  name      TEXT PRIMARY KEY,
  member_id TEXT NOT NULL,
  dadddate  TEXT NOT NULL
);
