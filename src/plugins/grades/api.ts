// What the grades plugin offers other plugins: the service it chose.
import type { Plugin } from '../../lib/types';
import type { PendingActivity } from './activities';

/** What the two activity-list ways start from: the course's sections and its course record. */
export interface GradesData {
  courseId: string;
  sections: unknown;
  course: { fullname?: unknown; shortname?: unknown } | undefined;
}

export interface GradesPlugin extends Plugin {
  /** The grades service chosen for the current site; empty until the menu is built. */
  wsName: string;
  viewActivities(courseId: string): void;
  loadGradesTable(courseId: string, userId: string, popup?: string): void;
  _loadAllGrades(data: GradesData): void;
  _loadGradeByGrade(data: GradesData): void;
  _getGradeForActivity(courseId: string, activity: PendingActivity): void;
}

/** The registered grades plugin, when there is one. */
export function gradesOf(plugins: Record<string, Plugin>): GradesPlugin | undefined {
  return plugins.grades as GradesPlugin | undefined;
}
