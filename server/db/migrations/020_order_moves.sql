-- The order's own moves after creation: payment, delivery, receipt, settlement, refunds and the
-- dispute period after a refused refund, each with the money it moves.

-- iprogress keeps to its ten values, whatever the code does (a column CHECK cannot be added later).
CREATE TRIGGER demand_orders_progress_insert BEFORE INSERT ON demand_orders
WHEN new.iprogress NOT IN (10, 20, 30, 40, 50, 51, 52, 53, 60, 70) BEGIN
  SELECT RAISE(ABORT, 'CHECK constraint failed: iprogress');
END;
CREATE TRIGGER demand_orders_progress_update BEFORE UPDATE OF iprogress ON demand_orders
WHEN new.iprogress NOT IN (10, 20, 30, 40, 50, 51, 52, 53, 60, 70) BEGIN
  SELECT RAISE(ABORT, 'CHECK constraint failed: iprogress');
END;

-- When the order was paid and received, when a received order settles (40 -> 60), and when the
-- dispute period after a refusal ends; bisclosed 1 once that period paid the producer: no case may open.
ALTER TABLE demand_orders ADD COLUMN dpaydate TEXT NOT NULL DEFAULT '';
ALTER TABLE demand_orders ADD COLUMN dreceivedate TEXT NOT NULL DEFAULT '';
ALTER TABLE demand_orders ADD COLUMN dsettledate TEXT NOT NULL DEFAULT '';
ALTER TABLE demand_orders ADD COLUMN ddisputeenddate TEXT NOT NULL DEFAULT '';
ALTER TABLE demand_orders ADD COLUMN bisclosed INTEGER NOT NULL DEFAULT 0 CHECK (bisclosed IN (0, 1));

-- The timed moves look for orders past one of their deadlines.
CREATE INDEX demand_orders_receipt_due ON demand_orders (iprogress, dplanreceivedate);
CREATE INDEX demand_orders_settle_due ON demand_orders (iprogress, dsettledate);
CREATE INDEX demand_orders_dispute_due ON demand_orders (iprogress, ddisputeenddate);

-- Each kind of move happens once per order: a second payment, receipt or refund of the same order
-- (a job racing a member) fails here even if a state check were missed.
CREATE UNIQUE INDEX ledger_order_move_once ON ledger (ref_id, kind, member_id, account, amount_fen > 0) WHERE ref_type = 'order';

-- A bid's price revision, and the one its task's buyer last read: an order is made at the price read.
ALTER TABLE demand_bids ADD COLUMN irevision INTEGER NOT NULL DEFAULT 0;
ALTER TABLE demand_bids ADD COLUMN ibuyerreadrevision INTEGER NOT NULL DEFAULT -1;
CREATE TRIGGER demand_bids_price_revision AFTER UPDATE OF fprice_fen ON demand_bids
WHEN new.fprice_fen <> old.fprice_fen BEGIN
  UPDATE demand_bids SET irevision = irevision + 1 WHERE id = new.id;
END;
