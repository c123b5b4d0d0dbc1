// Forum data as the site sends it, and the rules that decide what the forum
// screens show: the function set, the request parameters, the forum of a
// module, the first post, the attachments and where they are stored.
import { md5 } from '../../lib/md5';

export * from './params';

export { chooseWsPrefix, FILES, SYNCS } from './keys';
/** Folder of a site's downloaded attachments. */
export const FILES_FOLDER = 'forum-files';

/** Files above this size (bytes) ask before they are downloaded, by device type. */
export const FILE_SIZE_WARNING = { phone: 5000000, tablet: 15000000 } as const;
/** Longest stored file name; longer names keep their start and their extension. */
export const MAX_FILE_NAME = 120;

export interface Attachment {
  filename?: unknown;
  fileurl?: unknown;
  filesize?: unknown;
  mimetype?: unknown;
}

/** A discussion of a page, or a post of a discussion (the fields the screens read). */
export interface Post {
  id?: unknown;
  discussion?: unknown;
  parent?: unknown;
  userid?: unknown;
  userfullname?: unknown;
  userpictureurl?: unknown;
  created?: unknown;
  modified?: unknown;
  timemodified?: unknown;
  subject?: unknown;
  message?: unknown;
  numreplies?: unknown;
  attachment?: unknown;
  attachments?: unknown;
}

export interface Forum {
  id?: unknown;
  cmid?: unknown;
  course?: unknown;
  name?: unknown;
  intro?: unknown;
  numdiscussions?: unknown;
}

export interface ForumSyncRecord {
  id: string;
  forumid: number;
  cmid: number;
  site: string;
  [field: string]: unknown;
}

export interface ForumFileRecord {
  id: string;
  url: string;
  site: string;
  localpath: string;
  [field: string]: unknown;
}

/** An attachment as drawn: the site's fields and the derived ones. */
export interface DrawnAttachment {
  id: string;
  filename: string;
  fileurl: string;
  filesize: number | undefined;
  localpath?: string;
  icon?: string;
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

export function asList<T>(value: unknown): T[] {
  return Array.isArray(value) ? value.filter(isMap).map((item) => item as T) : [];
}

/** The forum of a course module: the last record whose `cmid` equals it as a number. */
export function pickForum(forums: unknown, cmid: unknown): Forum | undefined {
  const wanted = Number(cmid);
  let found: Forum | undefined;
  for (const forum of asList<Forum>(forums)) if (Number(forum.cmid) === wanted) found = forum;
  return found;
}

/** The discussion ids of a page, in list order. */
export function discussionIds(discussions: unknown): string[] {
  return asList<Post>(discussions)
    .map((d) => text(d.discussion))
    .filter((id) => id !== '');
}

/** The first post of a discussion: from the page shown last, else the post without parent. */
export function firstPost(cache: Post[] | undefined, discussionId: unknown, posts: Post[]): Post | undefined {
  const wanted = text(discussionId);
  const listed = cache?.find((d) => text(d.discussion) === wanted);
  return listed ?? posts.find((p) => Number(p.parent) === 0 && text(p.parent) !== '');
}

/** The posts below the first one, in reply order. */
export function replies(posts: Post[], first: Post | undefined): Post[] {
  const firstId = first === undefined ? undefined : text(first.id);
  return posts.filter((p) => firstId === undefined || text(p.id) !== firstId);
}

/** A Unix time worth showing: a positive number of seconds. */
export function shownTime(value: unknown): number | undefined {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 && text(value) !== '' ? n : undefined;
}

/** Whether the time-ago of a discussion is drawn: modified later than created, and not in the future. */
export function showsTimeAgo(post: Post, nowSeconds: number): boolean {
  const modified = shownTime(post.timemodified);
  const created = Number(post.created);
  return (
    modified !== undefined &&
    Number.isFinite(created) &&
    modified !== created &&
    modified > created &&
    modified <= nowSeconds
  );
}

export function attachmentId(postId: unknown, position: number): string {
  return `${text(postId)}-${String(position)}`;
}

export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

/**
 * The attachments of a post with their derived fields; empty when the post has
 * none. `localOf` answers the local path of an attachment's address when it was
 * downloaded, `iconOf` the file-type icon of an extension.
 */
export function attachmentsOf(
  post: Post,
  localOf: (fileurl: string) => string | undefined,
  iconOf: (extension: string) => string | undefined,
): DrawnAttachment[] {
  if (!post.attachment || !Array.isArray(post.attachments)) return [];
  const out: DrawnAttachment[] = [];
  post.attachments.forEach((item: unknown, position) => {
    const a = isMap(item) ? (item as Attachment) : {};
    const filename = text(a.filename);
    const fileurl = text(a.fileurl);
    const size = Number(a.filesize);
    const drawn: DrawnAttachment = {
      id: attachmentId(post.id, position),
      filename,
      fileurl,
      filesize: Number.isFinite(size) ? size : undefined,
    };
    const local = fileurl ? localOf(fileurl) : undefined;
    if (local) drawn.localpath = local;
    const icon = iconOf(fileExtension(filename));
    if (icon) drawn.icon = `${icon}-64.png`;
    out.push(drawn);
  });
  return out;
}

export function forumFileId(siteId: string, fileurl: string): string {
  return `${siteId}-${md5(fileurl)}`;
}

export function forumSyncId(siteId: string, cmid: unknown): string {
  return `${siteId}-${text(cmid)}`;
}

/** A name that is one path component, not "." or "..", of bounded length. */
export function safeFileName(name: string, normalize: (name: string) => string): string {
  let safe = normalize(name).replace(/[/\\\0]/g, '_');
  if (safe === '' || /^\.+$/.test(safe)) safe = '_';
  if (safe.length > MAX_FILE_NAME) {
    const ext = fileExtension(safe).slice(0, 16);
    const keep = MAX_FILE_NAME - (ext ? ext.length + 1 : 0);
    safe = safe.slice(0, keep) + (ext ? '.' + ext : '');
  }
  return safe;
}

/** Folder and file of a downloaded attachment: site id, "/forum-files/", attachment id, file name. */
export function attachmentPaths(
  siteId: string,
  id: string,
  filename: string,
  normalize: (name: string) => string,
): { directory: string; file: string } {
  // Attachment ids are "<post>-<n>"; anything else in a post id is replaced.
  const folder = id.replace(/[^\w-]/g, '_') || '_';
  const directory = `${siteId}/${FILES_FOLDER}/${folder}`;
  return { directory, file: `${directory}/${safeFileName(filename, normalize)}` };
}

export function needsLargeFileConfirmation(size: number | undefined, deviceType: 'phone' | 'tablet'): boolean {
  return size !== undefined && size > FILE_SIZE_WARNING[deviceType];
}

/** A count that the site sent as a number or as digits; undefined for anything else. */
export function countOf(value: unknown): number | undefined {
  const count = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value;
  return typeof count === 'number' && Number.isInteger(count) && count >= 0 ? count : undefined;
}
