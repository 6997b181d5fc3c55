-- Money is integer fen from here on: the members' price range moves off REAL columns, and every
-- movement of money is a ledger row beside the balance it changes.

ALTER TABLE members ADD COLUMN fminprice_fen INTEGER NOT NULL DEFAULT 0;
ALTER TABLE members ADD COLUMN fmaxprice_fen INTEGER NOT NULL DEFAULT 0;
UPDATE members SET
  fminprice_fen = CAST(ROUND(fminprice * 100) AS INTEGER),
  fmaxprice_fen = CAST(ROUND(fmaxprice * 100) AS INTEGER);
-- no index, view or trigger names the REAL columns, so they can go
ALTER TABLE members DROP COLUMN fminprice;
ALTER TABLE members DROP COLUMN fmaxprice;

-- Each movement writes two rows (a debit and a credit of the same amount), so all rows sum to 0.
-- member_id is '' for the platform's own accounts.
CREATE TABLE ledger (
  id                INTEGER PRIMARY KEY,
  member_id         TEXT NOT NULL,
  account           TEXT NOT NULL CHECK (account IN ('fuseable', 'flocked', 'escrow', 'external')),
  amount_fen        INTEGER NOT NULL,
  balance_after_fen INTEGER NOT NULL,
  kind              TEXT NOT NULL,
  ref_type          TEXT NOT NULL DEFAULT '',
  ref_id            TEXT NOT NULL DEFAULT '',
  created_at        INTEGER NOT NULL
);
CREATE INDEX ledger_member ON ledger (member_id, id);
CREATE INDEX ledger_ref ON ledger (ref_type, ref_id);

-- Only the outside world (money in and out through the payment provider) may stand below 0.
CREATE TABLE balances (
  member_id TEXT NOT NULL,
  account   TEXT NOT NULL CHECK (account IN ('fuseable', 'flocked', 'escrow', 'external')),
  fen       INTEGER NOT NULL CHECK (fen >= 0 OR account = 'external'),
  PRIMARY KEY (member_id, account)
) WITHOUT ROWID;
