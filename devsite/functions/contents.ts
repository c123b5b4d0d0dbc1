/*
 * Builds the content tree of one course: its sections, the modules in each and the files or link
 * behind a module. getContents checks the course and the caller's enrolment, loads sections and
 * modules with one query each and joins them in memory, then moduleReply shapes each module and
 * asks fileEntries for its contents. The caller's role decides whether hidden parts appear.
 */
import type { SiteDb } from '../db.ts';
import { WsError, notEnrolledError } from '../errors.ts';
import { optionalList, requireInt } from '../params.ts';
import { enrolmentRole } from '../site.ts';
import { pluginfileUrl } from '../urls.ts';
import type { WsContext, WsFunctionTable } from './types.ts';
import type { FileAddress } from '../urls.ts';

interface SectionRow {
  id: number;
  /**
   * Orders the sections within the course; modules refer to a section by `id`, not by this number.
   */
  section: number;
  name: string;
  summary: string;
  visible: number;
}

export interface ModuleRow {
  id: number;
  courseid: number;
  sectionid: number;
  modname: string;
  instance: number;
  name: string;
  description: string | null;
  visible: number;
  indent: number;
  contextid: number;
  /**
   * Takes the place of the item id in the addresses of the module's files.
   */
  revision: number;
  /**
   * Read only for modules of kind 'url'; null leaves such a module without `contents`.
   */
  externalurl: string | null;
}

export interface FileRow extends FileAddress {
  id: number;
  userid: number | null;
  author: string | null;
  license: string | null;
  mimetype: string;
  filesize: number;
  timecreated: number;
  timemodified: number;
  sortorder: number;
  root: 'files' | 'data';
  storage: string;
}

const MOD_PLURALS: Record<string, string> = {
  resource: 'Files',
  page: 'Pages',
  folder: 'Folders',
  url: 'URLs',
  label: 'Labels',
  forum: 'Forums',
  quiz: 'Quizzes',
};

/** Module kinds whose files are listed in `contents`, with their file component. */
export const CONTENT_COMPONENTS: Record<string, string> = {
  resource: 'mod_resource',
  page: 'mod_page',
  folder: 'mod_folder',
};

/** Address of a module's page on the site. */
export function moduleViewUrl(baseUrl: string, modname: string, cmid: number): string {
  return `${baseUrl}/mod/${modname}/view.php?id=${String(cmid)}`;
}

/**
 * The two empty results differ: undefined makes moduleReply omit `contents`, while a folder
 * without files gives an empty list.
 */
function fileEntries(db: SiteDb, baseUrl: string, m: ModuleRow): unknown[] | undefined {
  if (m.modname === 'url') {
    if (m.externalurl === null) return undefined;
    return [
      {
        type: 'url',
        filename: null,
        filepath: null,
        filesize: 0,
        fileurl: m.externalurl,
        timecreated: null,
        timemodified: null,
        sortorder: null,
        userid: null,
        author: null,
        license: null,
      },
    ];
  }
  // Kinds without an entry, such as 'forum' or 'label', carry no file list.
  const component = CONTENT_COMPONENTS[m.modname];
  if (component === undefined) return undefined;
  // Higher sort orders come first, so a file given a raised order leads the list; equal ones
  // follow by path and name.
  const files = db
    .prepare(
      `SELECT * FROM files WHERE contextid = ? AND component = ? AND filearea = 'content'
       ORDER BY sortorder DESC, filepath, filename`,
    )
    .all(m.contextid, component) as FileRow[];
  // The spread must come before `itemid`, so that the module's revision replaces the item id
  // stored with the file row.
  return files.map((f) => ({
    type: 'file',
    filename: f.filename,
    filepath: f.filepath,
    filesize: f.filesize,
    // The revision in the address changes whenever the module's files change.
    fileurl: pluginfileUrl(baseUrl, { ...f, itemid: m.revision }, { webservice: true, forcedownload: true }),
    timecreated: f.timecreated,
    timemodified: f.timemodified,
    sortorder: f.sortorder,
    userid: f.userid,
    author: f.author,
    license: f.license,
  }));
}

function moduleReply(db: SiteDb, baseUrl: string, m: ModuleRow): Record<string, unknown> {
  const reply: Record<string, unknown> = {
    id: m.id,
    url: moduleViewUrl(baseUrl, m.modname, m.id),
    name: m.name,
    instance: m.instance,
  };
  // Left out entirely when null, whereas an empty description is still sent.
  if (m.description !== null) reply.description = m.description;
  reply.visible = m.visible;
  reply.modname = m.modname;
  // A kind missing from the table shows its own name: 'assign' stays 'assign'.
  reply.modplural = MOD_PLURALS[m.modname] ?? m.modname;
  reply.indent = m.indent;
  const contents = fileEntries(db, baseUrl, m);
  if (contents !== undefined) reply.contents = contents;
  return reply;
}

function getContents({ site, user, baseUrl, params }: WsContext): unknown[] {
  const courseid = requireInt(params, 'courseid');
  // Options ("options[0][name]", "options[0][value]") are accepted; the demo site applies none.
  optionalList(params, 'options');
  // Existence is tested before enrolment, so an unknown course and a course without the caller get
  // different errors.
  const course = site.db.prepare('SELECT id FROM courses WHERE id = ?').get(courseid);
  if (course === undefined) {
    throw new WsError(
      'missing_record_exception',
      'invalidrecord',
      'Can not find data record in database table course.',
    );
  }
  const role = enrolmentRole(site.db, user.id, courseid);
  if (role === undefined) throw notEnrolledError();
  // Every role other than 'student' sees hidden sections and modules; their `visible` value is
  // still sent so the app can mark them.
  const seesHidden = role !== 'student';
  const sections = site.db
    .prepare('SELECT id, section, name, summary, visible FROM sections WHERE courseid = ? ORDER BY section')
    .all(courseid) as SectionRow[];
  // Loaded once for the whole course and shared out by section below; filtering keeps the position
  // order. A visible module in a hidden section disappears for students together with its section.
  const modules = site.db
    .prepare('SELECT * FROM modules WHERE courseid = ? ORDER BY position')
    .all(courseid) as ModuleRow[];
  return sections
    .filter((s) => seesHidden || s.visible === 1)
    .map((s) => ({
      id: s.id,
      name: s.name,
      visible: s.visible,
      summary: s.summary,
      summaryformat: 1,
      modules: modules
        .filter((m) => m.sectionid === s.id && (seesHidden || m.visible === 1))
        .map((m) => moduleReply(site.db, baseUrl, m)),
    }));
}

export const contentFunctions: WsFunctionTable = {
  core_course_get_contents: getContents,
};
