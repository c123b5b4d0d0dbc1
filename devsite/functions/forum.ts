// The forum functions of the demo site: the forums of courses, a page of a
// forum's discussions, and the posts of a discussion with their attachments.
import type { SiteDb } from '../db.ts';
import { WsError, notEnrolledError } from '../errors.ts';
import { optionalInt, optionalList, optionalString, requireInt } from '../params.ts';
import { enrolmentRole, fullName, type UserRow } from '../site.ts';
import { pluginfileUrl } from '../urls.ts';
import { userPictureUrl } from './siteinfo.ts';
import type { WsContext, WsFunctionTable, WsHandler } from './types.ts';

/**
 * A row of the forums table. The course decides who may read the forum, and the cmid leads to the
 * context its attachments are stored under.
 */
interface ForumRow {
  id: number;
  cmid: number;
  course: number;
  name: string;
  intro: string;
}

/**
 * A row of forum_posts. The parent holds the id of the post this one answers, which is what
 * discussionPosts builds its lists of children from.
 */
interface PostRow {
  id: number;
  discussion: number;
  parent: number;
  userid: number;
  created: number;
  modified: number;
  subject: string;
  message: string;
}

/**
 * The file columns that attachmentsOf selects. The itemid is the id of the post the file belongs
 * to.
 */
interface AttachmentRow {
  itemid: number;
  filename: string;
  filesize: number;
  mimetype: string;
  timemodified: number;
}

/**
 * Maps a course module id to its context id, so cmid 201 gives 1201. The file query and the file
 * URLs both go through it and must agree, or the links would point at another context than the
 * rows came from.
 */
const moduleContext = (cmid: number): number => 1000 + cmid;

function missing(table: string): WsError {
  return new WsError(
    'dml_missing_record_exception',
    'invalidrecord',
    `Can not find data record in database table ${table}.`,
  );
}

/**
 * Loads a forum on behalf of a user. An unknown id is reported before enrolment is looked at,
 * because the course to check is only known from the row. Any role in the course is enough to
 * read.
 */
function readableForum(db: SiteDb, user: UserRow, forumId: number): ForumRow {
  const forum = db.prepare('SELECT * FROM forums WHERE id = ?').get(forumId) as ForumRow | undefined;
  if (forum === undefined) throw missing('forum');
  if (enrolmentRole(db, user.id, forum.course) === undefined) throw notEnrolledError();
  return forum;
}

/**
 * Answers the two author fields that postReply spreads into a post. A user id without a row gives
 * empty strings instead of an error, so the post is still listed.
 */
function author(db: SiteDb, baseUrl: string, userid: number): { userfullname: string; userpictureurl: string } {
  const u = db.prepare('SELECT firstname, lastname, contextid FROM users WHERE id = ?').get(userid) as
    { firstname: string; lastname: string; contextid: number } | undefined;
  return u === undefined
    ? { userfullname: '', userpictureurl: '' }
    : { userfullname: fullName(u), userpictureurl: userPictureUrl(baseUrl, u.contextid) };
}

/**
 * Fetches the attachments of many posts with one query and groups them by post id. A post without
 * files gets no entry at all, and postReply relies on that to tell the two cases apart.
 */
function attachmentsOf(db: SiteDb, baseUrl: string, forum: ForumRow, postIds: number[]): Map<number, unknown[]> {
  const out = new Map<number, unknown[]>();
  if (postIds.length === 0) return out;
  // One placeholder is written per post, so three ids give ?,?,? and the ids are bound after the
  // context id in the same order.
  const rows = db
    .prepare(
      `SELECT itemid, filename, filesize, mimetype, timemodified FROM files
       WHERE contextid = ? AND component = 'mod_forum' AND filearea = 'attachment'
         AND itemid IN (${postIds.map(() => '?').join(',')}) ORDER BY itemid, id`,
    )
    .all(moduleContext(forum.cmid), ...postIds) as AttachmentRow[];
  for (const r of rows) {
    const fileurl = pluginfileUrl(
      baseUrl,
      {
        contextid: moduleContext(forum.cmid),
        component: 'mod_forum',
        filearea: 'attachment',
        itemid: r.itemid,
        filepath: '/',
        filename: r.filename,
      },
      { webservice: true, forcedownload: false },
    );
    // The first file of a post starts its list, and later ones join it in id order because of the
    // ORDER BY.
    const list = out.get(r.itemid) ?? [];
    list.push({
      filename: r.filename,
      mimetype: r.mimetype,
      fileurl,
      filesize: r.filesize,
      timemodified: r.timemodified,
    });
    out.set(r.itemid, list);
  }
  return out;
}

