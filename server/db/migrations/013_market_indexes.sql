-- The market list filters by the buyer's city and counts its matches on every page. Through the join
-- to members the count read a member row for every open task; the buyer's city kept on the task (and
-- followed when the member's city changes) lets the count and the page stay inside one index.
ALTER TABLE demands ADD COLUMN sbuyercity TEXT NOT NULL DEFAULT '';
UPDATE demands SET sbuyercity = COALESCE((SELECT scity FROM members WHERE members.id = demands.suserid), '');

CREATE TRIGGER demands_buyer_city AFTER INSERT ON demands
BEGIN
  UPDATE demands SET sbuyercity = COALESCE((SELECT scity FROM members WHERE id = NEW.suserid), '') WHERE id = NEW.id;
END;

CREATE TRIGGER members_city_to_demands AFTER UPDATE OF scity ON members WHEN OLD.scity IS NOT NEW.scity
BEGIN
  UPDATE demands SET sbuyercity = NEW.scity WHERE suserid = NEW.id;
END;

-- The market, newest first, with or without statuses: the columns its filters read are in the index,
-- so a title or city that matches little is sought in the index, not in the table.
DROP INDEX demands_market;
DROP INDEX demands_market_status;
CREATE INDEX demands_market ON demands (bisappoint, bisbuyerdelete, dadddate, id, istatus, sbuyercity, stitle);
CREATE INDEX demands_market_status ON demands (bisappoint, bisbuyerdelete, istatus, dadddate, id, sbuyercity, stitle);
