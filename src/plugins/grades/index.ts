// The grades plugin: the current user's grades in a course, drawn from the
// service the site offers (see service.ts), and the pop-up grades table of a
// participant. What registers is here; the screens load on first use, and
// their members join the plugin object when they do.
import { lazyScreens } from '../../lib/lazy';
import type { Plugin, VT } from '../../lib/types';
import type { GradesPlugin } from './api';
import { MENU_URL } from './keys';
import type { createGradesScreens, GradesScreens } from './screens';
import { chooseService } from './service';

export { MENU_URL } from './keys';

/** Operations that wait for the module when called before it is there. */
const LAZY_OPS: Record<Exclude<keyof GradesScreens, 'templates'>, true> = {
  viewActivities: true,
  loadGradesTable: true,
  _loadAllGrades: true,
  _loadGradeByGrade: true,
  _getGradeForActivity: true,
};

/** `screens` (tests) gives the screens at once instead of loading them. */
export function createGradesPlugin(vt: VT, screens?: typeof createGradesScreens): GradesPlugin {
  const base: Plugin & Pick<GradesPlugin, 'wsName'> = {
    settings: { name: 'grades', type: 'course', menuURL: MENU_URL, lang: { component: 'core' } },
    routes: [
      ['course/grades/:courseid', 'course_grades', (courseId) => plugin.viewActivities(courseId)],
      [
        'course/grades/user/:courseid/:userid/:popup',
        'course_grades_user',
        (courseId, userId, popup) => plugin.loadGradesTable(courseId, userId, popup),
      ],
    ],
    wsName: '',

    isPluginVisible(): boolean {
      base.wsName = chooseService({
        available: (name) => vt.util.wsAvailable(name),
        version: (name) => vt.util.wsVersion(name),
        siteVersion: vt.currentSite()?.version,
      });
      return base.wsName !== '';
    },
    loadScreens: () => ui.load(),
  };
  const plugin = base as GradesPlugin;
  const names = Object.keys(LAZY_OPS) as (keyof typeof LAZY_OPS)[];
  const ui = lazyScreens<GradesScreens>(
    vt,
    screens ? screens(vt, plugin) : () => import('./screens').then((m) => m.createGradesScreens(vt, plugin)),
    names,
    (real) => Object.assign(plugin, real),
  );
  // Until then, its operations are the stand-ins that load it.
  for (const name of names) if (!(name in plugin)) Object.assign(plugin, { [name]: ui.ops[name] });
  return plugin;
}
