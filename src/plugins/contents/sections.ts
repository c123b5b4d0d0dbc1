// The screens of course contents: sections list, section listing, folder view.
import { type SafeHtml, trusted } from '../../lib/tpl';
import { onActivate } from '../../lib/activate';
import type { DBRecord, VT } from '../../lib/types';
import { visibleDirectionControls } from '../../lib/util/text';
import type { DownloadOps, InfoBoxOps, SectionOps } from './api';
import { IMAGES } from './icons';
import { downloadRoute, sectionRoute } from './links';
import { fileExtension, fileIcon, mimeEntry, mimetypes } from './mimetypes';
import {
  buildListing,
  COLLECTION,
  type ContentRecord,
  contentRecordId,
  type ListingSection,
  localAddress,
  type ModuleView,
  sectionRows,
  toId,
} from './records';
import { defaultRow, type RowEnv } from './rows';
import {
  contentsTemplate,
  folderTemplate,
  type FolderRow,
  type ListingBlock,
  LISTING_ID,
  sectionsTemplate,
} from './templates';

/**
 * Draws the screens of a course: its sections in the center panel, and a listing of modules or a
 * folder's files in the right one. The first two start with a web service call and build their
 * rows from the reply; the listing also stores the records it gets from buildListing. A folder is
 * drawn from a stored record without a call, so that record must exist before it can open. On a
 * tablet the sections and a listing stand side by side, and each screen can bring in the other.
 * Taps are bound after the markup is in the panel, because the handlers look their elements up in
 * the document.
 */
export const CONTENTS_FUNCTION = 'core_course_get_contents';

interface CourseRecord extends DBRecord {
  courseid?: number | string;
  shortname?: string;
  summary?: string;
}

/**
 * Both screens send the same request, without a section in it; the section is picked from the
 * reply afterwards.
 */
export function contentsParams(courseId: string): Record<string, string> {
  return { courseid: courseId, 'options[0][name]': '', 'options[0][value]': '' };
}

