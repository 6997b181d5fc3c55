-- The crowd-arbitration court: one case per order, the parties' statements, the jurors' ballots, and
-- the members' last sign-in, from which the jurors are drawn.

CREATE TABLE cuttings (
  id             INTEGER PRIMARY KEY,
  -- one case per order, whoever opens it first
  sorderid       INTEGER NOT NULL UNIQUE REFERENCES demand_orders (id),
  -- 10 statements, 20 voting, 30 decided
  istatus        INTEGER NOT NULL DEFAULT 10 CHECK (istatus IN (10, 20, 30)),
  isupportbuyer  INTEGER NOT NULL DEFAULT 0 CHECK (isupportbuyer >= 0),
  isupportseller INTEGER NOT NULL DEFAULT 0 CHECK (isupportseller >= 0),
  -- end of the statements; end of the voting, '' until the voting starts
  dpushdate      TEXT NOT NULL,
  dreviewenddate TEXT NOT NULL DEFAULT '',
  -- who won once decided: 0 not yet, 10 the buyer, 20 the producer
  iverdict       INTEGER NOT NULL DEFAULT 0 CHECK (iverdict IN (0, 10, 20)),
  sopenerid      TEXT NOT NULL,
  dadddate       TEXT NOT NULL
);
-- the two windows' timed moves look for cases past their deadline
CREATE INDEX cuttings_statements_due ON cuttings (istatus, dpushdate);
CREATE INDEX cuttings_voting_due ON cuttings (istatus, dreviewenddate);

CREATE TABLE allegations (
  id          INTEGER PRIMARY KEY,
  scuttingid  INTEGER NOT NULL REFERENCES cuttings (id),
  suserid     TEXT NOT NULL,
  -- 0 the buyer's side, 1 the producer's
  iusertype   INTEGER NOT NULL CHECK (iusertype IN (0, 1)),
  -- kept and answered as plain text
  sdesc       TEXT NOT NULL,
  images      TEXT NOT NULL DEFAULT '[]',
  dadddate    TEXT NOT NULL
);
CREATE INDEX allegations_case ON allegations (scuttingid, id);

CREATE TABLE reviews (
  id           INTEGER PRIMARY KEY,
  scuttingid   INTEGER NOT NULL REFERENCES cuttings (id),
  suserid      TEXT NOT NULL REFERENCES members (id),
  -- 0 not voted, 10 for the buyer, 20 for the producer
  isupporttype INTEGER NOT NULL DEFAULT 0 CHECK (isupporttype IN (0, 10, 20)),
  bisreview    INTEGER NOT NULL DEFAULT 0 CHECK (bisreview IN (0, 1)),
  dreviewdate  TEXT NOT NULL DEFAULT '',
  dadddate     TEXT NOT NULL,
  -- a juror has one ballot in a case
  UNIQUE (scuttingid, suserid)
);
CREATE INDEX reviews_juror ON reviews (suserid, id);

-- The last sign-in, in business time; the draw takes the members of a type who signed in recently.
ALTER TABLE members ADD COLUMN dlastlogindate TEXT NOT NULL DEFAULT '';
CREATE INDEX members_recent_sign_in ON members (imembertype, dlastlogindate) WHERE bisdelete = 0;
