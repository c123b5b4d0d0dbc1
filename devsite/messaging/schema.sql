-- Personal messages and messaging contacts of the demo site.

CREATE TABLE messages (
  id                INTEGER PRIMARY KEY,
  useridfrom        INTEGER NOT NULL REFERENCES users(id),
  useridto          INTEGER NOT NULL REFERENCES users(id),
  subject           TEXT NOT NULL DEFAULT '',
  fullmessage       TEXT NOT NULL,
  -- 0 plain text, 1 HTML
  fullmessageformat INTEGER NOT NULL DEFAULT 1,
  smallmessage      TEXT NOT NULL,
  notification      INTEGER NOT NULL DEFAULT 0,
  contexturl        TEXT,
  contexturlname    TEXT,
  timecreated       INTEGER NOT NULL,
  -- 0 while unread
  timeread          INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX messages_to ON messages (useridto, timeread, timecreated);
CREATE INDEX messages_from ON messages (useridfrom, timeread, timecreated);

CREATE TABLE contacts (
  userid    INTEGER NOT NULL REFERENCES users(id),
  contactid INTEGER NOT NULL REFERENCES users(id),
  blocked   INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (userid, contactid)
);