function postReply(
  db: SiteDb,
  baseUrl: string,
  p: PostRow,
  attachments: unknown[] | undefined,
): Record<string, unknown> {
  // The attachment flag and the attachments key go together: '1' with the list, or an empty string
  // with the key left out.
  return {
    id: p.id,
    discussion: p.discussion,
    parent: p.parent,
    userid: p.userid,
    created: p.created,
    modified: p.modified,
    mailed: 1,
    subject: p.subject,
    message: p.message,
    messageformat: 1,
    messagetrusted: 0,
    attachment: attachments === undefined ? '' : '1',
    ...(attachments === undefined ? {} : { attachments }),
    totalscore: 0,
    mailnow: 0,
    ...author(db, baseUrl, p.userid),
  };
}

function forumsByCourses({ site, user, params }: WsContext): unknown[] {
  // Text that is not a number becomes NaN, which matches no enrolment and so drops out in the
  // filter below.
  const given = optionalList(params, 'courseids').map((v) => Number.parseInt(String(v), 10));
  const enrolled = (
    site.db.prepare('SELECT courseid FROM enrolments WHERE userid = ?').all(user.id) as { courseid: number }[]
  ).map((r) => r.courseid);
  // An empty request means all the caller's courses. Otherwise courses the caller is not enrolled
  // in are dropped without an error: asking for 2 and 9 while enrolled in 2 and 3 leaves only 2.
  const courses = given.length === 0 ? enrolled : given.filter((c) => enrolled.includes(c));
  if (courses.length === 0) return [];
  const forums = site.db
    .prepare(`SELECT * FROM forums WHERE course IN (${courses.map(() => '?').join(',')}) ORDER BY id`)
    .all(...courses) as ForumRow[];
  // Prepared once and run again for each forum in the mapping below.
  const count = site.db.prepare('SELECT COUNT(*) AS n FROM forum_discussions WHERE forum = ?');
  return forums.map((f) => ({
    id: f.id,
    course: f.course,
    type: f.cmid === 201 ? 'news' : 'general',
    name: f.name,
    intro: f.intro,
    introformat: 1,
    assessed: 0,
    cmid: f.cmid,
    numdiscussions: (count.get(f.id) as { n: number }).n,
  }));
}

/**
 * Lists a forum's discussions, each described by its first post. In the reply, id is therefore the
 * post's id and discussion is the discussion's own id.
 */
