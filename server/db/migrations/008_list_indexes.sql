-- Every sort a list allows reads its rows in index order: a page is then LIMIT rows of an index,
-- not a sort of every matching row. Each index ends with the list's tie-breakers (its default
-- order), in the direction the engine appends them, so no sort step is left over.

-- Members: newest first breaks ties (dadddate DESC, id DESC). A DESC sort reads an index
-- backwards; an ASC sort with those DESC tie-breakers needs an index of its own.
DROP INDEX IF EXISTS members_dadddate;
CREATE INDEX members_date_id ON members (dadddate, id);
CREATE INDEX members_date_asc ON members (dadddate, id DESC);
CREATE INDEX members_hot ON members (ihot, dadddate, id);
CREATE INDEX members_hot_asc ON members (ihot, dadddate DESC, id DESC);
CREATE INDEX members_volume ON members (ivolume, dadddate, id);
CREATE INDEX members_volume_asc ON members (ivolume, dadddate DESC, id DESC);
CREATE INDEX members_minprice ON members (fminprice_fen, dadddate, id);
CREATE INDEX members_minprice_asc ON members (fminprice_fen, dadddate DESC, id DESC);
-- The average score lives in the info JSON; a damaged info text sorts as NULL instead of failing.
CREATE INDEX members_score ON members (
  (CASE WHEN json_valid(member_info) THEN json_extract(member_info, '$.festimateavgscore') END), dadddate, id
);
CREATE INDEX members_score_asc ON members (
  (CASE WHEN json_valid(member_info) THEN json_extract(member_info, '$.festimateavgscore') END), dadddate DESC, id DESC
);
-- The producer directory always filters by type and sorts by default, heat or volume: with the
-- type in front, half the members are not sorted on every page.
CREATE INDEX members_type_date ON members (imembertype, dadddate, id);
-- a city's producers, newest first, with the id tie-breaker so no sort step is left
DROP INDEX IF EXISTS members_type_city_date;
CREATE INDEX members_type_city_date ON members (imembertype, scity, dadddate, id);
CREATE INDEX members_type_hot ON members (imembertype, ihot, dadddate, id);
CREATE INDEX members_type_volume ON members (imembertype, ivolume, dadddate, id);
-- and counts the matches of its type and verification filters from an index alone
CREATE INDEX members_type_auth ON members (imembertype, iauthtype);

-- Channels: heaviest first, then by id (isort DESC, id).
CREATE INDEX channels_sort ON channels (isort DESC, id);
CREATE INDEX channels_sort_asc ON channels (isort, id);
CREATE INDEX channels_name ON channels (sname DESC, isort DESC, id);
CREATE INDEX channels_name_asc ON channels (sname, isort DESC, id);

-- Parameters: in their set order (isort, id); a key's entries come from parameters_key.
CREATE INDEX parameters_order ON parameters (isort, id);
CREATE INDEX parameters_order_desc ON parameters (isort DESC, id);
