-- A goods line's spec is kept as `sspec`, as the shop's goods keep theirs. Databases made before kept it
-- under a longer name in the same place: the table is copied by position, so both kinds end alike.
CREATE TABLE goods_contract_lines_next (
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
INSERT INTO goods_contract_lines_next SELECT * FROM goods_contract_lines;
DROP TABLE goods_contract_lines;
ALTER TABLE goods_contract_lines_next RENAME TO goods_contract_lines;
CREATE INDEX goods_contract_lines_contract ON goods_contract_lines (scontractid, id);
