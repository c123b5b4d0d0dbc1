-- Forums of the demo site: one forum per forum module, its discussions and posts.
-- Attachments are rows of `files` (component mod_forum, file area attachment, item = post id).

CREATE TABLE forums (
  id    INTEGER PRIMARY KEY,
  cmid  INTEGER NOT NULL UNIQUE REFERENCES modules(id),
  course INTEGER NOT NULL REFERENCES courses(id),
  name  TEXT NOT NULL,
  intro TEXT NOT NULL DEFAULT ''
);

CREATE TABLE forum_discussions (
  id       INTEGER PRIMARY KEY,
  forum    INTEGER NOT NULL REFERENCES forums(id),
  -- the reply count as some sites send it: text instead of a number
  numreplies_text TEXT
);

CREATE TABLE forum_posts (
  id         INTEGER PRIMARY KEY,
  discussion INTEGER NOT NULL REFERENCES forum_discussions(id),
  -- 0 for the first post; the seed also keeps parents that point nowhere or to the post itself
  parent     INTEGER NOT NULL,
  userid     INTEGER NOT NULL REFERENCES users(id),
  created    INTEGER NOT NULL,
  modified   INTEGER NOT NULL,
  subject    TEXT NOT NULL,
  message    TEXT NOT NULL,
  -- order of the posts in their discussion
  position   INTEGER NOT NULL
);

CREATE INDEX forum_posts_discussion ON forum_posts (discussion, position);
CREATE INDEX forum_discussions_forum ON forum_discussions (forum);
