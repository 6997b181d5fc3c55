-- Messages each member sent per business day ('yyyy-MM-dd'), for the daily quota; older days are cleared.
CREATE TABLE im_daily_counts (
  member_id TEXT NOT NULL,
  day       TEXT NOT NULL,
  sent      INTEGER NOT NULL,
  PRIMARY KEY (member_id, day)
);
CREATE INDEX im_daily_counts_day ON im_daily_counts (day);

-- Names and avatars come from the member records: what a socket's connect said about itself is not kept.
DROP TABLE im_profiles;
