// Names and parameters of the forum functions, shared by the screens and the
// prefetch worker: both must send exactly the same texts in the same order.

export const FORUMS_FUNCTION = 'mod_forum_get_forums_by_courses';
export const DISCUSSIONS_FUNCTION = 'mod_forum_get_forum_discussions_paginated';
export const POSTS_FUNCTION = 'mod_forum_get_forum_discussion_posts';
export const FORUM_FUNCTIONS = [FORUMS_FUNCTION, DISCUSSIONS_FUNCTION, POSTS_FUNCTION] as const;
export const EXTENDED_PREFIX = 'local_mobile_';

/** Discussions per page. */
export const PER_PAGE = 20;
/** Period of the synchronisation of marked forums, ms. */
export const SYNC_PERIOD = 7200000;

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

export function forumsParams(courseId: unknown): Record<string, string> {
  return { 'courseids[0]': text(courseId) };
}

/** Parameters of a page of discussions, as text and in the order sent. */
export function discussionsParams(
  forumId: unknown,
  page: unknown,
  perPage: unknown = PER_PAGE,
): Record<string, string> {
  return {
    forumid: text(forumId),
    sortby: 'timemodified',
    sortdirection: 'DESC',
    page: text(page),
    perpage: text(perPage),
  };
}

export function postsParams(discussionId: unknown): Record<string, string> {
  return { discussionid: text(discussionId) };
}
