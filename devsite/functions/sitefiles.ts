/*
 * Answers a browse request over the site files with one level of a tree: system, courses, modules,
 * then folders and files. siteFilesListing picks the level from the place's contextid, checks what
 * the user may see, and hands over to one of three listing builders. A listing pairs the way back
 * up with the entries found at that level, and an entry's fields can be sent back as the next
 * place to open. Content folders are not read as rows of their own; they are derived from the
 * paths of the files.
 */
import { WsError } from '../errors.ts';
import { enrolmentRole, type Site, type UserRow } from '../site.ts';
import { pluginfileUrl } from '../urls.ts';
import type { FileRow, ModuleRow } from './contents.ts';

/** The places of the site files: the system, a course, a module's content area and its folders. */
export interface SitePlace {
  contextid: number;
  component: string;
  filearea: string;
  itemid: number;
  /**
   * Empty counts as "/"; for a module's content any other value must start and end with "/" or the
   * place is refused.
   */
  filepath: string;
}

interface Listing {
  parents: Record<string, unknown>[];
  files: Record<string, unknown>[];
}

const SYSTEM = { contextid: 0, component: '', filearea: '', itemid: 0, filepath: '', filename: 'System' };

interface CourseRow {
  id: number;
  fullname: string;
  contextid: number;
  visible: number;
}

/**
 * Without an enrolment in the module's course nothing shows, not even a visible module; a hidden
 * module shows for roles other than student.
 */
function visibleModule(site: Site, user: UserRow, m: ModuleRow): boolean {
  const role = enrolmentRole(site.db, user.id, m.courseid);
  return role !== undefined && (m.visible === 1 || role !== 'student');
}

function courseFolder(c: CourseRow): Record<string, unknown> {
  return {
    contextid: c.contextid,
    component: '',
    filearea: '',
    itemid: 0,
    filepath: '',
    filename: c.fullname,
    isdir: true,
    url: null,
  };
}

function systemListing(site: Site, user: UserRow): Listing {
  const courses = site.db
    .prepare(
      `SELECT c.* FROM courses c JOIN enrolments e ON e.courseid = c.id WHERE e.userid = ? AND c.visible = 1 ORDER BY c.fullname`,
    )
    .all(user.id) as CourseRow[];
  return { parents: [], files: courses.map(courseFolder) };
}

/**
 * The EXISTS test leaves out modules with no content files; the role check needs enrolmentRole, so
 * it runs afterwards on the rows.
 */
function courseListing(site: Site, user: UserRow, course: CourseRow): Listing {
  const modules = (
    site.db
      .prepare(
        `SELECT m.* FROM modules m WHERE m.courseid = ? AND EXISTS (SELECT 1 FROM files f WHERE f.contextid = m.contextid AND f.filearea = 'content')
         ORDER BY m.sectionid, m.position`,
      )
      .all(course.id) as ModuleRow[]
  ).filter((m) => visibleModule(site, user, m));
  return {
    parents: [SYSTEM],
    files: modules.map((m) => ({
      contextid: m.contextid,
      component: `mod_${m.modname}`,
      filearea: 'content',
      itemid: 0,
      filepath: '/',
      filename: m.name,
      isdir: true,
      url: null,
    })),
  };
}

function areaListing(site: Site, baseUrl: string, course: CourseRow, m: ModuleRow, place: SitePlace): Listing {
  const filepath = place.filepath || '/';
  // Comparing a prefix with substr keeps "%" and "_" in folder names literal, which LIKE would
  // not, and the closing "/" stops "/lab/" from matching "/labs/".
  const rows = site.db
    .prepare(
      `SELECT * FROM files WHERE contextid = ? AND component = ? AND filearea = 'content' AND substr(filepath, 1, ?) = ?
       ORDER BY filepath, sortorder DESC, filename`,
    )
    .all(m.contextid, place.component, filepath.length, filepath) as FileRow[];
  const area = { contextid: m.contextid, component: place.component, filearea: 'content', itemid: 0 };
  const folders = new Map<string, Record<string, unknown>>();
  const files: Record<string, unknown>[] = [];
  for (const f of rows) {
    if (f.filepath === filepath) {
      files.push({
        ...area,
        filepath: f.filepath,
        filename: f.filename,
        isdir: false,
        url: pluginfileUrl(baseUrl, { ...f, itemid: m.revision }, { webservice: false, forcedownload: false }),
        filesize: f.filesize,
        timemodified: f.timemodified,
        author: f.author,
        license: f.license,
      });
      continue;
    }
    // When listing "/a/", a file at "/a/b/c/" leaves "b/c/" and so counts towards folder "b"; the
    // map keeps one entry however many files lie below it.
    const sub = f.filepath.slice(filepath.length).split('/')[0] ?? '';
    if (!folders.has(sub))
      folders.set(sub, { ...area, filepath: `${filepath}${sub}/`, filename: sub, isdir: true, url: null });
  }
  const names = filepath.split('/').filter((n) => n !== '');
  const parents: Record<string, unknown>[] = [
    SYSTEM,
    { ...courseFolder(course), isdir: undefined, url: undefined },
    { ...area, filepath: '/', filename: m.name },
  ];
  // The folders above this one (not the folder itself).
  names.slice(0, -1).forEach((name, i) => {
    // For "/a/b/c/" this adds "/a/" and then "/a/b/"; for "/" there are no names and nothing is
    // added.
    parents.push({ ...area, filepath: '/' + names.slice(0, i + 1).join('/') + '/', filename: name });
  });
  return { parents, files: [...folders.values(), ...files] };
}

/**
 * Missing and forbidden places get the same error, so a caller cannot tell them apart.
 */
const notFound = (): WsError =>
  new WsError('invalid_parameter_exception', 'invalidparameter', 'Invalid parameter value detected', 'no such place');

/** Lists one place of the site files the user may see: the system, a course or a module's content. */
export function siteFilesListing(site: Site, user: UserRow, baseUrl: string, place: SitePlace): Listing {
  if (place.contextid === 0 || place.contextid === 1) return systemListing(site, user);
  const course = site.db.prepare('SELECT * FROM courses WHERE contextid = ?').get(place.contextid) as
    CourseRow | undefined;
  if (course !== undefined) {
    if (enrolmentRole(site.db, user.id, course.id) === undefined) throw notFound();
    return courseListing(site, user, course);
  }
  const m = site.db.prepare('SELECT * FROM modules WHERE contextid = ?').get(place.contextid) as ModuleRow | undefined;
  if (
    m === undefined ||
    !visibleModule(site, user, m) ||
    place.component !== `mod_${m.modname}` ||
    place.filearea !== 'content'
  ) {
    throw notFound();
  }
  const owner = site.db.prepare('SELECT * FROM courses WHERE id = ?').get(m.courseid) as CourseRow;
  const filepath = place.filepath || '/';
  // areaListing cuts paths by this string's length, so both slashes must be in place before it is
  // called.
  if (
    !filepath.startsWith('/') ||
    !filepath.endsWith('/') ||
    filepath.split('/').some((n) => n === '..' || n === '.')
  ) {
    throw notFound();
  }
  return areaListing(site, baseUrl, owner, m, { ...place, filepath });
}