function discussionsPaginated({ site, user, baseUrl, params }: WsContext): Record<string, unknown> {
  const forum = readableForum(site.db, user, requireInt(params, 'forumid'));
  const sortby = optionalString(params, 'sortby', 'timemodified');
  const direction = optionalString(params, 'sortdirection', 'DESC').toUpperCase();
  // This check has to stay ahead of the query, since the direction is written into the SQL text
  // and cannot be bound as a value.
  if (!['timemodified', 'created', 'id'].includes(sortby) || !['ASC', 'DESC'].includes(direction)) {
    throw new WsError('invalid_parameter_exception', 'invalidparameter', 'Invalid parameter value detected', 'sort');
  }
  // Negative values are raised to 0. A perpage of 0 means no paging, and page is then ignored.
  const page = Math.max(0, optionalInt(params, 'page', 0));
  const perpage = Math.max(0, optionalInt(params, 'perpage', 0));
  // The sort column and direction come from the two fixed lists above.
  const order = sortby === 'created' ? 'first.created' : sortby === 'id' ? 'd.id' : 'timemodified';
  // The join on position 0 leaves out a discussion that has no first post. Ordering by d.id as
  // well settles ties, so pages do not overlap when times are equal. With page 2 and perpage 10
  // the query binds LIMIT 10 OFFSET 20.
  const rows = site.db
    .prepare(
      `SELECT d.id AS discussion, d.numreplies_text AS numreplies_text, first.id AS firstpost,
              (SELECT MAX(modified) FROM forum_posts WHERE discussion = d.id) AS timemodified,
              (SELECT COUNT(*) FROM forum_posts WHERE discussion = d.id) AS posts
       FROM forum_discussions d JOIN forum_posts first ON first.discussion = d.id AND first.position = 0
       WHERE d.forum = ? ORDER BY ${order} ${direction}, d.id ${direction}
       ${perpage > 0 ? 'LIMIT ? OFFSET ?' : ''}`,
    )
    .all(forum.id, ...(perpage > 0 ? [perpage, page * perpage] : [])) as {
    discussion: number;
    numreplies_text: string | null;
    firstpost: number;
    timemodified: number;
    posts: number;
  }[];
  const post = site.db.prepare('SELECT * FROM forum_posts WHERE id = ?');
  // Keeps the order of rows, because the mapping below pairs the two arrays by index.
  const firsts = rows.map((r) => post.get(r.firstpost) as PostRow);
  const files = attachmentsOf(
    site.db,
    baseUrl,
    forum,
    firsts.map((p) => p.id),
  );
  const discussions = rows.map((r, i) => {
    const first = firsts[i];
    // The count of posts includes the first one, so 5 posts give 4 replies, unless the row carries
    // its own numreplies_text, which is answered as it stands.
    return {
      ...postReply(site.db, baseUrl, first, files.get(first.id)),
      name: first.subject,
      groupid: -1,
      timemodified: r.timemodified,
      usermodified: first.userid,
      timestart: 0,
      timeend: 0,
      numreplies: r.numreplies_text ?? r.posts - 1,
      numunread: 0,
    };
  });
  return { discussions, warnings: [] };
}

function discussionPosts({ site, user, baseUrl, params }: WsContext): Record<string, unknown> {
  const id = requireInt(params, 'discussionid');
  const d = site.db.prepare('SELECT forum FROM forum_discussions WHERE id = ?').get(id) as
    { forum: number } | undefined;
  if (d === undefined) throw missing('forum_discussions');
  // The forum is found through the discussion, so access to the posts follows the same enrolment
  // rule as the forum itself.
  const forum = readableForum(site.db, user, d.forum);
  const posts = site.db
    .prepare('SELECT * FROM forum_posts WHERE discussion = ? ORDER BY position')
    .all(id) as PostRow[];
  const files = attachmentsOf(
    site.db,
    baseUrl,
    forum,
    posts.map((p) => p.id),
  );
  // Children are direct replies only. If 2 answers 1 and 3 answers 2, post 1 lists 2 and post 2
  // lists 3. The id comparison keeps a post that names itself as parent out of its own list.
  return {
    posts: posts.map((p) => ({
      ...postReply(site.db, baseUrl, p, files.get(p.id)),
      children: posts.filter((c) => c.parent === p.id && c.id !== p.id).map((c) => c.id),
      canreply: true,
      postread: true,
    })),
    warnings: [],
  };
}

const TABLE: Record<string, WsHandler> = {
  mod_forum_get_forums_by_courses: forumsByCourses,
  mod_forum_get_forum_discussions_paginated: discussionsPaginated,
  mod_forum_get_forum_discussion_posts: discussionPosts,
};

/** The forum functions under their core names and the mobile plugin's. */
export const forumFunctions: WsFunctionTable = Object.fromEntries(
  Object.entries(TABLE).flatMap(([name, handler]) => [
    [name, handler],
    [`local_mobile_${name}`, handler],
  ]),
);