export function createSections(vt: VT, ops: InfoBoxOps & DownloadOps): SectionOps {
  const doc = vt.platform.document;
  const s = (id: string): string => vt.lang.s(id);
  const siteId = (): string => vt.currentSiteId() ?? '';
  // Records are keyed by site and course, so course 5 on site S is 'S-5'. Without a record,
  // callers fall back on the id from the route.
  const course = (courseId: string): CourseRecord | undefined =>
    vt.db.get<CourseRecord>('courses', `${siteId()}-${courseId}`);
  const tablet = (): boolean => vt.deviceType === 'tablet';

  const menuEntry = (courseId: string): Element | undefined =>
    Array.from(doc.querySelectorAll('#panel-left a')).find(
      (a) => a.getAttribute('href') === `#course/contents/${courseId}`,
    );
  const setBusy = (courseId: string, busy: boolean): void => {
    const entry = menuEntry(courseId);
    const row = entry?.closest('li') ?? entry;
    row?.classList.toggle('loading-row', busy);
  };

  /** Taps on information icons and section headings of a listing or folder view. */
  function bindListing(courseId: string, sectionId: string): void {
    const root = doc.getElementById(LISTING_ID);
    if (!root) return;
    const control = (event: Event): Element | null | undefined =>
      (event.target as Element | null)?.closest?.('[data-info], .section-toggle');
    const act = (event: Event): void => {
      const target = control(event);
      if (!target) return;
      event.preventDefault();
      if (target.hasAttribute('data-info')) {
        ops.infoContent(
          event,
          courseId,
          sectionId,
          String(target.getAttribute('data-info')),
          Number(target.getAttribute('data-index') ?? -1),
        );
        return;
      }
      const summary = doc.getElementById(`section-summary-${String(target.getAttribute('data-section'))}`);
      if (summary) {
        // Flips the summary and reports the new state: a folded one goes from hidden to shown, and
        // aria-expanded from 'false' to 'true'.
        summary.hidden = !summary.hidden;
        target.setAttribute('aria-expanded', String(!summary.hidden));
      }
    };
    // Touch devices act at touch start; a mouse click still works, but not the click that follows a tap.
    onActivate(vt, root, act, vt.quickClick, (event) => !!control(event));
  }

  function renderModule(
    courseId: string,
    sectionId: string,
    section: ListingSection,
    view: ModuleView,
    env: RowEnv,
  ): SafeHtml {
    const name = vt.checkModPlugin(String(view.modname));
    const plugin = name ? vt.plugins[name] : undefined;
    // A plugin that throws costs only its own drawing: the error is logged and the module falls
    // through to the default row, so the rest of the listing still appears.
    if (plugin?.render) {
      try {
        // Module plugins build their rows with the same escaping templates.
        return plugin.render(courseId, sectionId, section, view);
      } catch (error) {
        vt.log(`Module ${String(view.contentid)} cannot be drawn by ${String(name)}: ${String(error)}`, 'contents');
      }
    }
    return defaultRow(view, env);
  }

  // Tells module plugins that a listing is in the page, so it must run after panels.show. When a
  // plugin's call fails, the error is logged and the next plugin still gets its turn.
  function contentsPageRendered(): void {
    for (const plugin of Object.values(vt.plugins)) {
      if (plugin.settings.type !== 'mod' || !plugin.contentsPageRendered) continue;
      if (plugin.isPluginVisible && !plugin.isPluginVisible()) continue;
      try {
        plugin.contentsPageRendered();
      } catch (error) {
        vt.log(`contentsPageRendered of ${plugin.settings.name} failed: ${String(error)}`, 'contents');
      }
    }
  }

  /** The course's sections list in the center panel. */
  function showSections(courseId: string, reply: unknown): void {
    const record = course(courseId);
    const id = record?.courseid ?? courseId;
    // 'Show all' comes first with position -1, so the first section's row has index 1 in the list;
    // viewCourseContents relies on that.
    const rows = [
      { name: s('showall'), href: sectionRoute(id, -1) },
      ...sectionRows(reply).map((r) => ({ name: r.name, href: sectionRoute(id, r.position) })),
    ];
    vt.panels.show('center', vt.tpl.render(sectionsTemplate, { rows }), {
      title: typeof record?.shortname === 'string' ? record.shortname : '',
    });
  }

  /** Tablet: marks the row of the section shown beside the list. */
  function markRow(row: Element | null | undefined): void {
    doc.querySelectorAll('#panel-center li.selected-row').forEach((li) => li.classList.remove('selected-row'));
    row?.classList.add('selected-row');
  }

  const views: SectionOps = {
    viewCourseContents(courseId) {
      vt.panels.showLoading('center');
      if (tablet()) vt.panels.showLoading('right');
      setBusy(courseId, true);
      vt.vantelWSCall(
        CONTENTS_FUNCTION,
        contentsParams(courseId),
        (reply: unknown) => {
          setBusy(courseId, false);
          showSections(courseId, reply);
          if (tablet() && Array.isArray(reply) && reply.length > 0) {
            // Index 1 skips the 'show all' row, so the mark falls on the section that is opened as
            // position '0'.
            markRow(doc.querySelectorAll('#panel-center .contents-sections > li')[1]);
            views.viewCourseContentsSection(courseId, '0');
          }
        },
        undefined,
        (message?: string) => {
          // The menu row must be released on failure too, or it would stay marked as loading.
          setBusy(courseId, false);
          if (message) vt.popErrorMessage(message);
        },
      );
    },

    viewCourseContentsSection(courseId, sectionId) {
      if (tablet()) vt.panels.showLoading('right');
      vt.vantelWSCall(CONTENTS_FUNCTION, contentsParams(courseId), (reply: unknown) => {
        const record = course(courseId);
        // A section opened by its route (a link, the history) beside another screen brings its course's
        // list; the row of the section shown is the one marked.
        if (tablet()) {
          const href = sectionRoute(record?.courseid ?? courseId, sectionId);
          // A function and not a value, because showSections replaces the list and the link must
          // be looked up again afterwards.
          const link = (): HTMLAnchorElement | undefined =>
            Array.from(doc.querySelectorAll<HTMLAnchorElement>('#panel-center .contents-sections a')).find(
              (a) => a.getAttribute('href') === href,
            );
          if (!link()) showSections(courseId, reply);
          markRow(link()?.closest('li'));
        }
        // Number alone would accept forms such as '1e1', giving 10, or '0x2', giving 2. Only plain
        // integers pass here, -1 among them for all sections; anything else becomes NaN.
        const position = /^-?\d+$/.test(sectionId) ? Number(sectionId) : Number.NaN;
        const listing = buildListing(
          reply,
          position,
          { siteId: siteId(), siteurl: String(vt.currentSite()?.siteurl ?? ''), courseId: toId(courseId), mimetypes },
          (id) => vt.db.get<ContentRecord>(COLLECTION, id),
        );
        // Saved before the rows are drawn; viewFolder later reads the same collection.
        for (const write of listing.writes) vt.db.insert(COLLECTION, write);
        const title = position === -1 ? s('showall') : vt.util.formatText(listing.lastName);
        // Counts the sections before those without modules are skipped below: of two sections with
        // one empty, the other still gets a heading and a folded summary.
        const several = listing.sections.length > 1;
        const root = vt.fs.getRoot();
        const blocks: ListingBlock[] = [];
        for (const { position: p, section } of listing.sections) {
          if (section.modules.length === 0) continue;
          const name = typeof section.name === 'string' ? section.name : '';
          // The position handed to the rows is that of the listing opened, not the section's own:
          // a folder opened under 'show all' carries '-1', so its back link can return there.
          const env: RowEnv = { courseId, position: sectionId, sectionName: name, root, t: s };
          const summary =
            typeof section.summary === 'string' && section.summary.trim()
              ? vt.util.formatText(section.summary)
              : undefined;
          blocks.push({
            position: p,
            ...(several ? { headingHtml: vt.util.formatText(name) } : {}),
            ...(summary?.value ? { summaryHtml: summary } : {}),
            summaryFolded: several,
            rows: section.modules.map((view) => renderModule(courseId, sectionId, section, view, env)),
          });
        }
        const summary = typeof record?.summary === 'string' ? vt.util.formatText(record.summary) : trusted('');
        vt.panels.show('right', vt.tpl.render(contentsTemplate, { courseSummaryHtml: summary, blocks }), { title });
        // Needs the new markup in place: bound earlier, it would find the old listing or none.
        bindListing(courseId, sectionId);
        contentsPageRendered();
      });
    },

    viewFolder(courseId, sectionId, contentId, sectionName) {
      const record = vt.db.get<ContentRecord>(COLLECTION, contentRecordId(siteId(), contentId));
      // With no stored record nothing is drawn and the panel keeps what it shows.
      if (!record) return;
      const root = vt.fs.getRoot();
      // The index is the entry's place in the stored contents, and dropped entries don't shift it:
      // in [null, a.pdf] the file keeps 1, so its download route and info icon name the right
      // entry.
      const rows: FolderRow[] = (Array.isArray(record.contents) ? record.contents : []).flatMap((entry, index) => {
        if (typeof entry !== 'object' || entry === null) return [];
        // A file in the top folder is labelled with its bare name, while '/Course resources/' and
        // 'b.docx' give '/Course resources/b.docx'. A missing name counts as an empty one.
        const filename = typeof entry.filename === 'string' ? entry.filename : '';
        const local = typeof entry.localpath === 'string' && entry.localpath ? entry.localpath : undefined;
        const route = downloadRoute(courseId, sectionId, contentId, index);
        return [
          {
            index,
            // File names come from course participants: a direction override shows instead of turning the name.
            label: visibleDirectionControls(
              entry.filepath === '/' || typeof entry.filepath !== 'string' ? filename : entry.filepath + filename,
            ),
            icon: fileIcon(mimeEntry(fileExtension(filename))?.icon ?? 'unknown'),
            href: local ? localAddress(root, local) : route,
            kind: local ? 'file' : 'route',
            ...(local ? { localPath: local, offline: s('availableoffline') } : {}),
            action: {
              id: `download-${contentId}-${String(index)}`,
              href: route,
              image: local ? IMAGES.reload : IMAGES.download,
              label: s(local ? 'downloadagain' : 'download'),
            },
          } satisfies FolderRow,
        ];
      });
      const markup = vt.tpl.render(folderTemplate, {
        contentId,
        name: typeof record.name === 'string' ? record.name : '',
        back: { href: sectionRoute(courseId, sectionId), label: s('back') },
        downloadAllLabel: s('downloadall'),
        infoLabel: s('info'),
        rows,
      });
      vt.panels.show('right', markup, { title: sectionName });
      const panel = doc.getElementById('panel-right');
      // The panel element outlives its content, so it could keep the scroll offset of a long
      // listing.
      if (panel) panel.scrollTop = 0;
      doc.getElementById('download-all')?.addEventListener('click', (event) => {
        event.preventDefault();
        ops.downloadAll(courseId, sectionId, contentId);
      });
      // The folder markup carries the same element id as a listing, so the same handler serves its
      // info icons, here with a file index instead of -1.
      bindListing(courseId, sectionId);
    },
  };
  return views;
}
