-- Participants' extra profile fields, the gradebook and the notes of the demo site.

CREATE TABLE user_profiles (
  userid  INTEGER PRIMARY KEY REFERENCES users(id),
  address TEXT NOT NULL DEFAULT '',
  phone2  TEXT NOT NULL DEFAULT ''
);

CREATE TABLE grade_categories (
  id          INTEGER PRIMARY KEY,
  courseid    INTEGER NOT NULL REFERENCES courses(id),
  -- NULL for the course's own category
  parent      INTEGER REFERENCES grade_categories(id),
  name        TEXT NOT NULL,
  -- 'mean' or 'sum'
  aggregation TEXT NOT NULL,
  sortorder   INTEGER NOT NULL
);

CREATE TABLE grade_items (
  id          INTEGER PRIMARY KEY,
  courseid    INTEGER NOT NULL REFERENCES courses(id),
  categoryid  INTEGER NOT NULL REFERENCES grade_categories(id),
  -- 'mod', 'manual', 'category' (a category's total) or 'course' (the course total)
  itemtype    TEXT NOT NULL,
  -- the course module of a 'mod' item
  cmid        INTEGER REFERENCES modules(id),
  name        TEXT NOT NULL,
  grademin    REAL NOT NULL,
  grademax    REAL NOT NULL,
  sortorder   INTEGER NOT NULL
);

CREATE TABLE grade_grades (
  itemid   INTEGER NOT NULL REFERENCES grade_items(id),
  userid   INTEGER NOT NULL REFERENCES users(id),
  grade    REAL,
  feedback TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (itemid, userid)
);

CREATE TABLE grade_outcomes (
  id       INTEGER PRIMARY KEY,
  courseid INTEGER NOT NULL REFERENCES courses(id),
  cmid     INTEGER NOT NULL REFERENCES modules(id),
  name     TEXT NOT NULL
);

CREATE TABLE outcome_grades (
  outcomeid INTEGER NOT NULL REFERENCES grade_outcomes(id),
  userid    INTEGER NOT NULL REFERENCES users(id),
  -- the scale item as the site prints it
  str_grade TEXT NOT NULL,
  PRIMARY KEY (outcomeid, userid)
);

CREATE TABLE notes (
  id           INTEGER PRIMARY KEY,
  courseid     INTEGER NOT NULL REFERENCES courses(id),
  -- the user the note is about
  userid       INTEGER NOT NULL REFERENCES users(id),
  usermodified INTEGER NOT NULL REFERENCES users(id),
  publishstate TEXT NOT NULL CHECK (publishstate IN ('personal', 'course', 'site')),
  content      TEXT NOT NULL,
  format       INTEGER NOT NULL,
  created      INTEGER NOT NULL
);
