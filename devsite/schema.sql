-- Demo site database. Bump SCHEMA_VERSION in db.ts when this changes: an older
-- database file is then dropped and seeded again.

CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  username      TEXT NOT NULL UNIQUE,
  firstname     TEXT NOT NULL,
  lastname      TEXT NOT NULL,
  email         TEXT NOT NULL,
  city          TEXT NOT NULL DEFAULT '',
  country       TEXT NOT NULL DEFAULT '',
  phone1        TEXT NOT NULL DEFAULT '',
  description   TEXT NOT NULL DEFAULT '',
  contextid     INTEGER NOT NULL UNIQUE,
  -- scrypt hash and salt, hex; NULL for accounts that cannot log in
  password_hash TEXT,
  password_salt TEXT
);

CREATE TABLE tokens (
  token       TEXT PRIMARY KEY,
  userid      INTEGER NOT NULL REFERENCES users(id),
  service     TEXT NOT NULL,
  timecreated INTEGER NOT NULL,
  revoked     INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE courses (
  id          INTEGER PRIMARY KEY,
  shortname   TEXT NOT NULL,
  fullname    TEXT NOT NULL,
  idnumber    TEXT NOT NULL DEFAULT '',
  summary     TEXT NOT NULL DEFAULT '',
  visible     INTEGER NOT NULL DEFAULT 1,
  format      TEXT NOT NULL DEFAULT 'topics',
  contextid   INTEGER NOT NULL UNIQUE
);

CREATE TABLE enrolments (
  userid   INTEGER NOT NULL REFERENCES users(id),
  courseid INTEGER NOT NULL REFERENCES courses(id),
  role     TEXT NOT NULL,
  PRIMARY KEY (userid, courseid)
);

CREATE TABLE sections (
  id       INTEGER PRIMARY KEY,
  courseid INTEGER NOT NULL REFERENCES courses(id),
  section  INTEGER NOT NULL,
  name     TEXT NOT NULL,
  summary  TEXT NOT NULL DEFAULT '',
  visible  INTEGER NOT NULL DEFAULT 1,
  UNIQUE (courseid, section)
);

CREATE TABLE modules (
  id          INTEGER PRIMARY KEY,
  courseid    INTEGER NOT NULL REFERENCES courses(id),
  sectionid   INTEGER NOT NULL REFERENCES sections(id),
  position    INTEGER NOT NULL,
  modname     TEXT NOT NULL,
  instance    INTEGER NOT NULL,
  name        TEXT NOT NULL,
  description TEXT,
  visible     INTEGER NOT NULL DEFAULT 1,
  indent      INTEGER NOT NULL DEFAULT 0,
  contextid   INTEGER NOT NULL UNIQUE,
  revision    INTEGER NOT NULL DEFAULT 1,
  -- outside address of a url module
  externalurl TEXT
);

CREATE TABLE files (
  id           INTEGER PRIMARY KEY,
  contextid    INTEGER NOT NULL,
  component    TEXT NOT NULL,
  filearea     TEXT NOT NULL,
  itemid       INTEGER NOT NULL DEFAULT 0,
  filepath     TEXT NOT NULL,
  filename     TEXT NOT NULL,
  userid       INTEGER,
  author       TEXT,
  license      TEXT,
  mimetype     TEXT NOT NULL,
  filesize     INTEGER NOT NULL,
  timecreated  INTEGER NOT NULL,
  timemodified INTEGER NOT NULL,
  sortorder    INTEGER NOT NULL DEFAULT 0,
  -- where the bytes live: 'files' (committed samples) or 'data' (generated, uploads)
  root         TEXT NOT NULL CHECK (root IN ('files', 'data')),
  storage      TEXT NOT NULL,
  UNIQUE (contextid, component, filearea, itemid, filepath, filename)
);

CREATE INDEX files_area ON files (contextid, component, filearea, itemid);
