-- Devices registered for pushes. Created when missing at every start, so that
-- an older database file gains it without being seeded again.
CREATE TABLE IF NOT EXISTS user_devices (
  id           INTEGER PRIMARY KEY,
  userid       INTEGER NOT NULL REFERENCES users(id),
  appid        TEXT NOT NULL,
  name         TEXT NOT NULL,
  model        TEXT NOT NULL,
  platform     TEXT NOT NULL,
  version      TEXT NOT NULL,
  pushid       TEXT NOT NULL,
  uuid         TEXT NOT NULL,
  timecreated  INTEGER NOT NULL,
  timemodified INTEGER NOT NULL,
  UNIQUE (userid, appid, uuid)
);
