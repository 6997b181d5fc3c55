-- The payment provider's stand-in: one trade per order-info text it signed. A bill may have several
-- (each tap on the payment page asks anew); at most one of them is ever paid.
CREATE TABLE pay_trades (
  id         INTEGER PRIMARY KEY,
  trade_no   TEXT NOT NULL UNIQUE,
  provider   TEXT NOT NULL CHECK (provider IN ('alipay', 'wxpay')),
  -- the merchant's bill and the payer it named; the provider keeps them as it was told
  bill_id    TEXT NOT NULL,
  member_id  TEXT NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  subject    TEXT NOT NULL,
  state      TEXT NOT NULL CHECK (state IN ('waiting', 'paid', 'closed')),
  created_at TEXT NOT NULL,
  paid_at    TEXT NOT NULL DEFAULT ''
);
CREATE INDEX pay_trades_bill ON pay_trades (bill_id, state);
-- a bill is paid once, whatever the number of its trades
CREATE UNIQUE INDEX pay_trades_bill_paid ON pay_trades (bill_id) WHERE state = 'paid';
