// The screens of the grades plugin, loaded on first use: the current user's
// grades in a course, drawn from the service the site offers (see
// service.ts), and the pop-up grades table of a participant.
import { markMenuEntryBusy } from '../../lib/busy';
import { html, type SafeHtml } from '../../lib/tpl';
import type { DBRecord, Plugin, VT } from '../../lib/types';
import '../../styles/grades.css';
// The rows, back links and viewer of the course listing, which this screen's rows share.
import '../../styles/contents.css';
import { replaceMarkup } from '../contents/dom';
import {
  activityParams,
  gradeSections,
  pendingSections,
  singleActivityValues,
  type PendingActivity,
} from './activities';
import type { GradesData, GradesPlugin } from './api';
import { MENU_URL } from './keys';
import { answersWholeCourse, GRADES_TABLE } from './service';
import { createTable } from './table';
import { activities, activitiesTotal, gradesTable, valueCells, type ActivitySectionView } from './templates';

export { MENU_URL } from './keys';

/**
 * The plugin's own members without those every plugin has and without wsName, which index.ts sets.
 * The keys also type LAZY_OPS there, so an operation added here must be listed there before the
 * code compiles.
 */
export type GradesScreens = Omit<GradesPlugin, keyof Plugin | 'wsName'> & { templates: Record<string, unknown> };
const CONTENTS_FUNCTION = 'core_course_get_contents';

interface CourseRecord extends DBRecord {
  fullname?: unknown;
  shortname?: unknown;
}

/** Element id of an activity's row: the course, the module kind and the module id. */
export const activityRowId = (courseId: string, a: PendingActivity): string => `grade-${courseId}-${a.modname}-${a.id}`;

