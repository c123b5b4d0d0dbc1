// The participants plugin: the people of a course, one page of 100 at a time,
// and one participant's profile with the actions of the "user" plugins. What
// registers is here; the screens load on first use, and their members join
// the plugin object when they do.
import { lazyScreens } from '../../lib/lazy';
import type { Plugin, VT } from '../../lib/types';
import { limitNumber, MENU_URL } from './keys';
import type { ListedUser } from './list';
import type { createParticipantsScreens, ParticipantsScreens } from './screens';

export { DEFAULT_MAP_SEARCH, LIST_FUNCTION, MENU_URL, PROFILE_FUNCTION } from './keys';

export interface ParticipantsPlugin extends Plugin {
  limitNumber: number;
  nextLimitFrom: number;
  showParticipants(courseId: string): void;
  _loadParticipants(
    courseId: string,
    limitFrom: number,
    size: number,
    success: (users: ListedUser[]) => void,
    fail: (message?: string) => void,
  ): void;
  showParticipant(courseId: string, userId: string, popup?: string): void;
  _showGrades(courseId: string, userId: string): boolean;
}

/** `screens` (tests) gives the screens at once instead of loading them. */
export function createParticipantsPlugin(vt: VT, screens?: typeof createParticipantsScreens): ParticipantsPlugin {
  const base: Plugin & Pick<ParticipantsPlugin, 'limitNumber' | 'nextLimitFrom'> = {
    settings: { name: 'participants', type: 'course', menuURL: MENU_URL, icon: '', lang: { component: 'core' } },
    storage: {
      participant: { type: 'model' },
      participants: { type: 'collection', model: 'participant' },
    },
    routes: [
      ['participants/:courseId', 'participants', (courseId) => ui.ops.showParticipants(courseId)],
      [
        'participant/:courseId/:userId',
        'participants_user',
        (courseId, userId) => ui.ops.showParticipant(courseId, userId),
      ],
      [
        'participant/:courseId/:userId/:popup',
        'participants_user_popup',
        (courseId, userId, popup) => ui.ops.showParticipant(courseId, userId, popup),
      ],
    ],
    limitNumber,
    nextLimitFrom: 0,
    loadScreens: () => ui.load(),
  };
  const plugin = base as ParticipantsPlugin;
  const ui = lazyScreens<ParticipantsScreens>(
    vt,
    screens ? screens(vt, plugin) : () => import('./screens').then((m) => m.createParticipantsScreens(vt, plugin)),
    ['showParticipants', 'showParticipant', '_loadParticipants'],
    (real) => Object.assign(plugin, real),
  );
  return plugin;
}
