-- Members, the outside accounts of the stand-in sign-in provider, and the
-- short-lived tickets that prove a phone was verified for a binding.

CREATE TABLE members (
  id              TEXT PRIMARY KEY,
  sno             TEXT NOT NULL DEFAULT '',
  susername       TEXT NOT NULL DEFAULT '',
  smobile         TEXT NOT NULL DEFAULT '',
  semail          TEXT NOT NULL DEFAULT '',
  sheadimg        TEXT NOT NULL DEFAULT '',
  imembertype     INTEGER NOT NULL DEFAULT 10,
  iauthtype       INTEGER NOT NULL DEFAULT 0,
  iauthapplytype  INTEGER NOT NULL DEFAULT 0,
  scnname         TEXT NOT NULL DEFAULT '',
  sidcardno       TEXT NOT NULL DEFAULT '',
  sidcard1url     TEXT NOT NULL DEFAULT '',
  sidcard2url     TEXT NOT NULL DEFAULT '',
  ssocialcreditno TEXT NOT NULL DEFAULT '',
  slicenseurl     TEXT NOT NULL DEFAULT '',
  svaliditydate   TEXT NOT NULL DEFAULT '',
  sidauthority    TEXT NOT NULL DEFAULT '',
  ihot            INTEGER NOT NULL DEFAULT 0,
  ivolume         INTEGER NOT NULL DEFAULT 0,
  saddress        TEXT NOT NULL DEFAULT '',
  sprovince       TEXT NOT NULL DEFAULT '',
  scity           TEXT NOT NULL DEFAULT '',
  flatitude       REAL NOT NULL DEFAULT 0,
  flongitude      REAL NOT NULL DEFAULT 0,
  sinfo           TEXT NOT NULL DEFAULT '',
  fminprice       REAL NOT NULL DEFAULT 0,
  fmaxprice       REAL NOT NULL DEFAULT 0,
  swxopenid       TEXT NOT NULL DEFAULT '',
  sqqopenid       TEXT NOT NULL DEFAULT '',
  sappleopenid    TEXT NOT NULL DEFAULT '',
  iregisterway    INTEGER NOT NULL DEFAULT 0,
  bisdelete       INTEGER NOT NULL DEFAULT 0 CHECK (bisdelete IN (0, 1)),
  dadddate        TEXT NOT NULL,
  -- scrypt hash, never the password itself; '' means no password sign-in
  spassword       TEXT NOT NULL DEFAULT '',
  member_info     TEXT NOT NULL DEFAULT '{"spersonality":"","banners":[],"festimateavgscore":0}'
);

-- Empty values are "not set", so only filled ones have to be unique.
CREATE UNIQUE INDEX members_smobile ON members (smobile) WHERE smobile <> '';
CREATE UNIQUE INDEX members_sno ON members (sno) WHERE sno <> '';
CREATE UNIQUE INDEX members_wx ON members (swxopenid) WHERE swxopenid <> '';
CREATE UNIQUE INDEX members_qq ON members (sqqopenid) WHERE sqqopenid <> '';
CREATE UNIQUE INDEX members_apple ON members (sappleopenid) WHERE sappleopenid <> '';
-- The producer directory filters by type and city and lists newest first.
CREATE INDEX members_type_city_date ON members (imembertype, scity, dadddate);
CREATE INDEX members_dadddate ON members (dadddate);

-- The provider's side: one stable open id per stand-in account.
CREATE TABLE oauth_accounts (
  provider   TEXT NOT NULL,
  account    TEXT NOT NULL,
  openid     TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (provider, account),
  UNIQUE (provider, openid)
);

-- One-time authorization codes the provider hands out before the profile call.
CREATE TABLE oauth_codes (
  code       TEXT PRIMARY KEY,
  provider   TEXT NOT NULL,
  account    TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

-- Issued by /user/isBind after the phone's code was checked; /user/bindInfo needs one.
CREATE TABLE bind_tickets (
  id         INTEGER PRIMARY KEY,
  smobile    TEXT NOT NULL,
  provider   TEXT NOT NULL,
  openid     TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX bind_tickets_lookup ON bind_tickets (smobile, provider, openid);