/** The screens; `plugin` is the registered plugin, whose members they call. */
export function createGradesScreens(vt: VT, plugin: GradesPlugin): GradesScreens {
  const doc = vt.platform.document;
  const s = (id: string): string => vt.lang.s(id);
  const siteId = (): string => vt.currentSiteId() ?? '';
  // Always text, because it goes into request parameters and is passed on to pick the user's
  // grades; empty when there is no current site.
  const userId = (): string => String(vt.currentSite()?.userid ?? '');
  // Records are keyed by site and course: site "abc" and course "5" give "abc-5". The result may
  // be undefined, so callers read its fields with `?.`.
  const course = (courseId: string): CourseRecord | undefined =>
    vt.db.get<CourseRecord>('courses', `${siteId()}-${courseId}`);
  // The menu entry is found by its link, "#course/grades/5" for course 5. Whoever turns the mark
  // on relies on the later steps to turn it off, on success and on failure.
  const busy = (courseId: string, on: boolean): void => markMenuEntryBusy(doc, MENU_URL + courseId, on);
  const labels = (): ActivitiesDataLabels => ({
    activity: s('activity'),
    grade: s('grade'),
    range: s('range'),
    percentage: s('percentage'),
    feedback: s('feedback'),
  });
  // The course total has an empty module kind and so gets no icon.
  const moduleIcon = (modname: string): string | undefined => (modname ? `img/mod/${modname}.png` : undefined);

  // The last step of both ways of listing activities. It clears the busy mark that viewActivities
  // set, so the loaders need not do so themselves when they succeed.
  const showActivities = (data: GradesData, sections: ActivitySectionView[], template: typeof activities): void => {
    const markup = vt.tpl.render(template, {
      courseNameHtml: vt.util.formatText(data.course?.fullname),
      labels: labels(),
      sections,
    });
    vt.panels.show('center', markup, { title: s('grades'), hideRight: true });
    busy(data.courseId, false);
  };

  return {
    templates: { activities, activitiesTotal, gradesTable },

    // Draws the report table when that service was chosen; otherwise it fetches the course
    // contents first, since the grades are merged into those sections. The choice is read from
    // wsName, so isPluginVisible must have run before.
    viewActivities(courseId): void {
      busy(courseId, true);
      vt.panels.showLoading('center');
      if (plugin.wsName === GRADES_TABLE) {
        // Without the popup argument the table goes to the centre panel, and that path clears the
        // busy mark.
        plugin.loadGradesTable(courseId, userId());
        return;
      }
      vt.vantelWSCall(
        CONTENTS_FUNCTION,
        { courseid: courseId, 'options[0][name]': '', 'options[0][value]': '' },
        (sections: unknown) => {
          const data: GradesData = { courseId, sections, course: course(courseId) };
          // wsName alone does not settle this: the extended service may be the chosen one and
          // still, in some versions, need one request per activity.
          const whole = answersWholeCourse({
            available: (name) => vt.util.wsAvailable(name),
            version: (name) => vt.util.wsVersion(name),
            siteVersion: vt.currentSite()?.version,
          });
          if (whole) plugin._loadAllGrades(data);
          else plugin._loadGradeByGrade(data);
        },
        undefined,
        (message) => {
          busy(courseId, false);
          if (message) vt.popErrorMessage(message);
        },
      );
    },

    loadGradesTable(courseId, user, popup): void {
      // Any non-empty text from the route counts, even "0".
      const popupForm = !!popup;
      vt.vantelWSCall(
        GRADES_TABLE,
        { courseid: courseId, userid: user },
        (answer: unknown) => {
          // The table is undefined when the answer holds none; the template is rendered all the
          // same.
          const table = createTable(answer, vt.deviceType === 'phone', (text) => vt.util.cleanTags(text));
          const markup = vt.tpl.render(gradesTable, {
            headingLabel: s('grades'),
            ...(popupForm ? { back: { label: s('back') } } : {}),
            table,
            labels: s,
          });
          if (popupForm) {
            vt.panels.show('right', markup, { keepTitle: true });
            // The link exists only once the panel is shown, so the listener is added after that.
            // The default action is stopped so that the click goes back in the history and does
            // not also follow the link.
            doc.querySelector('#panel-right .grades-screen > .back-row > a')?.addEventListener('click', (event) => {
              event.preventDefault();
              vt.platform.window.history.back();
            });
          } else {
            vt.panels.show('center', markup, {
              title: vt.util.formatText(course(courseId)?.fullname),
              hideRight: true,
            });
            busy(courseId, false);
          }
        },
        undefined,
        (message) => {
          // A pop-up never set the mark, so it must not clear one that belongs to the course
          // screen.
          if (!popupForm) busy(courseId, false);
          if (message) vt.popErrorMessage(message);
        },
      );
    },

    // One request covers the course. If it fails, nothing has been drawn and the mark is still on;
    // the fallback then draws the screen and clears it.
    _loadAllGrades(data): void {
      vt.vantelWSCall(
        plugin.wsName,
        { courseid: data.courseId, 'userids[0]': userId() },
        (answer: unknown) => {
          const result = gradeSections(data.sections, answer, userId(), vt.util.formatText(data.course?.fullname));
          const sections = result.map((section) => ({
            nameHtml: vt.util.formatText(section.name),
            rows: section.modules.map((m) => ({
              rowId: activityRowId(data.courseId, m),
              ...(moduleIcon(m.modname) ? { icon: moduleIcon(m.modname) } : {}),
              nameHtml: vt.util.formatText(m.name),
              grade: m.values.grade,
              range: m.values.range,
              percentage: m.values.percentage,
              feedbackHtml: vt.util.formatText(m.values.feedback, true),
            })),
          }));
          showActivities(data, sections, activitiesTotal);
        },
        undefined,
        // A site that cannot answer for the whole course is asked once per activity.
        () => plugin._loadGradeByGrade(data),
      );
    },

    // Shows every row with a loading image at once, then sends one request per activity, each of
    // which fills its own row.
    _loadGradeByGrade(data): void {
      const pending = pendingSections(data.sections);
      const loading = html`<img src="img/loadingblack.gif" alt="${s('loading')}" width="16" height="16" />`;
      const sections = pending.map((section) => ({
        nameHtml: vt.util.formatText(section.name),
        rows: section.modules.map((m) => ({
          rowId: activityRowId(data.courseId, m),
          ...(moduleIcon(m.modname) ? { icon: moduleIcon(m.modname) } : {}),
          nameHtml: vt.util.formatText(m.name),
          grade: loading,
          range: '',
          percentage: '',
          feedbackHtml: '',
        })),
      }));
      // The rows must be in the page before the requests start: an answer that finds no row is
      // dropped, and its loading image would stay.
      showActivities(data, sections, activities);
      for (const section of pending) for (const m of section.modules) plugin._getGradeForActivity(data.courseId, m);
    },

    // Row and answer are tied together by activityRowId alone, so the id built here must equal the
    // one given to the template.
    _getGradeForActivity(courseId, activity): void {
      const fill = (cells: SafeHtml[]): void => {
        // Rows are found by their place in the table: site markup inside a cell cannot stand in for one.
        const row = Array.from(doc.querySelectorAll('#panel-center table.grades-activities > tbody > tr')).find(
          (tr) => tr.id === activityRowId(courseId, activity),
        );
        // The user may have moved to another screen before the answer came.
        if (!row) return;
        // Direct children only: a table inside the feedback would otherwise add cells and shift
        // the positions. The order of valueCells must match that of the row's cells.
        const targets = row.querySelectorAll(':scope > td');
        cells.forEach((cell, i) => {
          const target = targets[i];
          if (target) replaceMarkup(target, cell);
        });
      };
      vt.vantelWSCall(
        plugin.wsName,
        activityParams(courseId, activity, userId()),
        (answer: unknown) => {
          const v = singleActivityValues(answer);
          // The placeholder is passed on as it is; real feedback is formatted first.
          fill(valueCells({ ...v, feedbackHtml: v.feedback === '--' ? '--' : vt.util.formatText(v.feedback, true) }));
        },
        { silently: true },
        (message) => {
          // A failure is written into the cells of its own row, with no pop-up, and the other rows
          // carry on.
          const text = message || s('errorretrievinggradeinformation');
          fill(valueCells({ grade: text, range: text, percentage: text, feedbackHtml: text }));
        },
      );
    },
  };
}

/**
 * Taken from the template's parameter, so a label added there must also be supplied by `labels`
 * above.
 */
type ActivitiesDataLabels = Parameters<typeof activities>[0]['labels'];
