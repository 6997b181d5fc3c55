-- Withdrawals: the platform keeps its service fees on an account of their own ('fee'), so the books
-- tell fee income apart from escrow and from money leaving through the provider; the members' Alipay
-- accounts; and what a withdrawal bill keeps beside its amount.

-- A CHECK cannot be changed in place: both tables are rebuilt with the new account allowed.
CREATE TABLE ledger_new (
  id                INTEGER PRIMARY KEY,
  member_id         TEXT NOT NULL,
  account           TEXT NOT NULL CHECK (account IN ('fuseable', 'flocked', 'escrow', 'external', 'fee')),
  amount_fen        INTEGER NOT NULL,
  balance_after_fen INTEGER NOT NULL,
  kind              TEXT NOT NULL,
  ref_type          TEXT NOT NULL DEFAULT '',
  ref_id            TEXT NOT NULL DEFAULT '',
  created_at        INTEGER NOT NULL
);
INSERT INTO ledger_new (id, member_id, account, amount_fen, balance_after_fen, kind, ref_type, ref_id, created_at)
  SELECT id, member_id, account, amount_fen, balance_after_fen, kind, ref_type, ref_id, created_at FROM ledger;
DROP TABLE ledger;
ALTER TABLE ledger_new RENAME TO ledger;
CREATE INDEX ledger_member ON ledger (member_id, id);
CREATE INDEX ledger_ref ON ledger (ref_type, ref_id);
CREATE UNIQUE INDEX ledger_order_move_once ON ledger (ref_id, kind, member_id, account, amount_fen > 0) WHERE ref_type = 'order';
-- A withdrawal bill books its payout and its fee once each.
CREATE UNIQUE INDEX ledger_withdrawal_once ON ledger (ref_id, kind, member_id, account, amount_fen > 0) WHERE ref_type = 'withdrawal';

CREATE TABLE balances_new (
  member_id TEXT NOT NULL,
  account   TEXT NOT NULL CHECK (account IN ('fuseable', 'flocked', 'escrow', 'external', 'fee')),
  fen       INTEGER NOT NULL CHECK (fen >= 0 OR account = 'external'),
  PRIMARY KEY (member_id, account)
) WITHOUT ROWID;
INSERT INTO balances_new (member_id, account, fen) SELECT member_id, account, fen FROM balances;
DROP TABLE balances;
ALTER TABLE balances_new RENAME TO balances;

-- A member's withdrawal accounts; itype 10 is Alipay, of which a member has one.
CREATE TABLE bank_cards (
  id            INTEGER PRIMARY KEY,
  suserid       TEXT NOT NULL REFERENCES members (id),
  itype         INTEGER NOT NULL DEFAULT 10,
  srealusername TEXT NOT NULL,
  smobile       TEXT NOT NULL,
  dadddate      TEXT NOT NULL
);
CREATE UNIQUE INDEX bank_cards_one_alipay ON bank_cards (suserid) WHERE itype = 10;
CREATE INDEX bank_cards_member ON bank_cards (suserid, id);

-- A withdrawal's amount after the fee, and the account it goes to.
ALTER TABLE bill_pays ADD COLUMN frealamount_fen INTEGER NOT NULL DEFAULT 0;
ALTER TABLE bill_pays ADD COLUMN scardid TEXT NOT NULL DEFAULT '';
-- The flow's order when no member narrows it (operators' reads).
CREATE INDEX bill_pays_date ON bill_pays (dadddate, id);
-- The withdrawal totals of one member, summed from the index alone.
CREATE INDEX bill_pays_member_type ON bill_pays (suserid, ipaytype, famount_fen, frealamount_fen);
-- A producer's income: the finished orders, deleted from the list or not, newest first.
CREATE INDEX demand_orders_seller_finished ON demand_orders (ssellerid, iprogress, dadddate, id);
