-- The order lists read newest first; without a member's scope (the operator's view of every order) the
-- same order needs an index of its own, as every list's sort has.
CREATE INDEX demand_orders_added ON demand_orders (dadddate, id);
